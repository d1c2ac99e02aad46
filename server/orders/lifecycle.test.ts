/*
 * Brings orders into a named state, makes one more move and checks the answer and what it did to
 * stock, vouchers and the order's closing. The first suite shares one member and one well-stocked
 * unit; cases that count stock make a unit of their own, because unrestricted sweeps also reach
 * orders left by other cases. The second suite uses a new member per case and follows vouchers
 * granted at payment. Time is passed in as an argument instead of waited for, and only the sweep
 * cases replace the interval timers.
 */
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { stockOf } from '../api/purchaseFixture'
import { Refusal } from '../http/reply'
import { balanceOf, credit, spend } from '../rewards/ledger'
import { ledgerMismatches } from '../rewards/ledgerFixture'
import { testServer } from '../testServer'
import { startExpirySweep } from './expiry'
import { expireDueOrders, expireIfDue, GRANT_SPENT, NO_SUCH_ORDER, SHOP_ACCEPT_MS, UNPAID_HOLD_MS, type CloseReason } from './lifecycle'
import { makeMove, newMember, orderIn, ORDER_STATES, placeOrder, type Move, type OrderStateName, type PlacedOrder } from './orderFixture'
import { settleOrder } from './orders'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe('order life cycle', () => {
  let app: FastifyInstance
  // Set in `beforeAll`, after the `it.each` tables have been built, so the tables cannot use it or
  // `unit`; they name states and moves instead, and the case body fills in the rest.
  let memberId: string
  let unit: string

  // Turns a move into one text, so a table can list success and failure side by side: 'ok', the
  // message of a refusal's reply, or the message of a plain error. Something thrown that is not an
  // error is passed on.
  const attemptMove = (placed: PlacedOrder, move: Move): string => {
    try {
      makeMove(app, memberId, placed, move)
      return 'ok'
    } catch (error) {
      if (error instanceof Refusal) return String(error.reply.msg)
      if (error instanceof Error) return error.message
      throw error
    }
  }
  // Makes a new order for every call, so one row of a table cannot affect the next.
  const outcome = (state: OrderStateName, move: Move): string => attemptMove(orderIn(app, memberId, state, [unit]), move)
  /** The order as a server from before orders kept their closing left it: closed in its flags and lines only. */
  const closedBeforeClosingWasKept = (placed: PlacedOrder): void => {
    // Clears only the two closing columns. The line flags and the stock check status stay, and
    // they are all the code has left to tell that the order is closed.
    app.db.prepare("UPDATE orders SET order_closedAt = NULL, order_closeReason = '' WHERE order_customId = ?").run(placed.orderId)
  }
  // Answers -1 when the member is missing, which cannot be mistaken for an empty balance.
  const coupon = (): number => app.db.prepare<[string], { c: number }>('SELECT user_coupon AS c FROM member WHERE user_customId = ?').get(memberId)?.c ?? -1
  // The alias `check_` has its underscore because CHECK is an SQL keyword. `closed` comes back as
  // 0 or 1, as SQLite has no separate boolean type.
  const order = (orderId: string): unknown =>
    app.db.prepare('SELECT order_closedAt IS NOT NULL AS closed, order_closeReason AS reason, order_checkQuantityStatus AS check_ FROM orders WHERE order_customId = ?').get(orderId)

  beforeAll(async () => {
    app = await testServer()
    memberId = newMember(app, '13700000001').memberId
    // Shared by the long tables below, where every row places another order and many never give
    // their stock back.
    unit = unitWithStock(app, 10_000).unitId
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // Each row is a starting state, a move and its answer. When several reasons to refuse apply, the
  // text also fixes which one is given: an expired order refuses `expire` as closed, not as
  // unpaid.
  it.each<[OrderStateName, Move, string]>([
    // An unpaid goods order may be paid, deleted or left to expire, nothing else.
    ['unpaid', 'pay', 'ok'],
    ['unpaid', 'delete', 'ok'],
    ['unpaid', 'expire', 'ok'],
    ['unpaid', 'refund', '订单未支付'],
    ['unpaid', 'receive', '订单未支付'],
    ['unpaid', 'ship', '订单未支付'],
    ['unpaid', 'fail', '订单未支付'],
    ['unpaid', 'accept', '不是店铺订单'],
    ['unpaid', 'review', '确认收货后才能评价'],
    ['expired', 'pay', 'closed'],
    ['expired', 'expire', '订单已关闭'],
    ['expired', 'delete', 'ok'],
    // A deleted order is gone for the shop and the courier too.
    ['deleted', 'ship', NO_SUCH_ORDER],
    // Paid and processed: a refund may be asked for before receipt, shipped or not.
    ['paid', 'pay', 'already_paid'],
    ['paid', 'delete', '已支付的订单不能删除'],
    ['paid', 'expire', '订单已支付'],
    ['paid', 'refund', 'ok'],
    ['paid', 'receive', '商品尚未发货'],
    ['paid', 'deliver', '尚未发货'],
    ['paid', 'refund_accept', '没有待处理的退款申请'],
    ['paid', 'ship', 'ok'],
    ['paid', 'fail', 'ok'],
    ['shipped', 'refund', 'ok'],
    ['shipped', 'receive', 'ok'],
    ['shipped', 'ship', '没有可发货的商品'],
    ['shipped', 'fail', '订单已发货'],
    ['shipped', 'deliver', 'ok'],
    ['delivered', 'deliver', '已送达'],
    ['delivered', 'receive', 'ok'],
    ['received', 'refund', '已确认收货，不能申请退款'],
    ['received', 'receive', '已确认收货'],
    ['received', 'review', 'ok'],
    ['reviewed', 'review', '已评价过该商品'],
    // A refund request waits for the shop; its decision comes once.
    ['refundRequested', 'refund', '已申请过退款'],
    ['refundRequested', 'receive', '退款处理中，暂不能确认收货'],
    ['refundRequested', 'ship', '有退款申请待处理'],
    ['refundRequested', 'refund_accept', 'ok'],
    ['refundRequested', 'refund_reject', 'ok'],
    ['refundRejected', 'refund', '已申请过退款'],
    ['refundRejected', 'refund_accept', '没有待处理的退款申请'],
    ['refundRejected', 'ship', 'ok'],
    ['refunded', 'receive', '该商品已退款'],
    ['refunded', 'ship', '没有可发货的商品'],
    ['failed', 'refund', '交易失败，相关款项将原路退回'],
    ['failed', 'ship', '交易失败，相关款项将原路退回'],
    ['failed', 'fail', '订单已是交易失败'],
    // Shop-cart orders: cancelled only while no shop took them, received once taken and sent out.
    ['shopUnpaid', 'accept', '订单未支付'],
    ['shopUnpaid', 'receive', '订单未支付'],
    ['shopUnpaid', 'ship', '订单未支付'],
    ['shopWaiting', 'refund', 'ok'],
    ['shopWaiting', 'accept', 'ok'],
    ['shopWaiting', 'expire', 'ok'],
    ['shopWaiting', 'receive', '商家尚未接单'],
    ['shopWaiting', 'ship', '商家尚未接单'],
    ['shopWaiting', 'refund_accept', '店铺订单没有退款申请'],
    ['shopAccepted', 'refund', '商家已接单，不能取消订单'],
    ['shopAccepted', 'expire', '商家已接单'],
    ['shopAccepted', 'receive', '商品尚未送出'],
    ['shopAccepted', 'review', '确认收货后才能评价'],
    ['shopAccepted', 'ship', 'ok'],
    ['shopAccepted', 'accept', '商家已接单'],
    ['shopSent', 'receive', 'ok'],
    ['shopSent', 'refund', '商家已接单，不能取消订单'],
    ['shopSent', 'ship', '订单已送出'],
    ['shopReceived', 'review', 'ok'],
    ['shopReceived', 'receive', '已确认送达'],
    ['shopCancelled', 'refund', '订单已取消'],
    ['shopCancelled', 'accept', '订单已取消'],
    ['shopCancelled', 'receive', '订单已取消'],
    ['shopCancelled', 'ship', '订单已取消'],
    ['shopTimedOut', 'refund', '商家未接单，订单已自动取消'],
    ['shopTimedOut', 'accept', '商家未接单，订单已自动取消'],
    ['shopTimedOut', 'fail', '订单已关闭'],
    // A shop-cart order whose stock check failed is closed, though no line says so.
    ['shopFailed', 'refund', '商家未接单，订单已自动取消'],
    ['shopFailed', 'accept', '商家未接单，订单已自动取消'],
    // A face-to-face payment has no goods to ship and no stock to check; left unpaid it runs out.
    ['faceToFace', 'ship', '当面付订单无需发货'],
    ['faceToFace', 'expire', 'ok'],
    ['faceToFace', 'fail', '当面付订单没有库存检查'],
  ])('%s → %s: %s', (state, move, expected) => {
    expect(outcome(state, move)).toBe(expected)
  })

  // `refund` on a waiting shop-cart order is a cancellation of the whole order. The value 2 in the
  // shop column is also what expiry leaves there, so the cancel flag is read along with it to tell
  // the two apart.
  it('cancels every line of a shop-cart order', () => {
    const other = unitWithStock(app, 50).unitId
    const placed = orderIn(app, memberId, 'shopWaiting', [unit, other])
    makeMove(app, memberId, placed, 'refund')
    expect(app.db.prepare('SELECT orderdetail_isCancel AS c, orderdetail_isShopConfirm AS s FROM orderdetail WHERE orderdetail_orderId = ?').all(placed.orderId))
      .toEqual([{ c: 1, s: 2 }, { c: 1, s: 2 }])
  })

  it.each<[OrderStateName, Move, string]>([
    // Cancelled: every line says so while the order does not.
    ['shopCancelled', 'refund', '订单已取消'],
    ['shopCancelled', 'accept', '订单已取消'],
    // Failed: the order's stock check says so.
    ['shopFailed', 'expire', '订单已关闭'],
  ])('refuses a move on an order closed before orders kept their closing: %s → %s', (state, move, expected) => {
    const placed = orderIn(app, memberId, state, [unit])
    // Has to come after `orderIn`, since reaching the state is what writes the closing that is
    // wiped here.
    closedBeforeClosingWasKept(placed)
    expect(attemptMove(placed, move)).toBe(expected)
  })

  it.each<Move>(['refund', 'receive', 'ship'])('refuses to %s a paid order while its stock check is still running', (move) => {
    const placed = orderIn(app, memberId, 'paid', [unit])
    // Sets the status by hand because `orderIn` leaves a paid order with its check finished; the
    // same moves on such an order get past this refusal.
    app.db.prepare('UPDATE orders SET order_checkQuantityStatus = 0 WHERE order_customId = ?').run(placed.orderId)
    expect(attemptMove(placed, move)).toBe('交易处理中，请稍候')
  })

  // Neither the order nor the line exists. The member's moves answer about the order, while the
  // shop's two decisions answer about the line.
  it.each<[Move, string]>([
    ['refund', NO_SUCH_ORDER],
    ['receive', NO_SUCH_ORDER],
    ['refund_accept', '订单商品不存在'],
    ['refund_reject', '订单商品不存在'],
  ])('answers %s of a line that does not exist with "%s"', (move, expected) => {
    expect(attemptMove({ orderId: 'no-such-order', lineIds: ['no-such-line'] }, move)).toBe(expected)
  })

  it('ships the other lines while one waits for its refund decision, and a shipped line stops the order from failing', () => {
    const placed = orderIn(app, memberId, 'refundRequested', [unit, unitWithStock(app, 50).unitId])
    // Only one of the two lines has a refund waiting, so this ships the other. The second attempt
    // finds just the waiting line and is refused, and the shipped one is enough to keep the order
    // from failing.
    expect(attemptMove(placed, 'ship')).toBe('ok')
    expect(attemptMove(placed, 'ship')).toBe('有退款申请待处理')
    expect(attemptMove(placed, 'fail')).toBe('订单已发货')
  })

  // The expected address is a function because it contains the order id, which is known only once
  // the order has been placed.
  it.each([
    ['a delivered order gets the courier’s tracking page', false, (orderId: string) => `/courier/TV${orderId}`],
    ['an order picked up in the shop gets none', true, () => ''],
  ])('%s when shipped', (_case, selfDelivery, url) => {
    const placed = orderIn(app, memberId, 'shipped', [unit], { selfDelivery })
    expect(app.db.prepare('SELECT orderdetail_deliveryUrl FROM orderdetail WHERE orderdetail_orderId = ?').pluck().get(placed.orderId)).toBe(url(placed.orderId))
  })

  it.each<[OrderStateName, Move, CloseReason]>([
    ['unpaid', 'expire', 'expired'],
    ['unpaid', 'delete', 'deleted'],
    ['paid', 'fail', 'failed'],
    ['shopWaiting', 'refund', 'cancelled'],
  ])('records why an order closed: %s → %s', (state, move, reason) => {
    const placed = orderIn(app, memberId, state, [unit])
    makeMove(app, memberId, placed, move)
    expect(order(placed.orderId)).toMatchObject({ closed: 1, reason })
  })

  it.each<[string, OrderStateName, number]>([
    ['an unpaid goods order', 'unpaid', UNPAID_HOLD_MS],
    ['a face-to-face payment never made', 'faceToFace', UNPAID_HOLD_MS],
    ['an unpaid shop-cart order', 'shopUnpaid', SHOP_ACCEPT_MS],
    ['a paid shop-cart order no shop took', 'shopWaiting', SHOP_ACCEPT_MS],
  ])('expires %s the moment its time is up, not a moment before', (_case, state, hold) => {
    const start = Date.now()
    const plan = ORDER_STATES[state]
    const placed = placeOrder(app, memberId, [unit], { type: plan.type, at: start })
    // Replays the state's moves by hand with `start` as the time, so placing and paying happen at
    // one known moment and the limit can be checked to the millisecond.
    for (const move of plan.moves) makeMove(app, memberId, placed, move, start)
    expect(expireIfDue(app.db, placed.orderId, start + hold - 1)).toBe(false)
    expect(order(placed.orderId)).toMatchObject({ closed: 0 })
    // The limit itself counts as due: one millisecond earlier the order stays open, at exactly
    // `start + hold` it closes. The returned boolean says whether this call closed it.
    expect(expireIfDue(app.db, placed.orderId, start + hold)).toBe(true)
    expect(order(placed.orderId)).toMatchObject({ closed: 1, reason: 'expired' })
  })

  it.each<[string, OrderStateName, boolean]>([
    ['an order closed already', 'expired', false],
    ['an order deleted before orders kept their closing', 'deleted', true],
    ['a shop-cart order that failed before orders kept their closing', 'shopFailed', true],
    ['a shop-cart order a shop took', 'shopAccepted', false],
  ])('never expires %s, however old', (_case, state, fromBefore) => {
    const own = unitWithStock(app, 5).unitId
    const placed = orderIn(app, memberId, state, [own])
    // These orders have no closing recorded, so by that column they look open and, a day later,
    // long overdue. The other signs on the order and its lines must keep them from expiring.
    if (fromBefore) closedBeforeClosingWasKept(placed)
    const stock = stockOf(app, own)
    expect(expireIfDue(app.db, placed.orderId, Date.now() + DAY)).toBe(false)
    // An expiry by mistake would show here even if the answer were right: stock already given back
    // would go up a second time.
    expect(stockOf(app, own)).toBe(stock)
  })

  it('expires only the named member’s orders when one is named, and counts them', () => {
    const start = Date.now()
    const [mine = '', theirs = ''] = ['13700000011', '13700000012'].map((mobile) => newMember(app, mobile).memberId)
    // Both orders are placed at the same moment and are equally overdue, so only the member filter
    // can explain that one closes and the count is 1.
    const [minePlaced, theirsPlaced] = [mine, theirs].map((owner) => placeOrder(app, owner, [unit], { at: start }).orderId)
    expect(expireDueOrders(app.db, start + UNPAID_HOLD_MS, mine)).toBe(1)
    expect([order(minePlaced ?? ''), order(theirsPlaced ?? '')]).toMatchObject([{ closed: 1 }, { closed: 0 }])
  })

  it.each<[string, number, number, OrderStateName]>([
    ['an unpaid goods order', UNPAID_HOLD_MS, 0, 'unpaid'],
    ['an unpaid shop-cart order', SHOP_ACCEPT_MS, 2, 'shopUnpaid'],
    ['a paid shop-cart order no shop took', SHOP_ACCEPT_MS, 2, 'shopWaiting'],
  ])('expires %s when its time is up, giving the stock back once', (_case, hold, type, state) => {
    const own = unitWithStock(app, 5).unitId
    const start = Date.now()
    const placed = orderIn(app, memberId, state, [own], { quantity: 2 })
    expect(stockOf(app, own)).toBe(3)
    expireDueOrders(app.db, start + hold - MINUTE)
    expect(stockOf(app, own)).toBe(3)
    expireDueOrders(app.db, start + hold + MINUTE)
    // A second sweep over the same overdue order. Stock goes from 5 to 3 on placing and back to 5
    // at the first sweep; giving it back again would make 7.
    expireDueOrders(app.db, start + hold + 2 * MINUTE)
    expect(stockOf(app, own)).toBe(5)
    expect(order(placed.orderId)).toMatchObject({ closed: 1, reason: 'expired' })
    // Only a shop-cart order's lines say that no shop took them.
    expect(app.db.prepare('SELECT orderdetail_isShopConfirm FROM orderdetail WHERE orderdetail_orderId = ?').pluck().get(placed.orderId)).toBe(type === 2 ? 2 : 0)
  })

  it('leaves paid goods orders and accepted shop orders alone however old', () => {
    const own = unitWithStock(app, 5).unitId
    orderIn(app, memberId, 'paid', [own])
    orderIn(app, memberId, 'shopAccepted', [own])
    expireDueOrders(app.db, Date.now() + 24 * 60 * MINUTE)
    // Each of the two orders holds one unit, so 5 - 2 = 3 means that neither was closed.
    expect(stockOf(app, own)).toBe(3)
  })

  it('refuses to settle an order whose time ran out before any sweep closed it, and gives its stock back', () => {
    const own = unitWithStock(app, 5).unitId
    const placed = placeOrder(app, memberId, [own])
    // No sweep runs in between: settling checks the time itself, closes the overdue order and
    // returns its stock, so a late payment cannot revive it.
    expect(settleOrder(app.db, placed.orderId, 'wxpay', Date.now() + UNPAID_HOLD_MS + MINUTE)).toBe('closed')
    expect(stockOf(app, own)).toBe(5)
  })

  // Every order takes 2 of 5, so 3 means still held and 5 means given back once. The order that
  // had expired is the telling row: its stock came back at expiry, and deleting it must not add 2
  // more.
  it.each<[string, OrderStateName, Move, number]>([
    ['cancelling a paid shop-cart order', 'shopWaiting', 'refund', 5],
    ['a failed stock check', 'paid', 'fail', 5],
    ['deleting an unpaid order', 'unpaid', 'delete', 5],
    ['deleting an order that expired already', 'expired', 'delete', 5],
    ['a granted refund', 'refundRequested', 'refund_accept', 5],
    ['a refused refund', 'refundRequested', 'refund_reject', 3],
  ])('gives the stock back on %s, once', (_case, state, move, stock) => {
    const own = unitWithStock(app, 5).unitId
    const placed = orderIn(app, memberId, state, [own], { quantity: 2 })
    makeMove(app, memberId, placed, move)
    expect(stockOf(app, own)).toBe(stock)
  })

  const unitPrice = (id: string): number => app.db.prepare<[string], { p: number }>('SELECT productdetail_price AS p FROM productdetail WHERE productdetail_customId = ?').get(id)?.p ?? 0

  // With prices of 300 and 500 and two of each, paying takes 1600. The refund of the first line
  // gives back 600, so 1000 is still out, and the failure returns just that 1000. Returning the
  // full price at that point would leave the member 600 ahead; stock is checked for the same
  // double count.
  it.each([1, 2])('gives back the vouchers a paid exchange order took: a line’s share on refund, the rest when it fails (%i of each unit)', (quantity) => {
    const a = unitWithStock(app, 5, 0).unitId
    const b = unitWithStock(app, 5, 0).unitId
    const before = coupon()
    const placed = placeOrder(app, memberId, [a, b], { type: 1, quantity, couponCents: quantity * (unitPrice(a) + unitPrice(b)) })
    makeMove(app, memberId, placed, 'pay')
    expect(coupon()).toBe(before - quantity * (unitPrice(a) + unitPrice(b)))
    makeMove(app, memberId, placed, 'refund')
    makeMove(app, memberId, placed, 'refund_accept')
    expect(coupon()).toBe(before - quantity * unitPrice(b))
    makeMove(app, memberId, placed, 'fail')
    expect(coupon()).toBe(before)
    expect([stockOf(app, a), stockOf(app, b)]).toEqual([5, 5])
  })

  it('answers a late settlement of a paid order as paid before and takes nothing, though a refund gave vouchers back', () => {
    const [a, b] = [unitWithStock(app, 5, 0).unitId, unitWithStock(app, 5, 0).unitId]
    const placed = placeOrder(app, memberId, [a, b], { type: 1, couponCents: unitPrice(a) + unitPrice(b) })
    makeMove(app, memberId, placed, 'pay')
    makeMove(app, memberId, placed, 'refund')
    makeMove(app, memberId, placed, 'refund_accept')
    const before = coupon()
    // After the refund the order has fewer vouchers than its price. A settlement that worked out
    // what is still owed before looking at the paid flag would charge the refunded line again.
    expect(settleOrder(app.db, placed.orderId, 'wxpay')).toBe('already_paid')
    expect(coupon()).toBe(before)
  })

  it('gives back the vouchers an unpaid exchange order took when placed, once it expires', () => {
    const own = unitWithStock(app, 5, 0).unitId
    const before = coupon()
    const start = Date.now()
    const placed = placeOrder(app, memberId, [own], { type: 1, couponCents: 300, at: start })
    // Spends the vouchers under the order's id while it is still unpaid, so the expiry has
    // something to return even though no settlement took place.
    expect(spend(app.db, { memberId, kind: 'coupon', amount: 300, orderId: placed.orderId })).toBe(true)
    expireDueOrders(app.db, start + UNPAID_HOLD_MS + MINUTE)
    // The repeated sweep would leave the balance 300 too high if returning the vouchers were not
    // limited to once.
    expireDueOrders(app.db, start + UNPAID_HOLD_MS + 2 * MINUTE)
    expect([coupon(), stockOf(app, own)]).toEqual([before, 5])
  })

  describe('the sweep', () => {
    afterEach(() => {
      // Runs after a failed case too, so faked timers do not leak into the cases that follow.
      vi.useRealTimers()
    })

    it('expires due orders on its own while nobody reads them', () => {
      // Only the interval functions are faked. `Date` stays real, and the sweep gets its time from
      // the function passed to it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const own = unitWithStock(app, 5).unitId
      let now = Date.now()
      placeOrder(app, memberId, [own], { at: now })
      // The clock is passed as a function and read at each tick, so moving `now` afterwards still
      // reaches the sweep.
      const sweep = startExpirySweep(app.db, 30_000, () => now)
      now += UNPAID_HOLD_MS + MINUTE
      // The order is overdue by now but its unit is still held: nothing closes it until the
      // interval fires.
      expect(stockOf(app, own)).toBe(4)
      vi.advanceTimersByTime(30_000)
      expect(stockOf(app, own)).toBe(5)
      sweep.stop()
    })

    it('sweeps no more once stopped', () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const own = unitWithStock(app, 5).unitId
      let now = Date.now()
      placeOrder(app, memberId, [own], { at: now })
      startExpirySweep(app.db, 30_000, () => now).stop()
      now += UNPAID_HOLD_MS + MINUTE
      // Covers two full intervals, so a timer that was still running would have swept the overdue
      // order and brought stock back to 5.
      vi.advanceTimersByTime(60_000)
      expect(stockOf(app, own)).toBe(4)
    })

    it('lets a database closed under it be', () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const db = new BetterSqlite3(':memory:')
      const sweep = startExpirySweep(db, 30_000)
      db.close()
      // better-sqlite3 throws when a closed database is used. Inside a timer nobody could catch
      // that, so the tick has to deal with it on its own.
      expect(() => vi.advanceTimersByTime(30_000)).not.toThrow()
      sweep.stop()
    })
  })
})

describe('vouchers an order granted at settlement', () => {
  let app: FastifyInstance
  let members = 0

  const GRANT_PER_UNIT = 300
  /** A member holding `vouchers` besides what its orders grant. */
  const shopper = (vouchers: number): string => newMember(app, `1360000${String(members++).padStart(4, '0')}`, vouchers).memberId
  // The grant is written straight to the unit, before an order is made from it, as the fixture
  // takes no grant.
  const unitGranting = (grant: number): string => {
    const { unitId } = unitWithStock(app, 100)
    app.db.prepare('UPDATE productdetail SET productdetail_coupon = ? WHERE productdetail_customId = ?').run(grant, unitId)
    return unitId
  }
  // Stricter than `attemptMove` above: a plain error is thrown on, because a refusal is the only
  // failure expected here.
  const attempt = (run: () => void): string => {
    try {
      run()
      return 'ok'
    } catch (error) {
      if (error instanceof Refusal) return String(error.reply.msg)
      throw error
    }
  }
  // Lists one amount per record as the ledger stores it, so vouchers taken back show as negative
  // numbers and an order that lost nothing gives an empty list.
  const revoked = (orderId: string): number[] =>
    app.db.prepare<[string], number>("SELECT rewardrecord_amount FROM rewardrecord WHERE rewardrecord_orderId = ? AND rewardrecord_cause = 'revoked'").pluck().all(orderId)
  // Collects what a refused move could have changed, namely balance, stock, closing and line
  // flags, so that two readings can be compared as a whole.
  const snapshot = (memberId: string, placed: { orderId: string }, unitIds: readonly string[]): unknown => ({
    coupon: balanceOf(app.db, memberId, 'coupon'),
    stock: unitIds.map((id) => stockOf(app, id)),
    order: app.db.prepare('SELECT order_closedAt, order_checkQuantityStatus FROM orders WHERE order_customId = ?').get(placed.orderId),
    lines: app.db.prepare('SELECT orderdetail_isCancel, orderdetail_isRefund, orderdetail_isShopConfirm FROM orderdetail WHERE orderdetail_orderId = ?').all(placed.orderId),
  })

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // Two lines of two units: 1200 granted when paid, 600 a line; the member holds 500 of its own.
  it.each<[string, OrderStateName, Move[], number, number]>([
    ['a failed stock check takes all of it back', 'paid', ['fail'], GRANT_PER_UNIT, 500],
    ['a granted refund takes back its line’s share', 'refundRequested', ['refund_accept'], GRANT_PER_UNIT, 1100],
    ['a refused refund takes back nothing', 'refundRequested', ['refund_reject'], GRANT_PER_UNIT, 1700],
    ['a refund and then a failure take it back once', 'refunded', ['fail'], GRANT_PER_UNIT, 500],
    ['a cancelled shop-cart order takes all of it back', 'shopWaiting', ['refund'], GRANT_PER_UNIT, 500],
    ['a shop-cart order no shop took takes all of it back', 'shopWaiting', ['expire'], GRANT_PER_UNIT, 500],
    ['a received order keeps it', 'received', [], GRANT_PER_UNIT, 1700],
    ['an order that granted nothing takes nothing from other vouchers', 'paid', ['fail'], 0, 500],
  ])('%s', (_case, state, moves, grant, left) => {
    const memberId = shopper(500)
    const placed = orderIn(app, memberId, state, [unitGranting(grant), unitGranting(grant)], { quantity: 2 })
    for (const move of moves) makeMove(app, memberId, placed, move)
    expect(balanceOf(app.db, memberId, 'coupon')).toBe(left)
    // The member has 500 + 4 * grant after paying, and what is missing from that must have been
    // revoked: for one refunded line, 500 + 1200 - 1100 = 600. Subtracting from 0 flips the stored
    // negative amounts and keeps an empty list at 0, where negating the sum would give -0, which
    // `toBe` tells apart from 0.
    expect(revoked(placed.orderId).reduce((sum, n) => sum - n, 0)).toBe(500 + 4 * grant - left)
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  it.each<[string, OrderStateName, Move, string]>([
    ['a refund request', 'paid', 'refund', GRANT_SPENT.refund],
    ['cancelling a paid shop-cart order', 'shopWaiting', 'refund', GRANT_SPENT.cancel],
    ['granting a refund asked for before they were spent', 'refundRequested', 'refund_accept', GRANT_SPENT.refundAccept],
  ])('refuses %s once the vouchers it granted were spent, and changes nothing', (_case, state, move, msg) => {
    const memberId = shopper(0)
    const unitIds = [unitGranting(GRANT_PER_UNIT)]
    const placed = orderIn(app, memberId, state, unitIds, { quantity: 2 })
    // The order granted 2 * 300 = 600, and spending a single voucher leaves 599, just short of
    // what has to be taken back. The empty exchange order is there to give the spending an order
    // id of its own.
    expect(spend(app.db, { memberId, kind: 'coupon', amount: 1, orderId: placeOrder(app, memberId, [], { type: 1 }).orderId })).toBe(true)
    // Read after the spending, so the comparison covers the refused move alone.
    const before = snapshot(memberId, placed, unitIds)
    expect(attempt(() => makeMove(app, memberId, placed, move))).toBe(msg)
    expect(snapshot(memberId, placed, unitIds)).toEqual(before)
    expect(revoked(placed.orderId)).toEqual([])
  })

  // The order of the two bookings decides the result. The gift of 300 pays for the line, payment
  // grants 100, and spending those leaves 0. The refund first returns 300 and then takes back 100,
  // which ends at 200; taking the grant first would find nothing and refuse a refund the member
  // can cover.
  it('counts what an exchange line’s refund gives back before it takes back that line’s grant', () => {
    const memberId = shopper(0)
    const { unitId } = unitWithStock(app, 5, 0)
    app.db.prepare('UPDATE productdetail SET productdetail_price = 300, productdetail_coupon = 100 WHERE productdetail_customId = ?').run(unitId)
    credit(app.db, { memberId, kind: 'coupon', amount: 300, cause: 'gift' })
    const placed = placeOrder(app, memberId, [unitId], { type: 1, couponCents: 300 })
    makeMove(app, memberId, placed, 'pay')
    expect(spend(app.db, { memberId, kind: 'coupon', amount: 100, orderId: placeOrder(app, memberId, [], { type: 1 }).orderId })).toBe(true)
    expect(balanceOf(app.db, memberId, 'coupon')).toBe(0)
    makeMove(app, memberId, placed, 'refund')
    makeMove(app, memberId, placed, 'refund_accept')
    expect([balanceOf(app.db, memberId, 'coupon'), revoked(placed.orderId)]).toEqual([200, [-100]])
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  // A failed stock check is not refused for spent vouchers, unlike a refund; it takes what it can.
  // Of 600 granted, 450 spent leaves 150 to revoke. With all 600 spent there is nothing to take,
  // and no record with amount 0 is written.
  it.each([
    ['takes back what is left', 450, [-150]],
    ['takes nothing when none is left', 600, []],
  ])('%s, never below zero, when a failed stock check finds the vouchers spent', (_case, spent, taken) => {
    const memberId = shopper(0)
    const placed = orderIn(app, memberId, 'paid', [unitGranting(GRANT_PER_UNIT)], { quantity: 2 })
    expect(spend(app.db, { memberId, kind: 'coupon', amount: spent, orderId: placeOrder(app, memberId, [], { type: 1 }).orderId })).toBe(true)
    makeMove(app, memberId, placed, 'fail')
    expect([balanceOf(app.db, memberId, 'coupon'), revoked(placed.orderId)]).toEqual([0, taken])
    expect(ledgerMismatches(app.db)).toEqual([])
  })
})
