/*
 * Takes orders from the amounts to pay through to a signed provider order or to settlement on the
 * spot, on one test server. Orders come from the scan route, or straight from `createOrder` where
 * a case needs a cash total of 0 or a price in vouchers. Signatures are recomputed here and the
 * order, cashier and member rows are read, so replies are checked against what was stored.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder, ORDER_TYPE } from '../orders/orders'
import { credit } from '../rewards/ledger'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { memberIdOf, scanOrder } from './purchaseFixture'

/**
 * Has to equal the key the service signs with under test, or both signature checks fail.
 */
const DEV_SECRET = 'tavrin-dev-pay-secret'

function signOf(pairs: Record<string, string>): string {
  // Names are sorted and values go in without URL encoding: { b: '2', a: '1' } signs the text
  // "a=1&b=2". The caller must take `sign` out of the pairs first, as it is not part of the signed
  // text.
  const text = Object.keys(pairs).sort().map((name) => `${name}=${pairs[name] ?? ''}`).join('&')
  return createHmac('sha256', DEV_SECRET).update(text).digest('hex').toUpperCase()
}

describe('payment on the service', () => {
  let app: FastifyInstance
  let token: string
  const post = poster(() => app)
  const order = (orderId: string) =>
    app.db.prepare('SELECT order_isPay, order_payCount, order_payProvider FROM orders WHERE order_customId = ?').get(orderId)

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000001')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('gives the amounts of the member’s own unpaid order, face to face included', async () => {
    const orderId = await scanOrder(app, token, '12.5')
    expect(await post('/order_pay_data', { token, order_customId: orderId })).toEqual({
      error: 0, msg: '',
      data: { order_moneyTotal: '12.50', order_coupon: '0.00', order_point: '0.00', user_coupon: '520.00', user_point: '88.00' },
    })
    const stranger = tokenOf(app, '13800000003')
    for (const path of ['/order_pay_data', '/wxpay_app', '/alipay_app']) {
      expect(await post(path, { token: stranger, order_customId: orderId })).toEqual({ error: 1, msg: '订单不存在' })
    }
    // Neither the owner's look at the amounts nor the stranger's refused calls may count as a
    // payment attempt.
    expect(order(orderId)).toMatchObject({ order_payCount: 0 })
  })

  it('answers a WeChat Pay record naming a fresh cashier session, signed', async () => {
    const orderId = await scanOrder(app, token, '30')
    const reply = await post<Record<string, string>>('/wxpay_app', { token, order_customId: orderId })
    expect(reply.error).toBe(0)
    const record = reply.data ?? {}
    expect(record).toMatchObject({ appid: 'dev', package: 'Sign=WXPay', prepayid: `dev-prepay-${orderId}_1` })
    const { sign, ...signed } = record
    expect(sign).toBe(signOf(signed))
    // Looks the session up by the id given in the record; the posted '30' is held there as 3000
    // cents.
    expect(app.db.prepare('SELECT cashier_orderId, cashier_provider, cashier_amount, cashier_state FROM cashier_session WHERE cashier_customId = ?').get(record.cashier_session))
      .toEqual({ cashier_orderId: orderId, cashier_provider: 'wxpay', cashier_amount: 3000, cashier_state: 'pending' })
  })

  it('answers an Alipay order text of signed pairs naming a cashier session', async () => {
    const orderId = await scanOrder(app, token, '8.8')
    const reply = await post('/alipay_app', { token, order_customId: orderId })
    expect(reply).toMatchObject({ error: 0 })
    // Splits on `&` and `=` before decoding, so either character inside a value has to arrive
    // encoded. The signature is then checked over the decoded values.
    const pairs = Object.fromEntries((reply.msg as string).split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]))
    expect(pairs).toMatchObject({ total_amount: '8.80', out_trade_no: `${orderId}_1`, sign_type: 'HMAC-SHA256' })
    expect(pairs.cashier_session).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    const { sign, ...signed } = pairs
    expect(sign).toBe(signOf(signed))
  })

  it('settles an order with nothing to pay at once with 88, and then refuses to pay it again', async () => {
    // Built directly, because the scan route refuses an amount of 0.
    const orderId = createOrder(app.db, {
      memberId: memberIdOf(app, '13800000001'), type: ORDER_TYPE.faceToFace, shopId: null, selfDelivery: true, address: null,
      lines: [], goodsCents: 0, deliveryFeeCents: 0, totalCents: 0, couponCents: 0, pointCents: 0,
    })
    expect(await post('/wxpay_app', { token, order_customId: orderId })).toEqual({ error: 88, msg: '支付成功' })
    // The order is settled before a cashier session would be opened, which is why the payment
    // count stays 0 and the provider is 'none'.
    expect(order(orderId)).toEqual({ order_isPay: 1, order_payCount: 0, order_payProvider: 'none' })
    for (const path of ['/wxpay_app', '/alipay_app', '/order_pay_data']) {
      expect(await post(path, { token, order_customId: orderId })).toEqual({ error: 1, msg: '订单已支付' })
    }
  })

  it('settles an order that takes vouchers only while the member holds them', async () => {
    const poorToken = tokenOf(app, '13800000003')
    // With no cash to pay, the order takes the same on-the-spot settlement as above, but its price
    // in vouchers must be covered first.
    const place = (couponCents: number) => createOrder(app.db, {
      memberId: memberIdOf(app, '13800000003'), type: ORDER_TYPE.exchange, shopId: null, selfDelivery: true, address: null,
      lines: [], goodsCents: 0, deliveryFeeCents: 0, totalCents: 0, couponCents, pointCents: 0,
    })
    const orderId = place(100)
    expect(await post('/wxpay_app', { token: poorToken, order_customId: orderId })).toEqual({ error: 1, msg: '兑换券不足' })
    expect(order(orderId)).toMatchObject({ order_isPay: 0 })
    // The refused attempt left the order unpaid, so the same order can be tried again. 150
    // credited less the price of 100 leaves 50, which also shows that the refusal took no
    // vouchers.
    credit(app.db, { memberId: memberIdOf(app, '13800000003'), kind: 'coupon', amount: 150, cause: 'granted' })
    expect((await post('/wxpay_app', { token: poorToken, order_customId: orderId })).error).toBe(88)
    expect(app.db.prepare('SELECT user_coupon FROM member WHERE user_mobile = ?').get('13800000003')).toEqual({ user_coupon: 50 })
  })

  it.each(['/order_pay_data', '/wxpay_app', '/alipay_app'])('%s refuses an unknown order and answers 44 without login', async (path) => {
    expect(await post(path, { token, order_customId: 'nosuchorder' })).toEqual({ error: 1, msg: '订单不存在' })
    // An empty id is refused when the field is read, before an order is looked up, hence the
    // different message.
    expect(await post(path, { token, order_customId: '' })).toEqual({ error: 1, msg: '参数错误' })
    expect(await post(path, { token: '', order_customId: 'x' })).toEqual({ error: 44, msg: '请先登录' })
  })
})
