/*
 * Checks the order model against a real test database: creating an order with its line snapshots
 * and stock, refusing a bad one whole, settling it once and reading it back by owner. The cases
 * share one app and its data, so each picks its own units and places its own orders, and counts
 * are compared before and after instead of with fixed totals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { Refusal } from '../http/reply'
import { testServer } from '../testServer'
import { beginPayment, createOrder, markOrderPaid, memberOrder, ORDER_TYPE, settleOrder, type NewOrder } from './orders'

describe('order model', () => {
  let app: FastifyInstance
  let memberId: string
  let otherId: string

  // Returns -1 for a unit that does not exist, which cannot be mistaken for sold out.
  const stock = (unitId: string): number =>
    app.db.prepare<[string], { n: number }>('SELECT productdetail_quantity AS n FROM productdetail WHERE productdetail_customId = ?').get(unitId)?.n ?? -1
  // `goodsCents` is left out on purpose of pricing: the goods amount then comes from the units.
  // `memberId` is read at call time, so this works only after `beforeAll` has run.
  const goodsOrder = (lines: NewOrder['lines']): NewOrder => ({
    memberId, type: ORDER_TYPE.memberZone, shopId: null, selfDelivery: false,
    address: { name: '张三', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', area: '文三路', addr: '1号' },
    lines, deliveryFeeCents: 800, totalCents: 0, couponCents: 0, pointCents: 0,
  })

  beforeAll(async () => {
    app = await testServer()
    // Sorting by mobile makes the choice of the two members repeatable.
    const ids = app.db.prepare<[], { id: string }>('SELECT user_customId AS id FROM member ORDER BY user_mobile').all()
    memberId = ids[0]?.id ?? ''
    otherId = ids[1]?.id ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('snapshots each line, prices the goods from the units and takes the stock', () => {
    const a = unitWithStock(app, 5)
    const b = unitWithStock(app, 5)
    const id = createOrder(app.db, goodsOrder([{ unitId: a.unitId, quantity: 2 }, { unitId: b.unitId, quantity: 1 }]))
    // Reads the unit's current price, not the order's copy, so its result moves with the update
    // further down.
    const price = (unitId: string): number =>
      app.db.prepare<[string], { p: number }>('SELECT productdetail_price AS p FROM productdetail WHERE productdetail_customId = ?').get(unitId)?.p ?? 0
    // The goods amount leaves out the delivery fee of 800 that the order also carries.
    expect(memberOrder(app.db, memberId, id)?.order_money).toBe(price(a.unitId) * 2 + price(b.unitId))
    // Both units began at 5: 5 - 2 = 3 and 5 - 1 = 4.
    expect([stock(a.unitId), stock(b.unitId)]).toEqual([3, 4])
    const lines = app.db
      .prepare<[string], { orderdetail_productdetailId: string; orderdetail_price: number; orderdetail_productAttr: string }>(
        'SELECT orderdetail_productdetailId, orderdetail_price, orderdetail_productAttr FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort',
      )
      .all(id)
    expect(lines.map((line) => line.orderdetail_productdetailId)).toEqual([a.unitId, b.unitId])
    // A later price change does not reach the order.
    app.db.prepare('UPDATE productdetail SET productdetail_price = productdetail_price + 100 WHERE productdetail_customId = ?').run(a.unitId)
    // The unit now costs 100 more, so its old price is the current one minus 100: a unit raised
    // from 1000 to 1100 must still show 1000 on the line.
    expect(app.db.prepare('SELECT orderdetail_price AS p FROM orderdetail WHERE orderdetail_orderId = ? AND orderdetail_sort = 0').get(id)).toEqual({ p: price(a.unitId) - 100 })
  })

  // In the first two cases a valid line precedes the bad one, so stock already taken for it would
  // show up as a missing piece. The lines are functions because the units are picked inside the
  // test.
  it.each([
    ['a line beyond its stock', (ok: string, _short: string) => [{ unitId: ok, quantity: 1 }, { unitId: _short, quantity: 3 }], /库存不足$/],
    ['an unknown unit', (ok: string) => [{ unitId: ok, quantity: 1 }, { unitId: 'nosuchunit', quantity: 1 }], /^商品不存在$/],
    ['a quantity of 0', (ok: string) => [{ unitId: ok, quantity: 0 }], /^购买数量不正确$/],
  ])('places nothing at all for %s', (_case, lines, message) => {
    const ok = unitWithStock(app, 5)
    const short = unitWithStock(app, 2)
    const orders = (): unknown => app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = orders()
    expect(() => createOrder(app.db, goodsOrder(lines(ok.unitId, short.unitId)))).toThrow(Refusal)
    // A second attempt checks the message, the first the class; neither may leave an order or a
    // change in stock behind.
    expect(() => createOrder(app.db, goodsOrder(lines(ok.unitId, short.unitId)))).toThrow(message)
    expect(orders()).toEqual(before)
    expect([stock(ok.unitId), stock(short.unitId)]).toEqual([5, 2])
  })

  it('settles an order once, and counts provider orders only while unpaid', () => {
    // Without lines there is nothing to price, so the goods amount is given explicitly.
    const id = createOrder(app.db, { ...goodsOrder([]), type: ORDER_TYPE.faceToFace, goodsCents: 1250, totalCents: 1250, address: null })
    expect([beginPayment(app.db, id), beginPayment(app.db, id)]).toEqual([1, 2])
    expect(markOrderPaid(app.db, id, 'wxpay', 1000)).toBe(true)
    // The second settlement returns false and must not overwrite the first: time 1000 and 'wxpay'
    // stay.
    expect(markOrderPaid(app.db, id, 'alipay', 2000)).toBe(false)
    // Once paid, no further attempt is counted, so `order_payCount` stays at 2.
    expect(beginPayment(app.db, id)).toBeNull()
    expect(memberOrder(app.db, memberId, id)).toMatchObject({ order_isPay: 1, order_paidAt: 1000, order_payProvider: 'wxpay', order_payCount: 2, order_money: 1250 })
  })

  it('refuses to settle an order that does not exist', () => {
    // A missing order throws, unlike the repeated settlement above, which only returns false.
    expect(() => settleOrder(app.db, 'no-such-order', 'wxpay')).toThrow('no order no-such-order to settle')
  })

  it('does not give one member another member’s order', () => {
    const id = createOrder(app.db, { ...goodsOrder([]), goodsCents: 100, totalCents: 100 })
    // Another member gets null, not an error.
    expect(memberOrder(app.db, otherId, id)).toBeNull()
  })
})
