/*
 * Puts orders into known states through fixtures, then reads and moves them over the order routes
 * of a test server. The list is the main witness: it shows which status an order falls under, how
 * pages are cut and what a move changed. Some cases look at the stock or the reply text as well,
 * to show that reading the list closes overdue orders and that a repeated read gives the same
 * answer. The server and its database are shared, so cases that compare whole lists create a
 * member of their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { newMember, orderIn, placeOrder, type OrderStateName } from '../orders/orderFixture'
import type { OrderView } from '../orders/orderList'
import { UNPAID_HOLD_MS } from '../orders/lifecycle'
import { postForm, testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock } from './browsingFixture'
import { stockOf } from './purchaseFixture'

// Orders are placed seconds apart, well within the time an unpaid order holds its stock.
const SECOND = 1000

describe('my orders on the service', () => {
  let app: FastifyInstance
  // Collects orders from several cases, so these look their orders up by id and do not compare the
  // whole list.
  let member: { memberId: string; token: string }
  // Must never own an order: several cases expect this member's list to be empty.
  let stranger: { memberId: string; token: string }
  let unit: string
  const post = poster(() => app)
  // The default token is read at the time of the call, when beforeAll has already set the member.
  const list = async (status: string, page = '0', token = member.token) =>
    (await post<OrderView[]>('/myorder', { token, status, page })).data ?? []

  beforeAll(async () => {
    app = await testServer()
    member = newMember(app, '13700000002')
    stranger = newMember(app, '13700000003')
    // Plenty of stock, because most cases order this same unit and none should fail for a
    // shortage.
    unit = unitWithStock(app, 10_000).unitId
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('lists each order under "all" and the one status it is in, newest first', async () => {
    // Pairs a state with the statuses that should list it besides "all". The position in the table
    // also sets the age, with the oldest first.
    const cases: [OrderStateName, string[]][] = [
      ['unpaid', ['1']],
      ['paid', ['2']],
      ['refundRequested', ['2']],
      ['shipped', ['3']],
      ['received', ['4']],
      ['reviewed', ['5']],
      ['shopWaiting', ['2']],
      ['shopSent', ['3']],
      // Nothing is on its way for these any more: they are under "all" only.
      ['refunded', []],
      ['failed', []],
      ['shopTimedOut', []],
    ]
    const own = newMember(app, '13700000004')
    const placed = cases.map(([state], i) => {
      const order = orderIn(app, own.memberId, state, [unit])
      // Spreads the creation times, since the orders may be made within one millisecond. With 11
      // cases the first is dated 11 seconds back and the last 1 second.
      app.db.prepare('UPDATE orders SET order_createdAt = ? WHERE order_customId = ?').run(Date.now() - (cases.length - i) * SECOND, order.orderId)
      return order.orderId
    })
    const ids = async (status: string): Promise<string[]> => (await list(status, '0', own.token)).map((o) => o.order_customId)
    // Reversing works in place, so a copy is reversed and the original stays oldest first for the
    // filters below.
    expect(await ids('0')).toEqual([...placed].reverse())
    // Any value other than 1 to 5 lists all, as the list passes on what its route gave it.
    expect(await ids('abc')).toEqual(await ids('0'))
    for (const status of ['1', '2', '3', '4', '5']) {
      // Status 2, for example, expects shopWaiting, refundRequested and paid, in that order, as
      // the later entries of the table are newer.
      expect(await ids(status)).toEqual(placed.filter((_, i) => cases[i]?.[1].includes(status)).reverse())
    }
  })

  it('lists orders of the same moment in the order they were made, latest first, never skipping or repeating', async () => {
    const own = newMember(app, '13700000005')
    const at = Date.now() - SECOND
    // With 45 equal times, sorting by time alone would leave the order open, and an order could
    // then show up on two pages or on none.
    const placed = Array.from({ length: 45 }, () => placeOrder(app, own.memberId, [unit], { at }).orderId)
    const pages = await Promise.all(['0', '1', '2', '3'].map((page) => list('1', page, own.token)))
    // Pages hold 20 orders, so 45 give 20, 20 and 5, and a page past the end is an empty list, not
    // an error.
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0])
    expect(pages.flat().map((o) => o.order_customId)).toEqual([...placed].reverse())
  })

  it('answers an order with its lines, amounts as texts and the tracking page at the service’s origin', async () => {
    const own = newMember(app, '13700000006')
    const placed = orderIn(app, own.memberId, 'shipped', [unit])
    const [order] = await list('0', '0', own.token)
    expect(order).toMatchObject({
      order_customId: placed.orderId, order_isPay: 1, order_type: 0, order_checkQuantityStatus: 1, order_isSelfDelivery: 0,
      order_money: expect.stringMatching(/^\d+\.\d\d$/) as unknown, order_totalMoney: '10.00', order_deliveryFee: '0.00', order_coupon: '0.00',
      order_payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) as unknown, order_deliveryMan: '', order_deliveryManMobile: '',
    })
    const line = order?.detaiList[0]
    expect(line).toMatchObject({
      orderdetail_customId: placed.lineIds[0], orderdetail_orderId: placed.orderId, orderdetail_quantity: 1,
      orderdetail_isDelivery: 1, orderdetail_isReceived: 0, orderdetail_isCancel: 0, orderdetail_isMark: 0, orderdetail_isShopConfirm: 0,
      orderdetail_rejectReason: '', orderdetail_rejectTime: '',
      shop_lat: expect.stringMatching(/^\d+\.\d+$/) as unknown, deliveryUrl: `http://localhost/courier/TV${placed.orderId}`,
    })
    // The attributes travel as JSON text inside the reply. A missing line falls back to an empty
    // text, which does not parse and so fails the test.
    expect(JSON.parse(line?.orderdetail_productAttr ?? '')).toBeInstanceOf(Array)
  })

  it('lists every line of an order of several, each under its own order', async () => {
    const own = newMember(app, '13700000099')
    // Three different units, so that a line listed under the wrong order would show.
    const [first, second, third] = [1, 2, 3].map(() => unitWithStock(app, 50).unitId)
    const both = orderIn(app, own.memberId, 'paid', [first ?? '', second ?? ''])
    const alone = orderIn(app, own.memberId, 'paid', [third ?? ''])
    const orders = await list('0', '0', own.token)
    // The single-line order was made last and so comes first. The line ids must also keep the
    // order the fixture returned them in.
    expect(orders.map((order) => [order.order_customId, order.detaiList.map((line) => line.orderdetail_customId)])).toEqual([
      [alone.orderId, alone.lineIds],
      [both.orderId, both.lineIds],
    ])
  })

  // The two flags tell whether a payment time and a refusal time are expected. A refused refund
  // has both, as the order was paid before.
  it.each<[OrderStateName, boolean, boolean]>([
    ['unpaid', false, false],
    ['refundRejected', true, true],
  ])('answers an order’s payment time and its line’s refusal time only once they happened (%s)', async (state, paid, refused) => {
    // Both rows run on the same server, so they need different numbers to get separate members.
    const own = newMember(app, state === 'unpaid' ? '13700000008' : '13700000009')
    orderIn(app, own.memberId, state, [unit])
    const [order] = await list('0', '0', own.token)
    const minute = /^\d{4}-\d\d-\d\d \d\d:\d\d$/
    // A time that has not come is an empty text. The pattern /^$/ accepts nothing else.
    expect(order?.order_payTime).toMatch(paid ? minute : /^$/)
    expect(order?.detaiList[0]?.orderdetail_rejectTime).toMatch(refused ? minute : /^$/)
  })

  it('closes unpaid orders whose time ran out when the list is read: gone from the list, stock back, no payment', async () => {
    const own = newMember(app, '13700000007')
    const spare = unitWithStock(app, 5).unitId
    const placed = placeOrder(app, own.memberId, [spare], { quantity: 2, at: Date.now() - 31 * 60_000 })
    // The order is already overdue at 31 minutes, yet still holds its 2 of 5 units: it is the
    // reading of the list below that closes it.
    expect(stockOf(app, spare)).toBe(3)
    expect(await list('0', '0', own.token)).toEqual([])
    expect(stockOf(app, spare)).toBe(5)
    // The closed order is still known to its owner, who is told that it timed out and not that it
    // does not exist.
    expect(await post('/order_pay_data', { token: own.token, order_customId: placed.orderId })).toEqual({ error: 1, msg: '订单已超时关闭，请重新下单' })
  })

  it('answers a page read again as it was while nothing changed, and an order that ran out of time by the clock alone is gone', async () => {
    const own = newMember(app, '13700000011')
    const placed = placeOrder(app, own.memberId, [unit]).orderId
    // Uses the raw reply, because the two bodies are compared as text further down.
    const first = await postForm(app, '/myorder', { token: own.token, status: '0', page: '0' })
    const again = await postForm(app, '/myorder', { token: own.token, status: '0', page: '0' })
    expect(again.body).toBe(first.body)
    expect(first.json<{ data: OrderView[] }>().data.map((o) => o.order_customId)).toEqual([placed])
    // Same status and page, but another member: the kept page must not be handed to someone else.
    expect((await list('0', '0', stranger.token)).length).toBe(0)
    // Only Date is faked, so real timers keep working for the requests. Nothing is written in
    // between, so the kept page would still match if the route did not close overdue orders before
    // looking it up.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + UNPAID_HOLD_MS + 1000 })
    try {
      expect(await list('0', '0', own.token)).toEqual([])
    } finally {
      // Runs even when the expectation fails. Otherwise the cases after this one would go on with
      // a clock that is ahead.
      vi.useRealTimers()
    }
  })

  it('moves the member’s own orders and answers the new state in the list', async () => {
    const paid = orderIn(app, member.memberId, 'paid', [unit])
    expect(await post('/order_cancel', { token: member.token, orderdetail_customId: paid.lineIds[0] ?? '' })).toEqual({ error: 0, msg: '' })
    const shipped = orderIn(app, member.memberId, 'shipped', [unit])
    expect(await post('/order_receive', { token: member.token, orderdetail_customId: shipped.lineIds[0] ?? '' })).toEqual({ error: 0, msg: '' })
    const unpaid = orderIn(app, member.memberId, 'unpaid', [unit])
    expect(await post('/order_delete', { token: member.token, order_customId: unpaid.orderId })).toEqual({ error: 0, msg: '' })
    // Reads the first page of 20 only, which is enough while the shared member has just a few
    // orders.
    const orders = await list('0')
    const lineOf = (orderId: string) => orders.find((o) => o.order_customId === orderId)?.detaiList[0]
    expect(lineOf(paid.orderId)).toMatchObject({ orderdetail_isCancel: 1 })
    expect(lineOf(shipped.orderId)).toMatchObject({ orderdetail_isReceived: 1 })
    expect(orders.some((o) => o.order_customId === unpaid.orderId)).toBe(false)
    expect(await post('/order_detail', { token: member.token, order_customId: shipped.orderId })).toMatchObject({
      error: 0, data: [expect.objectContaining({ orderdetail_customId: shipped.lineIds[0], orderdetail_isMark: 0 }) as unknown],
    })
  })

  it('refuses another member every order and line, and changes nothing', async () => {
    const unpaid = orderIn(app, member.memberId, 'unpaid', [unit])
    const shipped = orderIn(app, member.memberId, 'shipped', [unit])
    const line = shipped.lineIds[0] ?? ''
    // Deleting an unpaid order and receiving a shipped one work for the owner, as the case before
    // shows, so here it is the ownership that is refused and not the state.
    const refusals: [string, Record<string, string>][] = [
      ['/order_delete', { order_customId: unpaid.orderId }],
      ['/order_detail', { order_customId: shipped.orderId }],
      ['/order_cancel', { orderdetail_customId: line }],
      ['/order_receive', { orderdetail_customId: line }],
      ['/order_pay_data', { order_customId: unpaid.orderId }],
    ]
    for (const [path, fields] of refusals) {
      // The path is passed as the message, so a failure names the route it came from.
      expect(await post(path, { token: stranger.token, ...fields }), path).toEqual({ error: 1, msg: '订单不存在' })
    }
    expect((await list('0', '0', stranger.token)).length).toBe(0)
    // Read again as the owner, because a refusal in the reply would not prove that the rows stayed
    // as they were.
    const mine = await list('0')
    expect(mine.find((o) => o.order_customId === shipped.orderId)?.detaiList[0]).toMatchObject({ orderdetail_isCancel: 0, orderdetail_isReceived: 0 })
    expect(mine.some((o) => o.order_customId === unpaid.orderId)).toBe(true)
  })

  it('seeds the first member with orders in each state after payment, and a product with more than a page of reviews', async () => {
    // A member from the seeded data, not one made here, so this case depends on what the test
    // server is filled with.
    const token = tokenOf(app, '13800000001')
    for (const status of ['2', '3', '4', '5']) expect((await list(status, '0', token)).length, status).toBeGreaterThan(0)
    const lines = (await list('0', '0', token)).flatMap((o) => o.detaiList)
    expect(lines.some((l) => l.orderdetail_isReject === 1 && l.orderdetail_rejectReason !== '')).toBe(true)
    expect(lines.some((l) => l.orderdetail_isShopConfirm === 2)).toBe(true)
    // Counts the reviewed lines per product and takes the highest count.
    const most = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orderdetail WHERE orderdetail_isMark = 1 GROUP BY orderdetail_productId ORDER BY n DESC LIMIT 1').get()
    expect(most?.n).toBeGreaterThan(20)
  })

  it.each(['/myorder', '/order_detail', '/order_delete', '/order_cancel', '/order_receive'])('%s answers 44 without login', async (path) => {
    // Both ids are sent so that one body suits the five routes. They need not exist, because the
    // login is checked before an id is read.
    expect(await post(path, { token: '', order_customId: 'x', orderdetail_customId: 'x' })).toEqual({ error: 44, msg: '请先登录' })
  })
})
