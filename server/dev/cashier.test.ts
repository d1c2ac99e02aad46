/*
 * Drives the dev cashier over HTTP against a seeded test server, from placing an order to ending
 * its payment session. The usual path is to create an order, ask a payment endpoint for a provider
 * order, take the session id from its reply, end that session and then read the order back through
 * the dev order list. The tests in the first block share one server and one member, so they look
 * orders up by id instead of relying on list lengths. A second server, started with dev mode off,
 * shows that the same routes are absent there.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poster, SEED_TIMEOUT_MS, tokenOf } from '../api/browsingFixture'
import { scanOrder } from '../api/purchaseFixture'
import { testServer } from '../testServer'
import type { DevOrder } from './orders'

const MOBILE = '13800000004'

describe('dev cashier', () => {
  let app: FastifyInstance
  let token: string
  // Takes a function because app is assigned only in beforeAll, after this line has run.
  const post = poster(() => app)
  /** A provider order's cashier session, as the app's payment adapter finds it. */
  const providerOrder = async (orderId: string, provider: 'wxpay' | 'alipay' = 'wxpay'): Promise<string> => {
    // The two endpoints return the session differently: WeChat Pay in a field of data, Alipay
    // inside the msg text, which is read as a query string.
    const reply = await post(provider === 'wxpay' ? '/wxpay_app' : '/alipay_app', { token, order_customId: orderId })
    if (reply.error !== 0) throw new Error(`provider order refused: ${String(reply.msg)}`)
    if (provider === 'wxpay') return (reply.data as { cashier_session: string }).cashier_session
    // The name must stand at the start or after an ampersand, so a longer parameter name ending
    // the same way does not match. From a=1&cashier_session=abc&b=2 this takes abc.
    return /(?:^|&)cashier_session=([^&]*)/.exec(reply.msg as string)?.[1] ?? ''
  }
  // Returns the status with the body, so a test can compare a refusal and its message in one step.
  const end = async (session: string, action: string) => {
    const res = await app.inject({ method: 'POST', url: `/dev/cashier/${session}/${action}` })
    return { status: res.statusCode, body: res.json<unknown>() }
  }
  const look = async (session: string) => (await app.inject({ method: 'GET', url: `/dev/cashier/${session}` })).json<unknown>()
  // Finds the order in the member's own list; the result is undefined if it is not there, which
  // fails the expectations below.
  const devOrder = async (orderId: string) =>
    (await app.inject({ method: 'GET', url: `/dev/orders?mobile=${MOBILE}` })).json<DevOrder[]>().find((o) => o.id === orderId)

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, MOBILE)
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('shows a session and settles its order once on confirm', async () => {
    const orderId = await scanOrder(app, token, '66')
    const session = await providerOrder(orderId)
    expect(await look(session)).toEqual({ order_customId: orderId, amount: '66.00', provider: 'wxpay', state: 'pending' })
    expect(await end(session, 'confirm')).toEqual({ status: 200, body: { state: 'paid' } })
    expect(await devOrder(orderId)).toEqual({ id: orderId, type: 3, state: 'paid', total: '66.00', payCount: 1, paid: true, checkQuantityStatus: 1, closed: '', lines: [] })
    // A repeated confirm (a lost reply) reports the paid session; no second provider order is given.
    expect(await end(session, 'confirm')).toEqual({ status: 409, body: { msg: '该支付已结束', state: 'paid' } })
    // The refusal comes from the payment endpoint itself, so a paid order gets no further session,
    // and payCount stays at 1 in the next check.
    expect(await post('/wxpay_app', { token, order_customId: orderId })).toEqual({ error: 1, msg: '订单已支付' })
    expect(await devOrder(orderId)).toMatchObject({ payCount: 1, paid: true })
  })

  it.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ])('leaves the order unpaid on %s, and a new provider order pays it', async (action, state) => {
    const orderId = await scanOrder(app, token, '20')
    const first = await providerOrder(orderId, 'alipay')
    expect(await end(first, action)).toEqual({ status: 200, body: { state } })
    // payCount counts provider orders, not successful payments: it is already 1 here although
    // nothing was paid, and becomes 2 with the second attempt.
    expect(await devOrder(orderId)).toMatchObject({ state: 'unpaid', payCount: 1, paid: false })
    // The session is used once.
    expect(await end(first, 'confirm')).toEqual({ status: 409, body: { msg: '该支付已结束', state } })
    // The payment data can still be fetched, so ending a session without payment has not closed
    // the order.
    expect((await post('/order_pay_data', { token, order_customId: orderId })).error).toBe(0)

    // The first attempt used Alipay and this one uses the default, WeChat Pay, so the order is
    // also shown to accept a change of provider.
    const second = await providerOrder(orderId)
    expect(second).not.toBe(first)
    expect(await end(second, 'confirm')).toEqual({ status: 200, body: { state: 'paid' } })
    expect(await devOrder(orderId)).toMatchObject({ state: 'paid', payCount: 2, paid: true })
  })

  it('lets only the latest provider order of an order pay', async () => {
    const orderId = await scanOrder(app, token, '5')
    const abandoned = await providerOrder(orderId)
    const latest = await providerOrder(orderId)
    // Nobody ended this session: asking for the later provider order cancelled it, so an order
    // cannot be paid through both.
    expect(await look(abandoned)).toMatchObject({ state: 'cancelled' })
    expect(await end(abandoned, 'confirm')).toEqual({ status: 409, body: { msg: '该支付已结束', state: 'cancelled' } })
    expect(await end(latest, 'confirm')).toEqual({ status: 200, body: { state: 'paid' } })
    expect(await devOrder(orderId)).toMatchObject({ payCount: 2, paid: true })
  })

  it.each([
    ['an unknown session', 'nosuchsession'],
    ['an id that is not one', 'a.b'],
  ])('answers 404 for %s', async (_case, session) => {
    // The first id has a valid form but matches no session; the second fails the pattern because
    // of its dot. Both get the same answer.
    expect(await app.inject({ method: 'GET', url: `/dev/cashier/${session}` })).toMatchObject({ statusCode: 404 })
    expect(await end(session, 'confirm')).toEqual({ status: 404, body: { msg: '收银台会话不存在' } })
  })

  it('lists a member’s orders newest first, refuses an unknown number, and lists both tools on /dev/', async () => {
    const older = await scanOrder(app, token, '1')
    // Two orders made in quick succession could carry the same creation time, so the first is
    // moved back to make the expected order certain.
    app.db.prepare('UPDATE orders SET order_createdAt = order_createdAt - 60000 WHERE order_customId = ?').run(older)
    const newer = await scanOrder(app, token, '2')
    const ids = (await app.inject({ method: 'GET', url: `/dev/orders?mobile=${MOBILE}` })).json<DevOrder[]>().map((o) => o.id)
    expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older))
    expect(await app.inject({ method: 'GET', url: '/dev/orders?mobile=13999999999' })).toMatchObject({ statusCode: 404 })
    const index = (await app.inject({ method: 'GET', url: '/dev/' })).body
    expect(index).toContain('href="/dev/cashier"')
    expect(index).toContain('href="/dev/orders"')
    // Opened without a mobile number, the orders page still answers 200, unlike the unknown number
    // above.
    for (const url of ['/dev/cashier', '/dev/orders']) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })
})

describe('dev cashier outside dev mode', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    // The dev option is given when the server is created, so this block needs a server of its own.
    app = await testServer({ dev: false })
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it.each([
    ['GET', '/dev/cashier'],
    ['GET', '/dev/cashier/abc'],
    ['POST', '/dev/cashier/abc/confirm'],
    ['GET', `/dev/orders?mobile=${MOBILE}`],
  ] as const)('%s %s does not exist', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(404)
  })
})
