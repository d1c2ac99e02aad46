/*
 * Runs price checks and submits against a test server, with requests that carry the id of an order
 * the same buyer already placed. A setup helper places that first order, then the cases send its
 * id back with the same choice, a changed one, or after it expired. The replies are compared with
 * the database: which unpaid orders are open, how much stock is left and which order replaced
 * which. Tests share one server and database, so the helpers give them members and units of their
 * own. The zone cases send their lines as a packed draft, while the shop cases order what the
 * server holds in the cart.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packOrderLines } from '../../src/service/packed'
import { expireOrderNow } from '../orders/lifecycle'
import { newMember } from '../orders/orderFixture'
import { ledgerMismatches } from '../rewards/ledgerFixture'
import { testServer } from '../testServer'
import type { AddressRecord } from './address'
import { poster, SEED_TIMEOUT_MS, unitWithStock } from './browsingFixture'
import { addressFields, pricedUnit, stockOf } from './purchaseFixture'
import { shopIdOf, shopUnit } from './shopFixture'

/**
 * Data of a price check, with amounts as texts of two decimals. The order id is absent when the
 * check named no order, and an empty text when the named one no longer stands. The lines are read
 * in the shop cart cases only.
 */
interface Prices {
  product_money: string
  delivery_money: string
  total_money: string
  order_customId?: string
  product?: { productdetail_customId: string; cartShop_quantity: number }[]
}

/**
 * A row as the database stores it. The total is a whole number of hundredths, so 6000 here is
 * '60.00' in a reply, and the closing time stays null while the order is open.
 */
interface OrderRow {
  order_customId: string
  order_isSelfDelivery: number
  order_totalMoney: number
  order_closedAt: number | null
  order_isDeleted: number
  order_replacedBy: string | null
}

/** The member's orders that are neither closed nor paid: what piles up if a screen orders twice. */
const OPEN_UNPAID = 'SELECT order_customId FROM orders WHERE order_userId = ? AND order_isPay = 0 AND order_closedAt IS NULL'

describe('the order a confirmation keeps', () => {
  let app: FastifyInstance
  // Goes up with each shopper and is never reset, because the members stay in the shared database.
  // The first one gets the number 13711000001.
  let serial = 0
  // Takes a function, not the server itself, because the server is only assigned in beforeAll,
  // after this line has run.
  const post = poster(() => app)

  /** A member of its own with one address and that many vouchers (hundredths). */
  async function shopper(vouchers = 0): Promise<{ memberId: string; token: string; addressId: string }> {
    serial += 1
    const { memberId, token } = newMember(app, `1371100${String(serial).padStart(4, '0')}`, vouchers)
    await post('/addr_save', { token, ...addressFields() })
    // The id is read back from the address list. A new member has just the one address, so the
    // first entry is the one saved above.
    const addressId = (await post<AddressRecord[]>('/addr', { token })).data?.[0]?.useraddr_customId ?? ''
    return { memberId, token, addressId }
  }
  // The query sets no order, so the cases compare it with lists of a single id, where order cannot
  // matter.
  const openUnpaid = (memberId: string): string[] => app.db.prepare<[string], string>(OPEN_UNPAID).pluck().all(memberId)
  const orderRow = (id: string): OrderRow | undefined =>
    app.db
      .prepare<[string], OrderRow>('SELECT order_customId, order_isSelfDelivery, order_totalMoney, order_closedAt, order_isDeleted, order_replacedBy FROM orders WHERE order_customId = ?')
      .get(id)
  // A member that is not found gives -1, which cannot pass for a balance that was spent down to 0.
  const vouchersOf = (memberId: string): number => app.db.prepare<[string], number>('SELECT user_coupon FROM member WHERE user_customId = ?').pluck().get(memberId) ?? -1

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // The two zones of goods priced from a draft: the member zone in money, the exchange zone in vouchers.
  describe.each([
    { zone: 'member zone', check: '/order_checkprice_vip', submit: '/order_vip', exchange: false },
    { zone: 'exchange zone', check: '/order_checkprice_exchange', submit: '/order_exchange', exchange: true },
  ])('$zone', ({ check, submit, exchange }) => {
    /** Two units in stock of the zone, 30.00 each (money or vouchers), and a member with enough vouchers for exactly that. */
    async function setUp() {
      // Stock is exactly the two units the first order takes, so a later request can only succeed
      // if it counts what that order holds.
      const unitId = exchange ? unitWithStock(app, 2, 0).unitId : pricedUnit(app, 2, 3000)
      if (exchange) app.db.prepare('UPDATE productdetail SET productdetail_price = 3000 WHERE productdetail_customId = ?').run(unitId)
      // 6000 hundredths are 2 units at 30.00, so the first exchange order leaves the member no
      // vouchers at all.
      const member = await shopper(exchange ? 6000 : 0)
      const json = packOrderLines([{ id: unitId, quantity: 2 }])
      // The extra fields are spread last so that a case can override the defaults, as the one with
      // another address does.
      const fields = (isSelf: string, extra: Record<string, string> = {}) => ({ token: member.token, json, isSelf, useraddr_customId: member.addressId, ...extra })
      // Later submits send other keys, so getting this same order back cannot come from a repeated
      // key.
      const placed = await post<{ order_customId: string }>(submit, fields('0', { order_submitKey: 'first' }))
      const kept = placed.data?.order_customId ?? ''
      // Stops here when the order was not placed. Otherwise the empty fallback id would be sent
      // on, and the cases would fail further away from the cause.
      expect(kept).not.toBe('')
      return { ...member, unitId, kept, fields }
    }

    it('prices a check that names the kept order with what that order holds, and says whether it still stands', async () => {
      const { unitId, kept, fields } = await setUp()
      expect(stockOf(app, unitId)).toBe(0)
      // Without the kept order the member is short of the stock (and vouchers) the order holds.
      const alone = await post<Prices>(check, fields('0'))
      expect(alone.error).toBe(1)
      // In the exchange zone stock and vouchers are both used up by now, so either message is
      // accepted, whichever shortage is told first.
      expect(alone.msg).toMatch(exchange ? /库存不足|购物券不足/ : /库存不足/)
      // Asks for pick-up although the kept order was to be delivered: what it holds counts for a
      // changed choice too. 2 units at 30.00 give 60.00, without freight.
      const counted = await post<Prices>(check, fields('1', { order_customId: kept }))
      expect(counted).toMatchObject({ error: 0, data: { product_money: '60.00', delivery_money: '0.00', order_customId: kept } })
      // Checking changes nothing: the order still holds its stock.
      expect(stockOf(app, unitId)).toBe(0)
      expect(orderRow(kept)?.order_closedAt).toBeNull()
    })

    it('answers the kept order again when nothing changed, and replaces it once when the choice did', async () => {
      const { memberId, unitId, kept, fields } = await setUp()
      const again = await post<{ order_customId: string }>(submit, fields('0', { order_customId: kept, order_submitKey: 'again' }))
      expect(again.data?.order_customId).toBe(kept)
      expect(openUnpaid(memberId)).toEqual([kept])

      // Picked up now: 20 submits at once with their own keys, as a hostile client might send them.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => post<{ order_customId: string }>(submit, fields('1', { order_customId: kept, order_submitKey: `pick-up-${String(i)}` }))),
      )
      // Twenty replies must come down to one id. A single failed reply among them would add
      // undefined and make the size 2.
      const made = new Set(replies.map((reply) => reply.data?.order_customId))
      expect(made.size).toBe(1)
      const [replacement = ''] = made
      expect(replacement).not.toBe(kept)
      // Equal replies alone would not rule out surplus orders. This shows that the 20 submits left
      // one open order behind.
      expect(openUnpaid(memberId)).toEqual([replacement])
      // The replaced order stays in the table, closed and marked as deleted, and points to its
      // successor. That link lets a request naming the old id be matched to the new order.
      expect(orderRow(kept)).toMatchObject({ order_isDeleted: 1, order_replacedBy: replacement })
      expect(orderRow(kept)?.order_closedAt).not.toBeNull()
      // Picked up: no freight, so the exchange order asks no cash and the member-zone one its goods.
      expect(orderRow(replacement)).toMatchObject({ order_isSelfDelivery: 1, order_totalMoney: exchange ? 0 : 6000 })
      // The stock went back once and was taken once; so were the vouchers.
      expect(stockOf(app, unitId)).toBe(0)
      if (exchange) expect(vouchersOf(memberId)).toBe(0)
      expect(ledgerMismatches(app.db)).toEqual([])

      // A check still naming the first order counts the one that replaced it.
      const checked = await post<Prices>(check, fields('1', { order_customId: kept }))
      expect(checked.data?.order_customId).toBe(replacement)
    })

    it('replaces the kept order for another address, and keeps it for the same one saved again', async () => {
      const { memberId, token, kept, fields } = await setUp()
      await post('/addr_save', { token, ...addressFields({ useraddr_name: '李四' }) })
      // Picks the new address by its name, since the member now has two and their order in the
      // list is not relied on.
      const other = (await post<AddressRecord[]>('/addr', { token })).data?.find((address) => address.useraddr_name === '李四')?.useraddr_customId ?? ''
      const moved = await post<{ order_customId: string }>(submit, fields('0', { order_customId: kept, order_submitKey: 'moved', useraddr_customId: other }))
      expect(moved.data?.order_customId).not.toBe(kept)
      expect(openUnpaid(memberId)).toEqual([moved.data?.order_customId])
      // Still names the first order, which the submit before has replaced. With the address
      // unchanged since then, the answer is the replacement and no third order.
      const same = await post<{ order_customId: string }>(submit, fields('0', { order_customId: kept, order_submitKey: 'same', useraddr_customId: other }))
      expect(same.data?.order_customId).toBe(moved.data?.order_customId)
    })

    it('forgets a kept order that expired: the check says so and the submit orders anew', async () => {
      const { memberId, unitId, kept, fields } = await setUp()
      expireOrderNow(app.db, kept, Date.now())
      // Both units are free again, which the new submit below needs, as the unit never had more
      // than two.
      expect(stockOf(app, unitId)).toBe(2)
      const checked = await post<Prices>(check, fields('0', { order_customId: kept }))
      // An expired order is no error for the check: it prices the draft by itself and tells by the
      // empty id that the named order is gone.
      expect(checked).toMatchObject({ error: 0, data: { order_customId: '' } })
      const made = await post<{ order_customId: string }>(submit, fields('0', { order_customId: kept, order_submitKey: 'after-expiry' }))
      expect(made.data?.order_customId).not.toBe(kept)
      // Also guards the line above, which a failed submit without an id would pass: the new id
      // must really be an open order.
      expect(openUnpaid(memberId)).toEqual([made.data?.order_customId])
    })

    it('answers a check without a kept order as it always did', async () => {
      const unitId = exchange ? unitWithStock(app, 5, 0).unitId : pricedUnit(app, 5, 3000)
      // Ample vouchers, because the exchange unit keeps the price it came with here and is not set
      // to 30.00.
      const { token, addressId } = await shopper(exchange ? 1_000_000 : 0)
      const reply = await post<Prices>(check, { token, json: packOrderLines([{ id: unitId, quantity: 1 }]), isSelf: '0', useraddr_customId: addressId })
      expect(reply.error).toBe(0)
      // Compares the exact keys, so the order id must be missing altogether and not merely empty
      // when no order was named.
      expect(Object.keys(reply.data ?? {})).toEqual(['product_money', 'delivery_money', 'total_money'])
    })
  })

  describe('a shop cart', () => {
    let market: string
    // Moves on with each unit taken, so that the cases do not change the stock or price of one
    // another's units.
    let unitIndex = 0
    // The outer beforeAll runs before this nested one, so the server is ready when the shop is
    // looked up.
    beforeAll(() => {
      market = shopIdOf(app, '鲜到家生鲜超市·湖滨店')
    })

    // Puts 3 units at 6.00 in the cart and orders them for delivery, which uses up their stock and
    // empties the cart.
    async function setUp() {
      const member = await shopper()
      const first = shopUnit(app, market, unitIndex++, { stock: 3, priceCents: 600 })
      await post('/shop_cart_add', { token: member.token, productdetail_customId: first, quantity: '3' })
      // No lines are sent: the shop id tells the server which cart to use, so a case changes the
      // lines by adding to the cart.
      const fields = (isSelf: string, extra: Record<string, string> = {}) => ({ token: member.token, shop_customId: market, isSelf, useraddr_customId: member.addressId, ...extra })
      const kept = (await post<{ order_customId: string }>('/order_offline', fields('0', { order_submitKey: 'first' }))).data?.order_customId ?? ''
      return { ...member, first, kept, fields }
    }
    const linesOf = (prices: Prices | undefined) => prices?.product?.map((line) => [line.productdetail_customId, line.cartShop_quantity])

    it('prices the kept order’s lines though the cart it emptied is empty, and "到店消费" without the delivery fee', async () => {
      const { first, kept, fields } = await setUp()
      const delivered = await post<Prices>('/order_checkprice_offline', fields('0', { order_customId: kept }))
      // 3 units at 6.00 are 18.00, and the 8.00 for delivery makes 26.00.
      expect(delivered.data).toMatchObject({ product_money: '18.00', delivery_money: '8.00', total_money: '26.00', order_customId: kept })
      expect(linesOf(delivered.data)).toEqual([[first, 3]])
      const inShop = await post<Prices>('/order_checkprice_offline', fields('1', { order_customId: kept }))
      expect(inShop.data).toMatchObject({ delivery_money: '0.00', total_money: '18.00' })
      expect(stockOf(app, first)).toBe(0)
    })

    it('replaces the kept order with what the screen shows: "到店消费", or the lines added to the cart since', async () => {
      const { memberId, token, first, kept, fields } = await setUp()
      const inShop = await post<{ order_customId: string }>('/order_offline', fields('1', { order_customId: kept, order_submitKey: 'in-shop' }))
      const second = inShop.data?.order_customId ?? ''
      expect(second).not.toBe(kept)
      expect(orderRow(second)).toMatchObject({ order_isSelfDelivery: 1, order_totalMoney: 1800 })
      // The replacement took the 3 units its predecessor gave back, so nothing is left over.
      expect(stockOf(app, first)).toBe(0)

      // A line added since: the same choice is another order now.
      const added = shopUnit(app, market, unitIndex++, { stock: 5, priceCents: 1000 })
      await post('/shop_cart_add', { token, productdetail_customId: added, quantity: '1' })
      const priced = await post<Prices>('/order_checkprice_offline', fields('1', { order_customId: second }))
      // The order of the lines does not matter here. Extra lines would slip through this match,
      // but the total below catches a priced one: 18.00 + 10.00 = 28.00.
      expect(linesOf(priced.data)).toEqual(expect.arrayContaining([[first, 3], [added, 1]]))
      expect(priced.data?.total_money).toBe('28.00')
      const third = (await post<{ order_customId: string }>('/order_offline', fields('1', { order_customId: second, order_submitKey: 'added' }))).data?.order_customId ?? ''
      expect(orderRow(third)?.order_totalMoney).toBe(2800)
      // Two replacements in a row still leave one open order, the last.
      expect(openUnpaid(memberId)).toEqual([third])
      // The added line went from the cart into the third order, so it cannot be ordered twice.
      expect((await post<{ num: number }>('/shop_detail_cart', { token, shop_customId: market })).data?.num).toBe(0)
    })

    it('answers the kept order again while cart and choice are what it was made of', async () => {
      const { memberId, kept, fields } = await setUp()
      const again = await post<{ order_customId: string }>('/order_offline', fields('0', { order_customId: kept, order_submitKey: 'again' }))
      expect(again.data?.order_customId).toBe(kept)
      expect(openUnpaid(memberId)).toEqual([kept])
    })

    it('prices what the cart holds now once the kept order expired', async () => {
      const { token, kept, fields } = await setUp()
      expireOrderNow(app.db, kept, Date.now())
      const added = shopUnit(app, market, unitIndex++, { stock: 5, priceCents: 1000 })
      await post('/shop_cart_add', { token, productdetail_customId: added, quantity: '2' })
      const priced = await post<Prices>('/order_checkprice_offline', fields('0', { order_customId: kept }))
      // Only the 2 added units at 10.00 count. The 3 units of the expired order do not come back
      // into the price.
      expect(priced.data).toMatchObject({ order_customId: '', product_money: '20.00' })
      expect(linesOf(priced.data)).toEqual([[added, 2]])
    })
  })
})
