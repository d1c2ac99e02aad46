/*
 * Drives the exchange zone's endpoints over a test server, from listing and cart to price check,
 * order and payment, and checks each reply against the rows left in the database. One server, one
 * member and one address serve the whole suite, so vouchers, cart lines and orders carry over from
 * test to test. The tests cope by making units of their own and by comparing balances with the
 * figure read at their start. Amounts in the database are whole hundredths, while replies carry
 * them as text with two decimals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packOrderLines as packLines } from '../../src/service/packed'
import { formatCents } from '../money'
import { credit } from '../rewards/ledger'
import { ledgerMismatches } from '../rewards/ledgerFixture'
import { testServer } from '../testServer'
import type { AddressRecord } from './address'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock } from './browsingFixture'
import type { CartLine } from './cartList'
import { addressFields, memberIdOf, pricedUnit, stockOf } from './purchaseFixture'

interface Card {
  product_customId: string
  product_name: string
  product_price: string
}

/**
 * Two-decimal text made by `priceReply`. In this zone `product_money` is the voucher cost and
 * `total_money` the cash, so goods do not add to the total.
 */
interface Prices {
  product_money: string
  delivery_money: string
  total_money: string
}

/**
 * Orders, top-ups and cart calls share this one member, so a test that needs a certain balance has
 * to credit it first.
 */
const MOBILE = '13800000004'

describe('exchange zone on the service', () => {
  let app: FastifyInstance
  let token: string
  let addressId: string
  // `poster` gets a function rather than `app` itself because `app` has no value until `beforeAll`
  // has run.
  const post = poster(() => app)

  /** An exchange unit of its own with that stock and price in vouchers (hundredths). */
  const exchangeUnit = (stock: number, vouchers: number): string => {
    const { unitId } = unitWithStock(app, stock, 0)
    // The price is written straight into the unit's row, so each test can pick amounts whose sums
    // are easy to follow.
    app.db.prepare('UPDATE productdetail SET productdetail_price = ? WHERE productdetail_customId = ?').run(vouchers, unitId)
    return unitId
  }
  // Reads the stored balance directly, in hundredths, so the assertions do not depend on a reply's
  // formatting.
  const vouchers = (): number => app.db.prepare('SELECT user_coupon FROM member WHERE user_mobile = ?').pluck().get(MOBILE) as number
  /** Gives the member that many more vouchers (hundredths) through the ledger; answers the new balance. */
  const giveVouchers = (cents: number): number => {
    credit(app.db, { memberId: memberIdOf(app, MOBILE), kind: 'coupon', amount: cents, cause: 'granted' })
    return vouchers()
  }
  // Defaults to a delivered order. The default address is evaluated at each call, so it picks up
  // the id that `beforeAll` stored.
  const check = (json: string, isSelf = '0', useraddr_customId = addressId) =>
    post<Prices>('/order_checkprice_exchange', { token, json, isSelf, useraddr_customId })
  // `extra` is spread last and so can override the delivery choice and the address. Without an
  // `order_submitKey` in it, each successful call places a new order.
  const submit = (json: string, extra: Record<string, string> = {}) =>
    post<{ order_customId: string }>('/order_exchange', { token, json, isSelf: '0', useraddr_customId: addressId, ...extra })
  // Returns raw column values: money in hundredths and the two flags as 0 or 1.
  const orderRow = (orderId: string | undefined): unknown =>
    app.db.prepare('SELECT order_type, order_coupon, order_deliveryFee, order_totalMoney, order_isPay, order_isSelfDelivery FROM orders WHERE order_customId = ?').get(orderId)
  // Zone '0' selects the exchange cart. A reply without data becomes an empty list, so a later
  // search for a line gives undefined and its quantity check fails.
  const cartOf = async (): Promise<CartLine[]> => (await post<{ cartList: CartLine[] }>('/cart_list', { token, product_isViparea: '0' })).data?.cartList ?? []

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, MOBILE)
    await post('/addr_save', { token, ...addressFields() })
    // The id is read back from the address list. If saving had failed it would be empty, and
    // delivered orders would then be refused for want of an address.
    addressId = (await post<AddressRecord[]>('/addr', { token })).data?.[0]?.useraddr_customId ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('lists the exchange categories and every exchange product page by page', async () => {
    const categories = await post<{ catalogue_name: string }[]>('/index_exchange')
    expect(categories.data?.map((category) => category.catalogue_name)).toEqual(['粮油调味', '日用百货', '厨房用品', '清洁洗护', '休闲零食', '酒水饮料', '个护美容', '生活电器'])
    const total = app.db.prepare('SELECT COUNT(*) FROM product WHERE product_isViparea = 0').pluck().get() as number
    const pages: Card[][] = []
    // Goes on while the last page was full. With 45 goods it reads 20, 20 and 5; with 40 it needs
    // a third, empty page to stop.
    for (let page = 0; pages.length === 0 || pages.at(-1)?.length === 20; page++) {
      pages.push((await post<Card[]>('/index_product_exchange', { page: String(page) })).data ?? [])
    }
    const ids = pages.flat().map((card) => card.product_customId)
    // Distinct ids are counted, so a product that paging skipped makes the number fall short even
    // if another one came twice.
    expect(new Set(ids).size).toBe(total)
    // One placeholder per id. `DISTINCT` folds the zones found to a single 0 when no member-zone
    // product slipped in.
    const zones = app.db.prepare(`SELECT DISTINCT product_isViparea FROM product WHERE product_customId IN (${ids.map(() => '?').join(',')})`).pluck().all(...ids)
    expect(zones).toEqual([0])
  })

  it('finds an exchange category’s goods by the zone’s type, and none of them in the member zone', async () => {
    const categoryId = app.db.prepare("SELECT catalogue_customId FROM catalogue WHERE catalogue_name = '厨房用品'").pluck().get() as string
    const search = (type: string) => post<Card[]>('/product', { page: '0', type, search_key: '', catalogue_customId: categoryId })
    // `arrayContaining` leaves order and further products open; only these three must be present.
    expect((await search('0')).data?.map((card) => card.product_name)).toEqual(expect.arrayContaining(['麦饭石不粘炒锅', '陶瓷餐具套装', '不锈钢真空保温杯']))
    expect((await search('1')).data).toEqual([])
  })

  it('keeps exchange goods in the exchange cart, counted apart from the member zone’s', async () => {
    const unitId = exchangeUnit(10, 4500)
    expect(await post('/product_cart_add', { token, productdetail_customId: unitId, quantity: '2' })).toEqual({ error: 0, msg: '' })
    // The count travels as text in `msg`. `Promise.all` keeps the order of its input, so index 0
    // is the exchange zone.
    const counts = await Promise.all(['0', '1'].map(async (zone) => (await post('/product_detail_cart_num', { token, product_isViparea: zone })).msg))
    // A lower bound, since this cart may hold other lines; the member zone's count must be exactly
    // zero.
    expect(Number(counts[0])).toBeGreaterThanOrEqual(2)
    expect(counts[1]).toBe('0')
    expect((await cartOf()).find((line) => line.productdetail_customId === unitId)).toMatchObject({ cart_quantity: 2, productdetail_price: '45.00' })
  })

  // Goods cost 2 × 30.00 + 2 × 15.00 = 90.00 in vouchers in both cases. Only the freight is cash,
  // so the total is 8.00 delivered and 0.00 picked up.
  it.each([
    ['delivered', '0', { product_money: '90.00', delivery_money: '8.00', total_money: '8.00' }],
    ['picked up in the shop', '1', { product_money: '90.00', delivery_money: '0.00', total_money: '0.00' }],
  ])('prices vouchers and cash when %s', async (_case, isSelf, prices) => {
    // Crediting the full 9000 covers the goods whatever the balance was before.
    giveVouchers(9000)
    const a = exchangeUnit(5, 3000)
    const b = exchangeUnit(5, 1500)
    // One quantity is a number and the other text, because `quantityOf` takes both.
    expect(await check(packLines([{ quantity: 2, id: a }, { quantity: '2', id: b }]), isSelf)).toEqual({ error: 0, msg: '', data: prices })
  })

  it('refuses a voucher shortfall, member-zone goods and more than the stock when pricing', async () => {
    // One hundredth above the balance is the smallest possible shortfall.
    const unit = exchangeUnit(2, vouchers() + 1)
    expect(await check(packLines([{ quantity: 1, id: unit }]))).toEqual({ error: 1, msg: '购物券不足' })
    expect(await check(packLines([{ quantity: 1, id: pricedUnit(app, 5, 100) }]))).toEqual({ error: 1, msg: '会员专区商品请在会员专区下单' })
    // Three are asked of a stock of two. Only the end of the message is matched, which leaves its
    // beginning open.
    expect((await check(packLines([{ quantity: 3, id: exchangeUnit(2, 1) }]))).msg).toMatch(/库存不足$/)
  })

  it('places an order that takes stock, vouchers and cart lines together, and pays its freight without taking vouchers again', async () => {
    const held = giveVouchers(10000)
    const unit = exchangeUnit(5, 2500)
    // Three go in the cart and two are ordered, so `takeFromCart` has to reduce the line to 1
    // instead of deleting it.
    await post('/product_cart_add', { token, productdetail_customId: unit, quantity: '3' })
    const reply = await submit(packLines([{ quantity: 2, id: unit }]), { order_fromCart: '1' })
    const orderId = reply.data?.order_customId ?? ''
    // 2 × 2500 gives 5000 in vouchers. The cash total equals the freight of 800, and the order is
    // still unpaid.
    expect(orderRow(orderId)).toEqual({ order_type: 1, order_coupon: 5000, order_deliveryFee: 800, order_totalMoney: 800, order_isPay: 0, order_isSelfDelivery: 0 })
    // Stock drops from 5 to 3 and the vouchers are gone already at placement, before any payment.
    expect([stockOf(app, unit), vouchers()]).toEqual([3, held - 5000])
    expect((await cartOf()).find((line) => line.productdetail_customId === unit)?.cart_quantity).toBe(1)
    expect((await post('/order_pay_data', { token, order_customId: orderId })).data).toMatchObject({
      order_moneyTotal: '8.00', order_coupon: '50.00', user_coupon: formatCents(held - 5000),
    })

    // The freight is paid through a cashier session, which the development route then confirms as
    // paid.
    const session = (await post<{ cashier_session: string }>('/wxpay_app', { token, order_customId: orderId })).data?.cashier_session ?? ''
    expect((await app.inject({ method: 'POST', url: `/dev/cashier/${session}/confirm` })).json()).toEqual({ state: 'paid' })
    // Payment flips only the paid flag here; the balance must still be lower by 5000, not by
    // 10000.
    expect([orderRow(orderId), vouchers()]).toEqual([expect.objectContaining({ order_isPay: 1 }), held - 5000])
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  it('settles a pick-up order with no cash to pay at once with 88, its vouchers taken once', async () => {
    const held = giveVouchers(3000)
    const unit = exchangeUnit(5, 3000)
    // An empty address is accepted because a pick-up order does not need one.
    const orderId = (await submit(packLines([{ quantity: 1, id: unit }]), { isSelf: '1', useraddr_customId: '' })).data?.order_customId ?? ''
    // With no freight there is nothing to collect, so asking to pay settles the order in this very
    // reply, without a cashier session.
    expect(await post('/alipay_app', { token, order_customId: orderId })).toEqual({ error: 88, msg: '支付成功' })
    expect([orderRow(orderId), vouchers()]).toEqual([expect.objectContaining({ order_isPay: 1, order_totalMoney: 0 }), held - 3000])
  })

  it('changes nothing when the vouchers ran short between the price check and the order', async () => {
    const held = giveVouchers(100)
    // Priced at the whole balance, so spending any voucher elsewhere makes this unit too dear.
    const unit = exchangeUnit(5, held)
    await post('/product_cart_add', { token, productdetail_customId: unit, quantity: '1' })
    const json = packLines([{ quantity: 1, id: unit }])
    expect((await check(json)).error).toBe(0)
    // Another exchange order spends some of the vouchers first.
    expect((await submit(packLines([{ quantity: 1, id: exchangeUnit(5, 100) }]), { isSelf: '1' })).error).toBe(0)
    // Counted after the other order was placed, so only the refused one could change the number.
    const orders = app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    expect(await submit(json)).toEqual({ error: 1, msg: '购物券不足' })
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(orders)
    // The refusal is thrown inside the order's transaction. Stock stays at 5, and the only
    // vouchers gone are the other order's 100.
    expect([stockOf(app, unit), vouchers()]).toEqual([5, held - 100])
    expect((await cartOf()).find((line) => line.productdetail_customId === unit)?.cart_quantity).toBe(1)
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  it('keeps one order and one spend for retries of the same submit, and asks for an address only when delivering', async () => {
    const held = giveVouchers(1000)
    const unit = exchangeUnit(5, 1000)
    const json = packLines([{ quantity: 1, id: unit }])
    const first = await submit(json, { order_submitKey: 'e1f2a3' })
    // The repeated key makes `placeCheckoutOrder` return the earlier order's id before it prices
    // or takes anything, so both replies are equal.
    expect(await submit(json, { order_submitKey: 'e1f2a3' })).toEqual(first)
    expect([stockOf(app, unit), vouchers()]).toEqual([4, held - 1000])
    // No submit key is sent, so this is a new order rather than a retry. The missing address is
    // refused before pricing, which leaves stock and vouchers untouched.
    expect(await submit(json, { useraddr_customId: '' })).toEqual({ error: 1, msg: '请先添加收货地址，或选择到店自提' })
    expect([stockOf(app, unit), vouchers()]).toEqual([4, held - 1000])
  })

  it.each(['/order_checkprice_exchange', '/order_exchange'])('%s answers 44 without login', async (path) => {
    // The unit id is well formed but made up. That does not matter, since `readCheckout` asks for
    // the member before it reads the lines.
    expect(await post(path, { token: '', json: packLines([{ quantity: 1, id: 'x' }]), isSelf: '0', useraddr_customId: '' })).toEqual({ error: 44, msg: '请先登录' })
  })
})
