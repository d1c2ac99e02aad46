/*
 * Follows a shop cart through the price check and the order, on one seeded app. A case gets a
 * member with an address from `shopper`, fills the cart through `/shop_cart_add`, posts to the two
 * order endpoints and then reads orders, stock and carts back. Members, shops and stock persist
 * from case to case, so cases use new units and either a different member or a cart emptied first.
 * Prices are set in cents, while the price check replies in yuan texts.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import type { AddressRecord } from './address'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { addressFields, stockOf } from './purchaseFixture'
import { shopIdOf, shopUnit } from './shopFixture'
import { EMPTY_SHOP_CART } from './shopOrder'

interface Priced {
  product: { productdetail_customId: string; cartShop_quantity: number; productdetail_price: string }[]
  product_money: string
  delivery_money: string
  user_point_float: string
  total_money: string
}

describe('the shop-cart order', () => {
  let app: FastifyInstance
  let market: string
  let fruit: string
  // Counts on through all cases, so no two of them set figures on the same supermarket unit.
  let unitIndex = 0
  const post = poster(() => app)
  const add = (token: string, unitId: string, quantity: number) => post('/shop_cart_add', { token, productdetail_customId: unitId, quantity: String(quantity) })
  const cartNum = async (token: string, shopId: string) => (await post<{ num: number }>('/shop_detail_cart', { token, shop_customId: shopId })).data?.num
  const unit = (figures: { stock: number; priceCents: number; moq?: number }) => shopUnit(app, market, unitIndex++, figures)

  /** A member of its own with one address, for cases that must not share a cart. */
  async function shopper(mobile: string): Promise<{ token: string; addressId: string }> {
    const token = tokenOf(app, mobile)
    await post('/addr_save', { token, ...addressFields() })
    // Saving is not relied on to return an id, so the list is read back and its first address
    // used. One mobile may be passed several times, as the pricing cases do.
    const addressId = (await post<AddressRecord[]>('/addr', { token })).data?.[0]?.useraddr_customId ?? ''
    return { token, addressId }
  }

  beforeAll(async () => {
    app = await testServer()
    market = shopIdOf(app, '鲜到家生鲜超市·湖滨店')
    fruit = shopIdOf(app, '钱江新城鲜果铺')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // Two pieces at 25.00 make 50.00, plus 8.00 delivery is 58.00; used in the shop, the fee falls
  // away. Four pieces make 100.00, which passes the 99 yuan limit and is delivered free.
  it.each([
    ['delivered under the free-delivery amount', 2, '0', { product_money: '50.00', delivery_money: '8.00', user_point_float: '0.00', total_money: '58.00' }],
    ['consumed in the shop', 2, '1', { product_money: '50.00', delivery_money: '0.00', user_point_float: '0.00', total_money: '50.00' }],
    ['delivered from 99 yuan', 4, '0', { product_money: '100.00', delivery_money: '0.00', user_point_float: '0.00', total_money: '100.00' }],
  ])('prices the cart %s, line by line', async (_case, quantity, isSelf, money) => {
    const { token, addressId } = await shopper('13800000001')
    // The three cases share one member, and a line left by the case before would be added to the
    // price.
    await post('/shop_cart_delete', { token, shop_customId: market })
    const unitId = unit({ stock: 10, priceCents: 2500 })
    await add(token, unitId, quantity)
    const reply = await post<Priced>('/order_checkprice_offline', { token, shop_customId: market, isSelf, useraddr_customId: addressId })
    expect(reply.error).toBe(0)
    // Matches the four amounts and ignores other fields; the lines are compared exactly below.
    expect(reply.data).toMatchObject(money)
    expect(reply.data?.product.map((line) => [line.productdetail_customId, line.cartShop_quantity, line.productdetail_price])).toEqual([[unitId, quantity, '25.00']])
  })

  it('refuses, at the check and at the order alike, an empty cart, a line under its minimum and a line over the stock', async () => {
    const { token, addressId } = await shopper('13800000002')
    const fields = { token, shop_customId: fruit, isSelf: '1', useraddr_customId: addressId }
    // The check is awaited before the order, and both get the same fields, so a cart that the
    // check refuses cannot slip through the order endpoint.
    const both = async () => [await post('/order_checkprice_offline', fields), await post('/order_offline', fields)]
    // Counts the orders of type 2 before and after, to show that none of the refused attempts
    // stored one.
    const shopOrders = (): unknown => app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_type = 2').get()
    const before = shopOrders()
    expect(await both()).toEqual([{ error: 1, msg: EMPTY_SHOP_CART }, { error: 1, msg: EMPTY_SHOP_CART }])

    const tart = shopUnit(app, fruit, 0, { stock: 10, priceCents: 500, moq: 3 })
    // The cart itself accepts 2 although the minimum is 3; the minimum is enforced at the check
    // and at the order.
    await add(token, tart, 2)
    const name = app.db.prepare<[string], { n: string }>('SELECT p.product_name AS n FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId WHERE d.productdetail_customId = ?').get(tart)?.n ?? ''
    expect(await both()).toEqual([{ error: 1, msg: `${name}起订量为3件` }, { error: 1, msg: `${name}起订量为3件` }])

    // Brings the line to 3, exactly the minimum, so that the stock is the one remaining ground for
    // refusal.
    await add(token, tart, 1)
    // Lowered behind the cart's back, because adding would have capped the line at the stock.
    app.db.prepare('UPDATE productdetail SET productdetail_quantity = 2 WHERE productdetail_customId = ?').run(tart)
    expect(await both()).toEqual([{ error: 1, msg: `${name}库存不足` }, { error: 1, msg: `${name}库存不足` }])
    // The refused order took nothing from the stock of 2 and left the 3 pieces in the cart.
    expect([stockOf(app, tart), await cartNum(token, fruit)]).toEqual([2, 3])
    expect(shopOrders()).toEqual(before)
  })

  it('orders the whole cart at that shop as an unpaid type-2 order that no shop has accepted, and empties that cart only', async () => {
    const { token, addressId } = await shopper('13800000003')
    const a = unit({ stock: 10, priceCents: 1000 })
    // Two are ordered below, just meeting the minimum of 2.
    const b = unit({ stock: 10, priceCents: 350, moq: 2 })
    // Index 1, as the case above has already put its own figures on unit 0 of this shop.
    const elsewhere = shopUnit(app, fruit, 1, { stock: 10, priceCents: 100 })
    await add(token, a, 3)
    await add(token, b, 2)
    await add(token, elsewhere, 1)

    const reply = await post<{ order_customId: string }>('/order_offline', { token, shop_customId: market, isSelf: '0', useraddr_customId: addressId })
    expect(reply.error).toBe(0)
    const orderId = reply.data?.order_customId ?? ''
    // In cents: 3 × 1000 + 2 × 350 = 3700, below the free-delivery limit, so 800 is added for
    // 4500.
    expect(app.db.prepare(
      `SELECT order_type, order_shopId, order_isSelfDelivery, order_addrName, order_money, order_deliveryFee, order_totalMoney, order_isPay
       FROM orders WHERE order_customId = ?`,
    ).get(orderId)).toEqual({
      order_type: 2, order_shopId: market, order_isSelfDelivery: 0, order_addrName: '张三',
      order_money: 3700, order_deliveryFee: 800, order_totalMoney: 4500, order_isPay: 0,
    })
    // The order lines follow the order in which the units were added to the cart.
    expect(app.db.prepare(
      'SELECT orderdetail_productdetailId AS unit, orderdetail_quantity AS q, orderdetail_shopId AS shop, orderdetail_isShopConfirm AS accepted FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort',
    ).all(orderId)).toEqual([
      { unit: a, q: 3, shop: market, accepted: 0 },
      { unit: b, q: 2, shop: market, accepted: 0 },
    ])
    // Stock falls when the order is placed, although it is unpaid: 10 - 3 = 7 and 10 - 2 = 8. The
    // unit of the other shop keeps its 10.
    expect([stockOf(app, a), stockOf(app, b), stockOf(app, elsewhere)]).toEqual([7, 8, 10])
    expect([await cartNum(token, market), await cartNum(token, fruit)]).toEqual([0, 1])
  })

  it('keeps one order for retries of one submit, and asks for an address only when delivering', async () => {
    const { token, addressId } = await shopper('13800000004')
    const unitId = unit({ stock: 10, priceCents: 200 })
    const fields = { token, shop_customId: market, isSelf: '1', useraddr_customId: '' }
    await add(token, unitId, 1)
    // This refusal must leave the cart line in place, since the next order needs it.
    expect(await post('/order_offline', { ...fields, isSelf: '0' })).toEqual({ error: 1, msg: '请选择收货地址' })
    const first = await post<{ order_customId: string }>('/order_offline', { ...fields, order_submitKey: 'k1' })
    // The first submit has emptied the cart, so the retry can succeed only by being recognised
    // through its key and given the first reply again.
    expect(await post('/order_offline', { ...fields, order_submitKey: 'k1' })).toEqual(first)
    // One piece gone, not two: the retry did not take stock a second time.
    expect(stockOf(app, unitId)).toBe(9)
    expect(app.db.prepare('SELECT order_isSelfDelivery, order_deliveryFee, order_addrName FROM orders WHERE order_customId = ?').get(first.data?.order_customId))
      .toEqual({ order_isSelfDelivery: 1, order_deliveryFee: 0, order_addrName: '' })

    const stranger = tokenOf(app, '13800000001')
    // Fills the stranger's cart, so the refusal below cannot be due to an empty one; the address
    // belongs to another member.
    await add(stranger, unitId, 1)
    expect(await post('/order_offline', { token: stranger, shop_customId: market, isSelf: '0', useraddr_customId: addressId })).toEqual({ error: 1, msg: '收货地址不存在' })
  })

  it.each(['/order_checkprice_offline', '/order_offline'])('%s answers 44 without login and refuses an unknown shop', async (path) => {
    expect((await post(path, { token: '', shop_customId: market, isSelf: '1', useraddr_customId: '' })).error).toBe(44)
    // No address is sent, which is fine for an order used in the shop, so the unknown shop is what
    // gets refused.
    expect(await post(path, { token: tokenOf(app, '13800000001'), shop_customId: 'nosuchshop', isSelf: '1' })).toEqual({ error: 1, msg: '店铺不存在' })
  })
})
