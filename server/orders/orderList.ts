import type { Database } from 'better-sqlite3'
import { PAGE_SIZE } from '../../contract/rules'
import { formatCents } from '../money'
import { formatTime } from './time'

/** `status` of the order list: which orders it asks for (0, or any other value, is all of them). */
export const ORDER_STATUS = { all: 0, unpaid: 1, toShip: 2, toReceive: 3, toReview: 4, finished: 5 } as const

/**
 * Which orders each status lists. A line still on its way to the buyer is neither refunded
 * nor closed; a failed order waits for nothing, so it is listed under "all" only.
 */
const STATUS_FILTERS: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: 'o.order_isPay = 0',
  [ORDER_STATUS.toShip]: `o.order_isPay = 1 AND o.order_checkQuantityStatus <> 2 AND EXISTS (SELECT 1 FROM orderdetail l WHERE l.orderdetail_orderId = o.order_customId
    AND l.orderdetail_isDelivery = 0 AND l.orderdetail_isReceived = 0 AND l.orderdetail_isRefund = 0 AND l.orderdetail_isShopConfirm <> 2)`,
  [ORDER_STATUS.toReceive]: `o.order_isPay = 1 AND EXISTS (SELECT 1 FROM orderdetail l WHERE l.orderdetail_orderId = o.order_customId
    AND l.orderdetail_isDelivery = 1 AND l.orderdetail_isReceived = 0 AND l.orderdetail_isRefund = 0)`,
  [ORDER_STATUS.toReview]: `EXISTS (SELECT 1 FROM orderdetail l WHERE l.orderdetail_orderId = o.order_customId
    AND l.orderdetail_isReceived = 1 AND l.orderdetail_isMark = 0)`,
  [ORDER_STATUS.finished]: `EXISTS (SELECT 1 FROM orderdetail l WHERE l.orderdetail_orderId = o.order_customId
    AND l.orderdetail_isReceived = 1 AND l.orderdetail_isMark = 1)`,
}

/** Goods orders of the list: not deleted, and an unpaid order that ran out of time is gone with its stock. */
const LISTED = `o.order_userId = @member AND o.order_type IN (0, 1, 2) AND o.order_isDeleted = 0
  AND NOT (o.order_isPay = 0 AND o.order_closedAt IS NOT NULL)`

/** An order as the list reads it, the columns in `ORDER_COLUMNS`' order (rows are read as arrays: a page is 20 orders). */
type OrderRow = [
  order_customId: string,
  order_createdAt: number,
  order_paidAt: number | null,
  order_isPay: number,
  order_type: number,
  order_checkQuantityStatus: number,
  order_isSelfDelivery: number,
  order_money: number,
  order_deliveryFee: number,
  order_totalMoney: number,
  order_coupon: number,
  order_deliveryMan: string,
  order_deliveryManMobile: string,
]

/** A line with its shop, the columns in `LINE_COLUMNS`' order. */
type LineRow = [
  orderdetail_customId: string,
  orderdetail_orderId: string,
  orderdetail_productPic: string,
  orderdetail_productName: string,
  orderdetail_price: number,
  orderdetail_quantity: number,
  orderdetail_productAttr: string,
  orderdetail_isDelivery: number,
  orderdetail_isReceived: number,
  orderdetail_isCancel: number,
  orderdetail_isReject: number,
  orderdetail_isRefund: number,
  orderdetail_isRefundFinish: number,
  orderdetail_isMark: number,
  orderdetail_isShopConfirm: number,
  orderdetail_rejectReason: string,
  orderdetail_rejectTime: number | null,
  orderdetail_deliveryUrl: string,
  shop_customId: string,
  shop_name: string,
  shop_mobile: string,
  shop_addr: string,
  shop_lat: number,
  shop_lng: number,
]

export interface OrderLineView {
  orderdetail_customId: string
  orderdetail_orderId: string
  orderdetail_productPic: string
  orderdetail_productName: string
  orderdetail_price: string
  orderdetail_quantity: number
  orderdetail_productAttr: string
  orderdetail_isDelivery: number
  orderdetail_isReceived: number
  orderdetail_isCancel: number
  orderdetail_isReject: number
  orderdetail_isRefund: number
  orderdetail_isRefundFinish: number
  orderdetail_isMark: number
  orderdetail_isShopConfirm: number
  orderdetail_rejectReason: string
  orderdetail_rejectTime: string
  shop_customId: string
  shop_name: string
  shop_mobile: string
  shop_addr: string
  shop_lat: string
  shop_lng: string
  deliveryUrl: string
}

export interface OrderView {
  order_customId: string
  order_createTime: string
  order_payTime: string
  order_isPay: number
  order_type: number
  order_checkQuantityStatus: number
  order_isSelfDelivery: number
  order_money: string
  order_deliveryFee: string
  order_totalMoney: string
  order_coupon: string
  order_deliveryMan: string
  order_deliveryManMobile: string
  detaiList: OrderLineView[]
}

const ORDER_COLUMNS = `o.order_customId, o.order_createdAt, o.order_paidAt, o.order_isPay, o.order_type, o.order_checkQuantityStatus,
  o.order_isSelfDelivery, o.order_money, o.order_deliveryFee, o.order_totalMoney, o.order_coupon, o.order_deliveryMan, o.order_deliveryManMobile`

const LINE_COLUMNS = `l.orderdetail_customId, l.orderdetail_orderId, l.orderdetail_productPic, l.orderdetail_productName, l.orderdetail_price,
    l.orderdetail_quantity, l.orderdetail_productAttr, l.orderdetail_isDelivery, l.orderdetail_isReceived, l.orderdetail_isCancel,
    l.orderdetail_isReject, l.orderdetail_isRefund, l.orderdetail_isRefundFinish, l.orderdetail_isMark, l.orderdetail_isShopConfirm,
    l.orderdetail_rejectReason, l.orderdetail_rejectTime, l.orderdetail_deliveryUrl,
    s.shop_customId, s.shop_name, s.shop_mobile, s.shop_addr, s.shop_lat, s.shop_lng`

/** A tracking address as handed out: the stand-in's own courier pages are stored by path. */
export function absoluteUrl(stored: string, origin: string): string {
  return stored.startsWith('/') ? origin + stored : stored
}

function lineView(row: LineRow, origin: string): OrderLineView {
  const [customId, orderId, productPic, productName, price, quantity, productAttr, isDelivery, isReceived, isCancel, isReject, isRefund,
    isRefundFinish, isMark, isShopConfirm, rejectReason, rejectTime, deliveryUrl, shopId, shopName, shopMobile, shopAddr, shopLat, shopLng] = row
  return {
    orderdetail_customId: customId,
    orderdetail_orderId: orderId,
    orderdetail_productPic: productPic,
    orderdetail_productName: productName,
    orderdetail_price: formatCents(price),
    orderdetail_quantity: quantity,
    orderdetail_productAttr: productAttr,
    orderdetail_isDelivery: isDelivery,
    orderdetail_isReceived: isReceived,
    orderdetail_isCancel: isCancel,
    orderdetail_isReject: isReject,
    orderdetail_isRefund: isRefund,
    orderdetail_isRefundFinish: isRefundFinish,
    orderdetail_isMark: isMark,
    orderdetail_isShopConfirm: isShopConfirm,
    orderdetail_rejectReason: rejectReason,
    orderdetail_rejectTime: rejectTime === null ? '' : formatTime(rejectTime),
    shop_customId: shopId,
    shop_name: shopName,
    shop_mobile: shopMobile,
    shop_addr: shopAddr,
    shop_lat: String(shopLat),
    shop_lng: String(shopLng),
    deliveryUrl: absoluteUrl(deliveryUrl, origin),
  }
}

function orderView(row: OrderRow, lines: OrderLineView[]): OrderView {
  const [customId, createdAt, paidAt, isPay, type, checkQuantityStatus, isSelfDelivery, money, deliveryFee, totalMoney, coupon, deliveryMan, deliveryManMobile] = row
  return {
    order_customId: customId,
    order_createTime: formatTime(createdAt),
    order_payTime: paidAt === null ? '' : formatTime(paidAt),
    order_isPay: isPay,
    order_type: type,
    order_checkQuantityStatus: checkQuantityStatus,
    order_isSelfDelivery: isSelfDelivery,
    order_money: formatCents(money),
    order_deliveryFee: formatCents(deliveryFee),
    order_totalMoney: formatCents(totalMoney),
    order_coupon: formatCents(coupon),
    order_deliveryMan: deliveryMan,
    order_deliveryManMobile: deliveryManMobile,
    detaiList: lines,
  }
}

/** The lines of the orders, each order's in their order: one query for all of them. */
function linesOf(db: Database, orderIds: readonly string[], origin: string): Map<string, OrderLineView[]> {
  const rows = db
    .prepare<[string], LineRow>(
      `SELECT ${LINE_COLUMNS} FROM orderdetail l JOIN shop s ON s.shop_customId = l.orderdetail_shopId
       WHERE l.orderdetail_orderId IN (SELECT value FROM json_each(?)) ORDER BY l.orderdetail_orderId, l.orderdetail_sort`,
    )
    .raw(true)
    .all(JSON.stringify(orderIds))
  const lines = new Map<string, OrderLineView[]>()
  for (const row of rows) {
    const line = lineView(row, origin)
    const ofOrder = lines.get(line.orderdetail_orderId)
    if (ofOrder === undefined) lines.set(line.orderdetail_orderId, [line])
    else ofOrder.push(line)
  }
  return lines
}

/**
 * One page of the member's goods orders of a status, newest first; orders of the same moment
 * are listed by the order they were made in (the row's insertion order, which the random order
 * number does not follow), so "newest first" holds and pages neither skip nor repeat. Two queries
 * answer it, the orders and every line of them, read as arrays: most of a list's cost is in making
 * its rows.
 */
export function memberOrderPage(db: Database, memberId: string, status: number, page: number, origin: string): OrderView[] {
  const filter = STATUS_FILTERS[status]
  const orders = db
    .prepare<{ member: string; limit: number; offset: number }, OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${LISTED}${filter === undefined ? '' : ` AND ${filter}`}
       ORDER BY o.order_createdAt DESC, o.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .raw(true)
    .all({ member: memberId, limit: PAGE_SIZE, offset: page * PAGE_SIZE })
  const lines = linesOf(db, orders.map((order) => order[0]), origin)
  return orders.map((order) => orderView(order, lines.get(order[0]) ?? []))
}

/** The lines of the member's own goods order, or null when it is not theirs or not listed. */
export function memberOrderLines(db: Database, memberId: string, orderId: string, origin: string): OrderLineView[] | null {
  const listed = db.prepare<{ member: string; id: string }>(`SELECT 1 FROM orders o WHERE ${LISTED} AND o.order_customId = @id`).get({ member: memberId, id: orderId })
  return listed === undefined ? null : (linesOf(db, [orderId], origin).get(orderId) ?? [])
}
