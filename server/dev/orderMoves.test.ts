/*
 * Drives the dev server's order moves over HTTP, in process through `inject`, and checks both the
 * JSON and the HTML answers. The first block shares one app, one member and one stock unit:
 * `beforeAll` sets them up, `placed` puts an order into a starting state and `move` posts a form
 * to a path. Orders stay in that app between tests, so assertions pick theirs out by id and never
 * count on an empty list. The second block starts the server with dev mode off and expects 404
 * from the same kind of paths.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { newMember, orderIn, type PlacedOrder } from '../orders/orderFixture'
import { testServer } from '../testServer'
import type { DevOrder } from './orders'

const MOBILE = '13700000010'

describe('dev order moves', () => {
  let app: FastifyInstance
  let memberId: string
  let unit: string
  // The `accept` value also decides how the answer is read: text for anything with `html` in it,
  // otherwise parsed as JSON, so an answer that isn't JSON makes the call itself throw.
  const move = async (path: string, form: Record<string, string> = {}, accept = 'application/json') => {
    const res = await app.inject({
      method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded', accept }, payload: new URLSearchParams(form).toString(),
    })
    return { status: res.statusCode, body: accept.includes('html') ? res.body : res.json<unknown>() }
  }
  // Reads `memberId` and `unit` when called, so it works only after `beforeAll` has run. The state
  // type is taken from `orderIn`'s third parameter and follows it when states are added.
  const placed = (state: Parameters<typeof orderIn>[2]): PlacedOrder => orderIn(app, memberId, state, [unit])

  beforeAll(async () => {
    app = await testServer()
    memberId = newMember(app, MOBILE).memberId
    // Every order of this block takes this same unit, so its stock has to cover all of them
    // together.
    unit = unitWithStock(app, 1000).unitId
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('ships an order to the dev courier’s page and answers the order with its lines', async () => {
    const order = placed('paid')
    const shipped = await move(`/dev/orders/${order.orderId}/ship`)
    const url = `http://localhost/courier/TV${order.orderId}`
    // The order's own `state` remains `paid` after shipping; the progress shows in the line's
    // `delivery`. `toEqual` compares the whole body, so a new field in the answer has to be added
    // here too.
    expect(shipped).toEqual({
      status: 200,
      body: {
        id: order.orderId, type: 0, state: 'paid', total: '10.00', payCount: 0, paid: true, checkQuantityStatus: 1, closed: '',
        lines: [{
          orderdetail_customId: order.lineIds[0], name: expect.any(String) as unknown, quantity: 1,
          delivery: 'shipped', received: false, refund: 'none', reviewed: false, shopConfirm: 'waiting', deliveryUrl: url,
        }],
      },
    })
    const page = await app.inject({ method: 'GET', url: `/courier/TV${order.orderId}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运输中')
    // The app frames it; no other site may.
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The same courier address is read before and after this move, so its text must change from
    // 运输中 to 已送达.
    await move(`/dev/orders/${order.orderId}/deliver`)
    expect((await app.inject({ method: 'GET', url: `/courier/TV${order.orderId}` })).body).toContain('已送达')
    expect((await app.inject({ method: 'GET', url: '/courier/TV123' })).statusCode).toBe(404)
  })

  // The last column is the stored address for a 200 and the error message for a 400. In the first
  // row 中 comes back as its UTF-8 bytes, `%E4%B8%AD`. The script address parses as a URL and is
  // refused for its scheme, while `not a url` fails to parse and gets the other message.
  it.each([
    ['an https address', 'https://track.example.com/p?no=1&x=中', 200, 'https://track.example.com/p?no=1&x=%E4%B8%AD'],
    ['a plain http address elsewhere', 'http://track.example.com/p', 400, '物流地址须为 https 网址'],
    ['a script address', 'javascript:alert(1)', 400, '物流地址须为 https 网址'],
    ['no address at all', 'not a url', 400, '物流地址不是有效的网址'],
  ])('ships with %s given as deliveryUrl', async (_case, deliveryUrl, status, expected) => {
    const order = placed('paid')
    const answer = await move(`/dev/orders/${order.orderId}/ship`, { deliveryUrl })
    expect(answer.status).toBe(status)
    if (status === 200) expect((answer.body as DevOrder).lines[0]?.deliveryUrl).toBe(expected)
    else expect(answer.body).toEqual({ msg: expected })
  })

  it('answers 404 for an unknown order or line, 409 with the reason for a move not allowed, 400 for a missing reason', async () => {
    expect(await move('/dev/orders/nosuchorder/ship')).toEqual({ status: 404, body: { msg: '订单不存在' } })
    expect(await move('/dev/order_lines/nosuchline/refund_accept')).toEqual({ status: 404, body: { msg: '订单商品不存在' } })
    expect(await move(`/dev/orders/${placed('unpaid').orderId}/ship`)).toEqual({ status: 409, body: { msg: '订单未支付' } })
    const requested = placed('refundRequested')
    // A refusal without a reason must leave the request open, since the next call rejects the same
    // line successfully.
    expect(await move(`/dev/order_lines/${requested.lineIds[0] ?? ''}/refund_reject`)).toEqual({ status: 400, body: { msg: '请填写驳回理由' } })
    const rejected = await move(`/dev/order_lines/${requested.lineIds[0] ?? ''}/refund_reject`, { reason: '已拆封' })
    expect(rejected).toMatchObject({ status: 200, body: { lines: [{ refund: 'rejected' }] } })
  })

  it('takes, expires and fails orders as their shop, clock and stock check would', async () => {
    expect(await move(`/dev/orders/${placed('shopWaiting').orderId}/accept`)).toMatchObject({ status: 200, body: { lines: [{ shopConfirm: 'accepted' }] } })
    expect(await move(`/dev/orders/${placed('shopWaiting').orderId}/expire`)).toMatchObject({ status: 200, body: { closed: 'expired', lines: [{ shopConfirm: 'closed' }] } })
    // Expiry is recorded in `closed` alone here: the order still reads `unpaid`.
    expect(await move(`/dev/orders/${placed('unpaid').orderId}/expire`)).toMatchObject({ status: 200, body: { state: 'unpaid', closed: 'expired' } })
    expect(await move(`/dev/orders/${placed('paid').orderId}/fail`)).toMatchObject({ status: 200, body: { checkQuantityStatus: 2, closed: 'failed' } })
    const requested = placed('refundRequested')
    expect(await move(`/dev/order_lines/${requested.lineIds[0] ?? ''}/refund_accept`)).toMatchObject({ status: 200, body: { lines: [{ refund: 'refunded' }] } })
  })

  it('lists the member’s orders with their lines, and a page that presses the moves by hand', async () => {
    const order = placed('paid')
    const listed = (await app.inject({ method: 'GET', url: `/dev/orders?mobile=${MOBILE}` })).json<DevOrder[]>()
    // The member also owns orders from the earlier tests, hence the search by id.
    expect(listed.find((o) => o.id === order.orderId)?.lines.map((line) => line.orderdetail_customId)).toEqual(order.lineIds)
    expect((await app.inject({ method: 'GET', url: '/dev/' })).body).toContain('href="/dev/order_moves"')
    const page = (await app.inject({ method: 'GET', url: `/dev/order_moves?mobile=${MOBILE}` })).body
    expect(page).toContain(`action="/dev/orders/${order.orderId}/ship?mobile=${MOBILE}"`)
    // Asking for `text/html` gets a page from the same route that answers JSON elsewhere, and the
    // refusal below keeps its 409 on that page.
    const pressed = await move(`/dev/orders/${order.orderId}/ship?mobile=${MOBILE}`, {}, 'text/html')
    expect(pressed.status).toBe(200)
    expect(pressed.body).toContain(`订单 ${order.orderId}：已支付`)
    const refused = await move(`/dev/orders/${order.orderId}/accept?mobile=${MOBILE}`, {}, 'text/html')
    expect(refused.status).toBe(409)
    expect(refused.body).toContain('不是店铺订单')
  })
})

describe('dev order moves outside dev mode', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await testServer({ dev: false })
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // `as const` keeps the methods as the literals `GET` and `POST`, which the type of `inject` asks
  // for; plain strings would not compile.
  it.each([
    ['GET', '/dev/order_moves'],
    ['POST', '/dev/orders/abc/ship'],
    ['POST', '/dev/order_lines/abc/refund_accept'],
  ] as const)('%s %s does not exist', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(404)
  })
})
