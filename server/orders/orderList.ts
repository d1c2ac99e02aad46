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

interface OrderRow {
  order_customId: string
  order_createdAt: number
  order_paidAt: number | null
  order_isPay: number
  order_type: number
  order_checkQuantityStatus: number
  order_isSelfDelivery: number
  order_money: number
  order_deliveryFee: number
  order_totalMoney: number
  order_coupon: number
  order_deliveryMan: string
  order_deliveryManMobile: string
}

interface LineRow {
  orderdetail_customId: string
  orderdetail_orderId: string
  orderdetail_productPic: string
  orderdetail_productName: string
  orderdetail_price: number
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
  orderdetail_rejectTime: number | null
  orderdetail_deliveryUrl: string
  shop_customId: string
  shop_name: string
  shop_mobile: string
  shop_addr: string
  shop_lat: number
  shop_lng: number
}

export type OrderLineView = Omit<LineRow, 'orderdetail_price' | 'orderdetail_rejectTime' | 'orderdetail_deliveryUrl' | 'shop_lat' | 'shop_lng'> & {
  orderdetail_price: string
  orderdetail_rejectTime: string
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

const LINE_QUERY = `SELECT l.orderdetail_customId, l.orderdetail_orderId, l.orderdetail_productPic, l.orderdetail_productName, l.orderdetail_price,
    l.orderdetail_quantity, l.orderdetail_productAttr, l.orderdetail_isDelivery, l.orderdetail_isReceived, l.orderdetail_isCancel,
    l.orderdetail_isReject, l.orderdetail_isRefund, l.orderdetail_isRefundFinish, l.orderdetail_isMark, l.orderdetail_isShopConfirm,
    l.orderdetail_rejectReason, l.orderdetail_rejectTime, l.orderdetail_deliveryUrl,
    s.shop_customId, s.shop_name, s.shop_mobile, s.shop_addr, s.shop_lat, s.shop_lng
  FROM orderdetail l JOIN shop s ON s.shop_customId = l.orderdetail_shopId`

/** A tracking address as handed out: the stand-in's own courier pages are stored by path. */
export function absoluteUrl(stored: string, origin: string): string {
  return stored.startsWith('/') ? origin + stored : stored
}

function lineView(row: LineRow, origin: string): OrderLineView {
  const { orderdetail_deliveryUrl, ...line } = row
  return {
    ...line,
    orderdetail_price: formatCents(row.orderdetail_price),
    orderdetail_rejectTime: row.orderdetail_rejectTime === null ? '' : formatTime(row.orderdetail_rejectTime),
    shop_lat: String(row.shop_lat),
    shop_lng: String(row.shop_lng),
    deliveryUrl: absoluteUrl(orderdetail_deliveryUrl, origin),
  }
}

function orderView(row: OrderRow, lines: OrderLineView[]): OrderView {
  return {
    order_customId: row.order_customId,
    order_createTime: formatTime(row.order_createdAt),
    order_payTime: row.order_paidAt === null ? '' : formatTime(row.order_paidAt),
    order_isPay: row.order_isPay,
    order_type: row.order_type,
    order_checkQuantityStatus: row.order_checkQuantityStatus,
    order_isSelfDelivery: row.order_isSelfDelivery,
    order_money: formatCents(row.order_money),
    order_deliveryFee: formatCents(row.order_deliveryFee),
    order_totalMoney: formatCents(row.order_totalMoney),
    order_coupon: formatCents(row.order_coupon),
    order_deliveryMan: row.order_deliveryMan,
    order_deliveryManMobile: row.order_deliveryManMobile,
    detaiList: lines,
  }
}

/** The lines of one order, in their order. */
function linesOf(db: Database, orderId: string, origin: string): OrderLineView[] {
  return db
    .prepare<[string], LineRow>(`${LINE_QUERY} WHERE l.orderdetail_orderId = ? ORDER BY l.orderdetail_sort`)
    .all(orderId)
    .map((row) => lineView(row, origin))
}

/**
 * One page of the member's goods orders of a status, newest first; orders of the same moment
 * are listed by the order they were made in (the row's insertion order, which the random order
 * number does not follow), so "newest first" holds and pages neither skip nor repeat.
 */
export function memberOrderPage(db: Database, memberId: string, status: number, page: number, origin: string): OrderView[] {
  const filter = STATUS_FILTERS[status]
  const rows = db
    .prepare<{ member: string; limit: number; offset: number }, OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${LISTED}${filter === undefined ? '' : ` AND ${filter}`}
       ORDER BY o.order_createdAt DESC, o.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ member: memberId, limit: PAGE_SIZE, offset: page * PAGE_SIZE })
  return rows.map((row) => orderView(row, linesOf(db, row.order_customId, origin)))
}

/** The lines of the member's own goods order, or null when it is not theirs or not listed. */
export function memberOrderLines(db: Database, memberId: string, orderId: string, origin: string): OrderLineView[] | null {
  const listed = db.prepare<{ member: string; id: string }>(`SELECT 1 FROM orders o WHERE ${LISTED} AND o.order_customId = @id`).get({ member: memberId, id: orderId })
  return listed === undefined ? null : linesOf(db, orderId, origin)
}
