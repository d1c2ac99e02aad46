import type { Database } from 'better-sqlite3'
import { ORDER_TYPE } from '../../contract/rules'
import { Refusal, refuse } from '../http/reply'
import { balanceOf, credit, grantToTakeBack, heldByOrder, returnOrderSpends, takeBackGrant } from '../rewards/ledger'

/** An unpaid goods order holds its stock this long. */
export const UNPAID_HOLD_MS = 30 * 60_000
/** A shop-cart order waits this long for a shop to take it (from payment, or from ordering while unpaid). */
export const SHOP_ACCEPT_MS = 5 * 60_000

/** `order_checkQuantityStatus`: the stock check of a paid order. */
export const CHECK_STATUS = { processing: 0, processed: 1, failed: 2 } as const
/** `orderdetail_isShopConfirm` of shop-cart orders. */
export const SHOP_CONFIRM = { waiting: 0, accepted: 1, closed: 2 } as const

export type CloseReason = 'expired' | 'cancelled' | 'deleted' | 'failed'

/** The dev courier that ships the stand-in's parcels: its tracking page, its rider for shop orders. */
export const DEV_COURIER = { name: '骑手小王', mobile: '13900000009' } as const
export function courierTrackingPath(orderId: string): string {
  return `/courier/TV${orderId}`
}

export interface OrderState {
  order_customId: string
  order_userId: string
  order_type: number
  order_isSelfDelivery: number
  order_isPay: number
  order_checkQuantityStatus: number
  order_closedAt: number | null
  order_isDeleted: number
  order_createdAt: number
  order_paidAt: number | null
}

export interface LineState {
  orderdetail_customId: string
  orderdetail_orderId: string
  orderdetail_productdetailId: string
  orderdetail_quantity: number
  orderdetail_price: number
  /** Vouchers one unit granted when the order was settled. */
  orderdetail_coupon: number
  orderdetail_isDelivery: number
  orderdetail_isReceived: number
  orderdetail_isCancel: number
  orderdetail_isReject: number
  orderdetail_isRefund: number
  orderdetail_isShopConfirm: number
  orderdetail_isMark: number
  orderdetail_isStockBack: number
  orderdetail_arriveTime: number | null
}

const ORDER_COLUMNS = `order_customId, order_userId, order_type, order_isSelfDelivery, order_isPay, order_checkQuantityStatus,
  order_closedAt, order_isDeleted, order_createdAt, order_paidAt`
const LINE_COLUMNS = `orderdetail_customId, orderdetail_orderId, orderdetail_productdetailId, orderdetail_quantity, orderdetail_price, orderdetail_coupon,
  orderdetail_isDelivery, orderdetail_isReceived, orderdetail_isCancel, orderdetail_isReject, orderdetail_isRefund,
  orderdetail_isShopConfirm, orderdetail_isMark, orderdetail_isStockBack, orderdetail_arriveTime`

export const NO_SUCH_ORDER = '订单不存在'
/** The buyer spent vouchers that the order granted, and a refund would take them back. */
export const GRANT_SPENT = {
  refund: '赠送的购物卷已使用，不能申请退款',
  cancel: '赠送的购物卷已使用，不能取消订单',
  refundAccept: '买家已使用赠送的购物卷，不能退款',
} as const

function no(msg: string): Refusal {
  return new Refusal(refuse(msg))
}

export function readOrderState(db: Database, orderId: string): OrderState | null {
  return db.prepare<[string], OrderState>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_customId = ?`).get(orderId) ?? null
}

export function readLineStates(db: Database, orderId: string): LineState[] {
  return db.prepare<[string], LineState>(`SELECT ${LINE_COLUMNS} FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort`).all(orderId)
}

function readLineState(db: Database, lineId: string): LineState | null {
  return db.prepare<[string], LineState>(`SELECT ${LINE_COLUMNS} FROM orderdetail WHERE orderdetail_customId = ?`).get(lineId) ?? null
}

/** Puts a line's quantity back on its unit, at most once per line. */
function giveBackStock(db: Database, line: LineState): void {
  const marked = db
    .prepare('UPDATE orderdetail SET orderdetail_isStockBack = 1 WHERE orderdetail_customId = ? AND orderdetail_isStockBack = 0')
    .run(line.orderdetail_customId)
  if (marked.changes !== 1) return
  db.prepare('UPDATE productdetail SET productdetail_quantity = productdetail_quantity + ? WHERE productdetail_customId = ?')
    .run(line.orderdetail_quantity, line.orderdetail_productdetailId)
}

/** The vouchers a granted refund of the line gives back: an exchange line's price, never more than the order holds. */
function refundGivesBack(db: Database, order: OrderState, line: LineState): number {
  if (order.order_type !== ORDER_TYPE.exchange) return 0
  return Math.min(line.orderdetail_price * line.orderdetail_quantity, heldByOrder(db, order.order_customId, 'coupon'))
}

/** The vouchers a line granted at settlement, which a refund of the line takes back. */
const lineGrant = (line: LineState): number => line.orderdetail_coupon * line.orderdetail_quantity

/**
 * Closes an open order once: every line's stock, and all it holds of vouchers and gift money, go
 * back with it, and what its settlement granted is taken back. The buyer's own cancel is refused
 * when the vouchers it granted were spent; an order that expires or fails takes back what the
 * balance still holds.
 */
function closeOrder(db: Database, order: OrderState, reason: CloseReason, now: number): void {
  const closed = db
    .prepare('UPDATE orders SET order_closedAt = ?, order_closeReason = ? WHERE order_customId = ? AND order_closedAt IS NULL')
    .run(now, reason, order.order_customId)
  if (closed.changes !== 1) return
  for (const line of readLineStates(db, order.order_customId)) giveBackStock(db, line)
  returnOrderSpends(db, order.order_customId, now)
  if (!takeBackGrant(db, order.order_customId, reason === 'cancelled' ? 'refuse' : 'forgo', undefined, now)) throw no(GRANT_SPENT.cancel)
}

const isGoodsOrder = (order: OrderState): boolean => order.order_type === ORDER_TYPE.member || order.order_type === ORDER_TYPE.exchange
const isShopOrder = (order: OrderState): boolean => order.order_type === ORDER_TYPE.shopCart
const isFaceToFace = (order: OrderState): boolean => order.order_type === ORDER_TYPE.faceToFace

function isDue(db: Database, order: OrderState, now: number): boolean {
  if (order.order_closedAt !== null || order.order_isDeleted === 1) return false
  // A scanned payment left unpaid runs out like an unpaid goods order.
  if (isGoodsOrder(order) || isFaceToFace(order)) return order.order_isPay === 0 && order.order_createdAt + UNPAID_HOLD_MS <= now
  // What is left is a shop-cart order.
  if (order.order_isPay === 0) return order.order_createdAt + SHOP_ACCEPT_MS <= now
  const waiting = readLineStates(db, order.order_customId).every((line) => line.orderdetail_isShopConfirm === SHOP_CONFIRM.waiting)
  return waiting && order.order_checkQuantityStatus !== CHECK_STATUS.failed && (order.order_paidAt ?? order.order_createdAt) + SHOP_ACCEPT_MS <= now
}

function expire(db: Database, order: OrderState, now: number): void {
  if (isShopOrder(order)) {
    db.prepare('UPDATE orderdetail SET orderdetail_isShopConfirm = ? WHERE orderdetail_orderId = ? AND orderdetail_isShopConfirm = ?')
      .run(SHOP_CONFIRM.closed, order.order_customId, SHOP_CONFIRM.waiting)
  }
  closeOrder(db, order, 'expired', now)
}

/** Expires the order now if its time is up; true when it did. */
export function expireIfDue(db: Database, orderId: string, now: number): boolean {
  return db.transaction((): boolean => {
    const order = readOrderState(db, orderId)
    if (!order || !isDue(db, order, now)) return false
    expire(db, order, now)
    return true
  })()
}

/**
 * Expires every order whose time is up (only the member's when one is named): unpaid goods and
 * face-to-face orders after 30 minutes, shop-cart orders that no shop took after 5. Returns how many.
 */
export function expireDueOrders(db: Database, now: number, memberId?: string): number {
  const candidates = db
    .prepare<{ cutoff: number; unpaidCutoff: number; member: string | null }, { order_customId: string }>(
      // Only orders whose own time is up: an unpaid goods order between 5 and 30 minutes old is no
      // candidate, so a list read does not check each of them again.
      `SELECT o.order_customId FROM orders o
       WHERE o.order_closedAt IS NULL AND o.order_isDeleted = 0 AND o.order_type IN (0, 1, 2, 3)
         AND (@member IS NULL OR o.order_userId = @member)
         AND ((o.order_isPay = 0 AND o.order_createdAt <= @cutoff AND (o.order_type = 2 OR o.order_createdAt <= @unpaidCutoff))
           OR (o.order_type = 2 AND o.order_isPay = 1 AND COALESCE(o.order_paidAt, o.order_createdAt) <= @cutoff
               AND NOT EXISTS (SELECT 1 FROM orderdetail l WHERE l.orderdetail_orderId = o.order_customId AND l.orderdetail_isShopConfirm <> 0)))`,
    )
    .all({ cutoff: now - SHOP_ACCEPT_MS, unpaidCutoff: now - UNPAID_HOLD_MS, member: memberId ?? null })
  return candidates.filter((row) => expireIfDue(db, row.order_customId, now)).length
}

/** What the shop or courier may do to the order: it exists, is not deleted, and was checked for expiry. */
function liveOrder(db: Database, orderId: string, now: number): OrderState {
  expireIfDue(db, orderId, now)
  const order = readOrderState(db, orderId)
  if (!order || order.order_isDeleted === 1) throw no(NO_SUCH_ORDER)
  return order
}

/** The member's own order: another member's reads as absent. */
function memberOrderState(db: Database, memberId: string, orderId: string, now: number): OrderState {
  const order = liveOrder(db, orderId, now)
  if (order.order_userId !== memberId) throw no(NO_SUCH_ORDER)
  return order
}

function memberLine(db: Database, memberId: string, lineId: string, now: number): { order: OrderState; line: LineState } {
  const found = readLineState(db, lineId)
  if (!found) throw no(NO_SUCH_ORDER)
  const order = memberOrderState(db, memberId, found.orderdetail_orderId, now)
  const line = readLineState(db, lineId) ?? found
  return { order, line }
}

/** A paid goods order whose stock check went through, as refunds, receipt and shipping need it. */
function requireProcessed(order: OrderState): void {
  if (order.order_isPay !== 1) throw no('订单未支付')
  if (order.order_checkQuantityStatus === CHECK_STATUS.failed) throw no('交易失败，相关款项将原路退回')
  if (order.order_checkQuantityStatus !== CHECK_STATUS.processed) throw no('交易处理中，请稍候')
}

function closedShopOrderText(lines: readonly LineState[]): string {
  return lines.some((line) => line.orderdetail_isCancel === 1) ? '订单已取消' : '商家未接单，订单已自动取消'
}

const pendingRefund = (line: LineState): boolean =>
  line.orderdetail_isCancel === 1 && line.orderdetail_isReject === 0 && line.orderdetail_isRefund === 0

// ---- the buyer's moves ----

/** Deletes an unpaid order; its stock goes back unless expiry already returned it. */
export function deleteOrder(db: Database, memberId: string, orderId: string, now: number): void {
  db.transaction(() => {
    const order = memberOrderState(db, memberId, orderId, now)
    if (order.order_isPay === 1) throw no('已支付的订单不能删除')
    closeOrder(db, order, 'deleted', now)
    db.prepare('UPDATE orders SET order_isDeleted = 1 WHERE order_customId = ?').run(orderId)
  })()
}

/**
 * Gives up an open unpaid order that its confirmation replaces: closed and hidden as a deleted one
 * is, its stock and vouchers back once. Paid or closed orders are left as they are.
 */
export function giveUpUnpaidOrder(db: Database, orderId: string, now: number): void {
  db.transaction(() => {
    const order = readOrderState(db, orderId)
    if (!order || order.order_isPay !== 0 || order.order_closedAt !== null) return
    closeOrder(db, order, 'deleted', now)
    db.prepare('UPDATE orders SET order_isDeleted = 1 WHERE order_customId = ?').run(orderId)
  })()
}

/**
 * `/order_cancel`: on a goods order, a refund request for one paid, processed line that is
 * neither cancelled nor received; on a shop-cart order, cancelling the whole order while no shop
 * has taken it, with its stock and vouchers given back.
 */
export function cancelLine(db: Database, memberId: string, lineId: string, now: number): void {
  db.transaction(() => {
    const { order, line } = memberLine(db, memberId, lineId, now)
    if (isShopOrder(order)) {
      const lines = readLineStates(db, order.order_customId)
      if (order.order_closedAt !== null || lines.some((l) => l.orderdetail_isShopConfirm === SHOP_CONFIRM.closed)) throw no(closedShopOrderText(lines))
      if (lines.some((l) => l.orderdetail_isShopConfirm === SHOP_CONFIRM.accepted)) throw no('商家已接单，不能取消订单')
      db.prepare('UPDATE orderdetail SET orderdetail_isCancel = 1, orderdetail_isShopConfirm = ?, orderdetail_cancelTime = ? WHERE orderdetail_orderId = ?')
        .run(SHOP_CONFIRM.closed, now, order.order_customId)
      closeOrder(db, order, 'cancelled', now)
      return
    }
    if (!isGoodsOrder(order)) throw no(NO_SUCH_ORDER)
    requireProcessed(order)
    if (line.orderdetail_isReceived === 1) throw no('已确认收货，不能申请退款')
    if (line.orderdetail_isCancel === 1) throw no('已申请过退款')
    const afterRefund = balanceOf(db, memberId, 'coupon') + refundGivesBack(db, order, line)
    if (afterRefund < grantToTakeBack(db, order.order_customId, lineGrant(line))) throw no(GRANT_SPENT.refund)
    db.prepare('UPDATE orderdetail SET orderdetail_isCancel = 1, orderdetail_cancelTime = ? WHERE orderdetail_customId = ?').run(now, lineId)
  })()
}

/**
 * `/order_receive`: receipt of a shipped goods line with no refund pending or done; of a whole
 * shop-cart order once a shop took it and sent it out.
 */
export function receiveLine(db: Database, memberId: string, lineId: string, now: number): void {
  db.transaction(() => {
    const { order, line } = memberLine(db, memberId, lineId, now)
    if (isShopOrder(order)) {
      const lines = readLineStates(db, order.order_customId)
      if (order.order_isPay !== 1) throw no('订单未支付')
      if (lines.some((l) => l.orderdetail_isShopConfirm === SHOP_CONFIRM.closed)) throw no(closedShopOrderText(lines))
      if (lines.some((l) => l.orderdetail_isShopConfirm !== SHOP_CONFIRM.accepted)) throw no('商家尚未接单')
      if (lines.some((l) => l.orderdetail_isDelivery !== 1)) throw no('商品尚未送出')
      if (lines.every((l) => l.orderdetail_isReceived === 1)) throw no('已确认送达')
      db.prepare('UPDATE orderdetail SET orderdetail_isReceived = 1, orderdetail_receiveTime = ? WHERE orderdetail_orderId = ? AND orderdetail_isReceived = 0')
        .run(now, order.order_customId)
      return
    }
    if (!isGoodsOrder(order)) throw no(NO_SUCH_ORDER)
    requireProcessed(order)
    if (line.orderdetail_isReceived === 1) throw no('已确认收货')
    if (line.orderdetail_isRefund === 1) throw no('该商品已退款')
    if (pendingRefund(line)) throw no('退款处理中，暂不能确认收货')
    if (line.orderdetail_isDelivery !== 1) throw no('商品尚未发货')
    db.prepare('UPDATE orderdetail SET orderdetail_isReceived = 1, orderdetail_receiveTime = ? WHERE orderdetail_customId = ?').run(now, lineId)
  })()
}

// ---- the shop's and the courier's moves (dev routes) ----

export interface Shipment {
  /** The tracking page; the dev courier's own page when absent. */
  deliveryUrl?: string
  courierName?: string
  courierMobile?: string
}

/**
 * Ships what can be shipped: goods lines that are neither refunded nor waiting for a refund
 * decision, or the whole of a shop-cart order a shop has taken (sent out with a rider).
 */
export function shipOrder(db: Database, orderId: string, shipment: Shipment, now: number): void {
  db.transaction(() => {
    const order = liveOrder(db, orderId, now)
    const lines = readLineStates(db, orderId)
    if (isShopOrder(order)) {
      if (order.order_isPay !== 1) throw no('订单未支付')
      if (lines.some((l) => l.orderdetail_isShopConfirm === SHOP_CONFIRM.closed)) throw no(closedShopOrderText(lines))
      if (lines.some((l) => l.orderdetail_isShopConfirm !== SHOP_CONFIRM.accepted)) throw no('商家尚未接单')
      if (lines.every((l) => l.orderdetail_isDelivery === 1)) throw no('订单已送出')
      db.prepare('UPDATE orderdetail SET orderdetail_isDelivery = 1, orderdetail_shipTime = ? WHERE orderdetail_orderId = ? AND orderdetail_isDelivery = 0').run(now, orderId)
      db.prepare('UPDATE orders SET order_deliveryMan = ?, order_deliveryManMobile = ? WHERE order_customId = ?')
        .run(shipment.courierName ?? DEV_COURIER.name, shipment.courierMobile ?? DEV_COURIER.mobile, orderId)
      return
    }
    if (!isGoodsOrder(order)) throw no('当面付订单无需发货')
    requireProcessed(order)
    const shippable = lines.filter((l) => l.orderdetail_isDelivery === 0 && l.orderdetail_isReceived === 0 && l.orderdetail_isRefund === 0 && !pendingRefund(l))
    if (shippable.length === 0) throw no(lines.some(pendingRefund) ? '有退款申请待处理' : '没有可发货的商品')
    const url = shipment.deliveryUrl ?? (order.order_isSelfDelivery === 1 ? '' : courierTrackingPath(orderId))
    const ship = db.prepare('UPDATE orderdetail SET orderdetail_isDelivery = 1, orderdetail_shipTime = ?, orderdetail_deliveryUrl = ? WHERE orderdetail_customId = ?')
    for (const line of shippable) ship.run(now, url, line.orderdetail_customId)
  })()
}

/** The parcel reached the buyer: every shipped line not yet marked as arrived. */
export function deliverOrder(db: Database, orderId: string, now: number): void {
  db.transaction(() => {
    liveOrder(db, orderId, now)
    const lines = readLineStates(db, orderId)
    const shipped = lines.filter((l) => l.orderdetail_isDelivery === 1)
    if (shipped.length === 0) throw no('尚未发货')
    const arriving = shipped.filter((l) => l.orderdetail_arriveTime === null)
    if (arriving.length === 0) throw no('已送达')
    const arrive = db.prepare('UPDATE orderdetail SET orderdetail_arriveTime = ? WHERE orderdetail_customId = ?')
    for (const line of arriving) arrive.run(now, line.orderdetail_customId)
  })()
}

/** A shop takes a paid shop-cart order that is still waiting. */
export function acceptOrder(db: Database, orderId: string, now: number): void {
  db.transaction(() => {
    const order = liveOrder(db, orderId, now)
    if (!isShopOrder(order)) throw no('不是店铺订单')
    if (order.order_isPay !== 1) throw no('订单未支付')
    const lines = readLineStates(db, orderId)
    if (order.order_closedAt !== null || lines.some((l) => l.orderdetail_isShopConfirm === SHOP_CONFIRM.closed)) throw no(closedShopOrderText(lines))
    if (lines.every((l) => l.orderdetail_isShopConfirm === SHOP_CONFIRM.accepted)) throw no('商家已接单')
    db.prepare('UPDATE orderdetail SET orderdetail_isShopConfirm = ? WHERE orderdetail_orderId = ?').run(SHOP_CONFIRM.accepted, orderId)
  })()
}

/** Lets an unpaid order (or a shop-cart order no shop took) run out of time now. */
export function expireOrderNow(db: Database, orderId: string, now: number): void {
  db.transaction(() => {
    const order = liveOrder(db, orderId, now)
    if (order.order_closedAt !== null) throw no('订单已关闭')
    if (order.order_isPay === 1) {
      if (!isShopOrder(order)) throw no('订单已支付')
      if (order.order_checkQuantityStatus === CHECK_STATUS.failed) throw no('订单已关闭')
      if (readLineStates(db, orderId).some((l) => l.orderdetail_isShopConfirm !== SHOP_CONFIRM.waiting)) throw no('商家已接单')
    }
    expire(db, order, now)
  })()
}

/** The stock check of a paid order went wrong: it fails, the money and the stock go back. */
export function failOrder(db: Database, orderId: string, now: number): void {
  db.transaction(() => {
    const order = liveOrder(db, orderId, now)
    if (!isGoodsOrder(order) && !isShopOrder(order)) throw no('当面付订单没有库存检查')
    if (order.order_isPay !== 1) throw no('订单未支付')
    if (order.order_checkQuantityStatus === CHECK_STATUS.failed) throw no('订单已是交易失败')
    if (order.order_closedAt !== null) throw no('订单已关闭')
    if (readLineStates(db, orderId).some((l) => l.orderdetail_isDelivery === 1)) throw no('订单已发货')
    db.prepare('UPDATE orders SET order_checkQuantityStatus = ? WHERE order_customId = ?').run(CHECK_STATUS.failed, orderId)
    closeOrder(db, order, 'failed', now)
  })()
}

/** A goods line's refund request, checked: the order's state with it. */
function refundRequest(db: Database, lineId: string, now: number): { order: OrderState; line: LineState } {
  const found = readLineState(db, lineId)
  if (!found) throw no('订单商品不存在')
  const order = liveOrder(db, found.orderdetail_orderId, now)
  if (!isGoodsOrder(order)) throw no('店铺订单没有退款申请')
  const line = readLineState(db, lineId) ?? found
  if (!pendingRefund(line)) throw no('没有待处理的退款申请')
  return { order, line }
}

/**
 * The shop grants the refund: the money, the line's stock and, on an exchange order, its vouchers
 * go back, and the vouchers the line granted are taken back; refused while the buyer holds too few
 * of them (spent since asking).
 */
export function acceptRefund(db: Database, lineId: string, now: number): void {
  db.transaction(() => {
    const { order, line } = refundRequest(db, lineId, now)
    db.prepare('UPDATE orderdetail SET orderdetail_isRefund = 1, orderdetail_isRefundFinish = 1 WHERE orderdetail_customId = ?').run(lineId)
    giveBackStock(db, line)
    const back = refundGivesBack(db, order, line)
    if (back > 0) credit(db, { memberId: order.order_userId, kind: 'coupon', amount: back, cause: 'returned', orderId: order.order_customId }, now)
    if (!takeBackGrant(db, order.order_customId, 'refuse', lineGrant(line), now)) throw no(GRANT_SPENT.refundAccept)
  })()
}

/** The shop refuses the refund, with its reason for the buyer. */
export function rejectRefund(db: Database, lineId: string, reason: string, now: number): void {
  db.transaction(() => {
    refundRequest(db, lineId, now)
    db.prepare('UPDATE orderdetail SET orderdetail_isReject = 1, orderdetail_rejectReason = ?, orderdetail_rejectTime = ? WHERE orderdetail_customId = ?')
      .run(reason, now, lineId)
  })()
}
