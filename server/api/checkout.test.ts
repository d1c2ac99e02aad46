/*
 * Drives the member zone's price check and order endpoints over a real test server, and reads the
 * database directly for what a reply doesn't show. The server, member token and saved address are
 * set up once and shared, so orders and stock changes from one case are still there in the next.
 * Cases therefore take their own units with a set stock and price, and compare order counts
 * instead of expecting a fixed number. Replies carry yuan as text, while units and stored orders
 * hold cents.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import type { AddressRecord } from './address'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock } from './browsingFixture'
import { packOrderLines as packLines } from '../../src/service/packed'
import { addressFields, pricedUnit, stockOf } from './purchaseFixture'

interface Prices {
  product_money: string
  delivery_money: string
  total_money: string
}

describe('order confirmation on the service', () => {
  let app: FastifyInstance
  let token: string
  let addressId: string
  // Takes a function because `app` is still unassigned here; it is read when a request is sent.
  const post = poster(() => app)
  // The defaults are evaluated per call, so they pick up the address and token that `beforeAll`
  // assigns later.
  const check = (json: string, isSelf = '0', useraddr_customId = addressId, t = token) =>
    post<Prices>('/order_checkprice_vip', { token: t, json, isSelf, useraddr_customId })
  // `extra` is spread last, so a case can override a default field, such as blanking the address.
  const submit = (json: string, extra: Record<string, string> = {}) =>
    post<{ order_customId: string }>('/order_vip', { token, json, isSelf: '0', useraddr_customId: addressId, ...extra })
  const orderCount = (): unknown => app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
  // Undefined means the cart has no line for the unit, which tells a removed line from a reduced
  // one.
  const cartQuantity = (unitId: string): number | undefined =>
    app.db.prepare<[string], { q: number }>('SELECT cart_quantity AS q FROM cart WHERE cart_productdetailId = ?').get(unitId)?.q

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000001')
    await post('/addr_save', { token, ...addressFields() })
    // The address id is read back from the member's list, since the order requests name an address
    // by id.
    addressId = (await post<AddressRecord[]>('/addr', { token })).data?.[0]?.useraddr_customId ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // The second line's quantity comes as text, as a cart quantity may.
  it.each([
    ['delivered under the free-delivery amount', 2, '0', { product_money: '90.00', delivery_money: '8.00', total_money: '98.00' }],
    ['picked up in the shop', 2, '1', { product_money: '90.00', delivery_money: '0.00', total_money: '90.00' }],
    ['delivered from 99 yuan', 3, '0', { product_money: '120.00', delivery_money: '0.00', total_money: '120.00' }],
  ])('prices %s from the units', async (_case, quantity, isSelf, prices) => {
    const a = pricedUnit(app, 10, 3000)
    const b = pricedUnit(app, 10, 1500)
    // Two of a and two of b make 2×3000 + 2×1500 = 9000 cents, so delivery adds 800; a third a
    // makes 12000 and delivery is free.
    expect(await check(packLines([{ quantity, id: a }, { quantity: '2', id: b }]), isSelf)).toEqual({ error: 0, msg: '', data: prices })
  })

  it('delivers free from exactly 99 yuan, and prices the last unit in stock', async () => {
    // Both limits are met exactly: 9900 cents for free delivery, and one ordered from a stock of
    // one.
    const unit = pricedUnit(app, 1, 9900)
    expect(await check(packLines([{ quantity: 1, id: unit }]))).toEqual({ error: 0, msg: '', data: { product_money: '99.00', delivery_money: '0.00', total_money: '99.00' } })
  })

  // Parsing refuses all but the last row before any unit is looked up, so the id "unit" need not
  // exist. "nosuchunit" is well formed and gets as far as pricing.
  it.each([
    ['text that is not Base64', '%%%', '参数错误'],
    ['Base64 of text that is not JSON', Buffer.from('nope').toString('base64'), '参数错误'],
    ['a record instead of a list', Buffer.from(encodeURIComponent('{"quantity":1}')).toString('base64'), '参数错误'],
    ['an empty list', packLines([]), '请选择商品'],
    ['a line with more than quantity and id', Buffer.from(encodeURIComponent('[{"quantity":1,"id":"u","price":"0.01"}]')).toString('base64'), '参数错误'],
    ['a quantity of 0', packLines([{ quantity: 0, id: 'unit' }]), '购买数量不正确'],
    ['a quantity of 1.5', packLines([{ quantity: 1.5, id: 'unit' }]), '购买数量不正确'],
    ['an unknown unit', packLines([{ quantity: 1, id: 'nosuchunit' }]), '商品不存在'],
  ])('refuses %s', async (_case, json, msg) => {
    expect(await check(json)).toEqual({ error: 1, msg })
  })

  it('refuses a unit named twice, exchange goods, more than the stock, and another member’s address', async () => {
    const unit = pricedUnit(app, 2, 100)
    const exchange = unitWithStock(app, 5, 0).unitId
    expect(await check(packLines([{ quantity: 1, id: unit }, { quantity: 1, id: unit }]))).toEqual({ error: 1, msg: '参数错误' })
    expect(await check(packLines([{ quantity: 1, id: exchange }]))).toEqual({ error: 1, msg: '兑换商品请在兑换专区下单' })
    // Three are asked for from a stock of two. The pattern fixes just the end of the message,
    // leaving its beginning open.
    expect((await check(packLines([{ quantity: 3, id: unit }]))).msg).toMatch(/库存不足$/)
    const stranger = tokenOf(app, '13800000003')
    expect(await check(packLines([{ quantity: 1, id: unit }]), '0', addressId, stranger)).toEqual({ error: 1, msg: '收货地址不存在' })
  })

  it('places one order from the cart: stock reserved, ordered quantities off the cart, totals and address kept', async () => {
    const a = pricedUnit(app, 5, 2000)
    const b = pricedUnit(app, 5, 500)
    const untouched = pricedUnit(app, 5, 100)
    for (const [unitId, quantity] of [[a, 2], [b, 3], [untouched, 1]] as const) {
      await post('/product_cart_add', { token, productdetail_customId: unitId, quantity: String(quantity) })
    }
    const reply = await submit(packLines([{ quantity: 2, id: a }, { quantity: 1, id: b }]), { order_fromCart: '1' })
    expect(reply.error).toBe(0)
    const orderId = reply.data?.order_customId ?? ''
    // Stock falls by the ordered quantities, 5−2 and 5−1. The third unit keeps 5 although one is
    // in the cart, as adding to the cart reserves nothing.
    expect([stockOf(app, a), stockOf(app, b), stockOf(app, untouched)]).toEqual([3, 4, 5])
    // Ordering both of a deletes its line, ordering one of three leaves b with 2, and the unit not
    // ordered keeps its 1.
    expect([cartQuantity(a), cartQuantity(b), cartQuantity(untouched)]).toEqual([undefined, 2, 1])
    // 2×2000 + 1×500 = 4500 cents of goods, under the free-delivery amount, so 800 is added for
    // 5300.
    expect(app.db.prepare('SELECT order_type, order_money, order_deliveryFee, order_totalMoney, order_addrName, order_isPay FROM orders WHERE order_customId = ?').get(orderId))
      .toEqual({ order_type: 0, order_money: 4500, order_deliveryFee: 800, order_totalMoney: 5300, order_addrName: '张三', order_isPay: 0 })
  })

  it('leaves the cart as it was for a buy-now order of a unit the cart also holds', async () => {
    const unit = pricedUnit(app, 5, 100)
    await post('/product_cart_add', { token, productdetail_customId: unit, quantity: '2' })
    // A missing `order_fromCart` counts as 0. Neither submit has a key, so they make two orders
    // and the stock goes from 5 to 3.
    for (const extra of [{}, { order_fromCart: '0' }] as Record<string, string>[]) expect((await submit(packLines([{ quantity: 1, id: unit }]), extra)).error).toBe(0)
    expect([stockOf(app, unit), cartQuantity(unit)]).toEqual([3, 2])
  })

  it('changes nothing at all when one line is short of stock', async () => {
    const plenty = pricedUnit(app, 5, 100)
    const short = pricedUnit(app, 1, 100)
    await post('/product_cart_add', { token, productdetail_customId: plenty, quantity: '2' })
    const before = orderCount()
    // The line with enough stock comes first, so taking stock line by line without undoing it
    // would leave 3 instead of 5.
    const reply = await submit(packLines([{ quantity: 2, id: plenty }, { quantity: 2, id: short }]))
    expect(reply.error).toBe(1)
    expect(reply.msg).toMatch(/库存不足$/)
    expect(orderCount()).toEqual(before)
    expect([stockOf(app, plenty), stockOf(app, short), cartQuantity(plenty)]).toEqual([5, 1, 2])
  })

  it('keeps one order for retries of the same submit, and asks for an address only when delivering', async () => {
    const unit = pricedUnit(app, 5, 100)
    const json = packLines([{ quantity: 1, id: unit }])
    const first = await submit(json, { order_submitKey: 'a1b2c3' })
    const retry = await submit(json, { order_submitKey: 'a1b2c3' })
    expect(retry).toEqual(first)
    // A stock of 4, not 3, shows that the retry answered the first order again without taking
    // stock twice.
    expect(stockOf(app, unit)).toBe(4)
    // Without the submit key this counts as a new order, so it reaches the address check instead
    // of being answered with the earlier one.
    expect(await submit(json, { useraddr_customId: '' })).toEqual({ error: 1, msg: '请选择收货地址' })
    const pickUp = await submit(json, { useraddr_customId: '', isSelf: '1' })
    expect(app.db.prepare('SELECT order_isSelfDelivery, order_deliveryFee, order_addrName FROM orders WHERE order_customId = ?').get(pickUp.data?.order_customId))
      .toEqual({ order_isSelfDelivery: 1, order_deliveryFee: 0, order_addrName: '' })
    // One less than before: the pick-up order took a unit and the refused delivery took none.
    expect(stockOf(app, unit)).toBe(3)
  })

  // The login check runs before the lines are read, so the made-up unit "x" doesn't affect the
  // answer.
  it.each(['/order_checkprice_vip', '/order_vip'])('%s answers 44 without login', async (path) => {
    expect(await post(path, { token: '', json: packLines([{ quantity: 1, id: 'x' }]), isSelf: '0', useraddr_customId: '' })).toEqual({ error: 44, msg: '请先登录' })
  })
})
