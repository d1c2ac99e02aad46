/*
 * Turns stored orders and their lines into plain objects with named states, and serves them as an
 * HTML list or as one member's JSON. Rows come from one shared query that joins the member, then
 * `devOrder` adds the lines and translates the numeric flags. The order moves page and its JSON
 * replies are built from the same objects, so a change in their shape shows in both places.
 * Nothing here writes to the database.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { originOf } from '../http/origin'
import { formatCents } from '../money'
import { absoluteUrl } from '../orders/orderList'
import { localDateTime } from './sms'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

/**
 * Caps only the HTML list. The JSON for one member has no limit.
 */
const LISTED = 50
/**
 * The position is the stored order type, so entries must not be reordered. Callers fall back to
 * the bare number for a type beyond the end.
 */
export const TYPE_TEXTS = ['会员专区', '兑换专区', '店铺', '当面付'] as const

export type DevOrderState = 'unpaid' | 'paid' | 'deleted'

/** One order line as tests and demos check it. */
export interface DevOrderLine {
  orderdetail_customId: string
  name: string
  quantity: number
  /**
   * Derived from two columns: the delivery flag, and whether an arrival time is set.
   */
  delivery: 'none' | 'shipped' | 'delivered'
  received: boolean
  refund: 'none' | 'requested' | 'rejected' | 'refunded'
  reviewed: boolean
  /** Shop-cart orders: whether a shop took the order. */
  shopConfirm: 'waiting' | 'accepted' | 'closed'
  deliveryUrl: string
}

/** An order as tests and demos check it; `payCount` counts the provider orders asked for. */
export interface DevOrder {
  id: string
  type: number
  state: DevOrderState
  /**
   * Formatted from the stored amount in cents, so it is text to display or compare, not a number
   * to add up.
   */
  total: string
  payCount: number
  /**
   * Kept beside `state` because a deleted order has the state `deleted` whether or not it was
   * paid; this still tells the two apart.
   */
  paid: boolean
  /** 0 being processed, 1 processed, 2 failed. */
  checkQuantityStatus: number
  /** Why the order was closed and its stock given back, or "" while open. */
  closed: string
  lines: DevOrderLine[]
}

/**
 * Mirrors the columns of ORDER_QUERY. The type argument given to `prepare` is not checked against
 * the SQL, so a column added or renamed in one must be changed in the other. SQLite has no boolean
 * type, hence the numeric flags.
 */
interface OrderRow {
  order_customId: string
  order_type: number
  order_totalMoney: number
  order_payCount: number
  order_isPay: number
  order_isDeleted: number
  order_checkQuantityStatus: number
  order_closeReason: string
  order_createdAt: number
  order_userId: string
  user_mobile: string
}

/**
 * Mirrors the SELECT in devOrder, and has to be kept in step with it by hand in the same way.
 */
interface LineRow {
  orderdetail_customId: string
  orderdetail_productName: string
  orderdetail_quantity: number
  orderdetail_isDelivery: number
  /**
   * Null until the line has arrived; devLine uses this to tell shipped from delivered.
   */
  orderdetail_arriveTime: number | null
  orderdetail_isReceived: number
  orderdetail_isCancel: number
  orderdetail_isReject: number
  orderdetail_isRefund: number
  orderdetail_isMark: number
  orderdetail_isShopConfirm: number
  orderdetail_deliveryUrl: string
}

/**
 * Indexed by the stored number: 0 waiting, 1 accepted, 2 closed. Any other value is read as
 * waiting.
 */
const SHOP_CONFIRM_STATES = ['waiting', 'accepted', 'closed'] as const

function devLine(row: LineRow, origin: string): DevOrderLine {
  // Several flags may be set at once, so the order of the tests decides. For refunds the furthest
  // outcome wins: a line with isCancel 1, isReject 1 and isRefund 0 is `rejected`, and it becomes
  // `refunded` once isRefund is 1. The arrival time counts only when the delivery flag is not 0.
  return {
    orderdetail_customId: row.orderdetail_customId,
    name: row.orderdetail_productName,
    quantity: row.orderdetail_quantity,
    delivery: row.orderdetail_isDelivery === 0 ? 'none' : row.orderdetail_arriveTime === null ? 'shipped' : 'delivered',
    received: row.orderdetail_isReceived === 1,
    refund: row.orderdetail_isRefund === 1 ? 'refunded' : row.orderdetail_isReject === 1 ? 'rejected' : row.orderdetail_isCancel === 1 ? 'requested' : 'none',
    reviewed: row.orderdetail_isMark === 1,
    shopConfirm: SHOP_CONFIRM_STATES[row.orderdetail_isShopConfirm] ?? 'waiting',
    deliveryUrl: absoluteUrl(row.orderdetail_deliveryUrl, origin),
  }
}

function devOrder(db: Database, row: OrderRow, origin: string): DevOrder {
  // Runs one query for the lines of each order, so a list of 50 orders makes 50 of these besides
  // its own. Lines keep their stored sort order.
  const lines = db
    .prepare<[string], LineRow>(
      `SELECT orderdetail_customId, orderdetail_productName, orderdetail_quantity, orderdetail_isDelivery, orderdetail_arriveTime,
              orderdetail_isReceived, orderdetail_isCancel, orderdetail_isReject, orderdetail_isRefund, orderdetail_isMark,
              orderdetail_isShopConfirm, orderdetail_deliveryUrl
       FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort`,
    )
    .all(row.order_customId)
  // Deletion is tested before payment, so a paid order that was deleted has the state `deleted`
  // and `paid` true.
  return {
    id: row.order_customId,
    type: row.order_type,
    state: row.order_isDeleted === 1 ? 'deleted' : row.order_isPay === 1 ? 'paid' : 'unpaid',
    total: formatCents(row.order_totalMoney),
    payCount: row.order_payCount,
    paid: row.order_isPay === 1,
    checkQuantityStatus: row.order_checkQuantityStatus,
    closed: row.order_closeReason,
    lines: lines.map((line) => devLine(line, origin)),
  }
}

/**
 * Left without a WHERE so that each caller appends its own filter, order or limit. The inner join
 * means that an order whose member row is gone is not returned by any of them.
 */
const ORDER_QUERY = `SELECT o.order_customId, o.order_type, o.order_totalMoney, o.order_payCount, o.order_isPay, o.order_isDeleted,
  o.order_checkQuantityStatus, o.order_closeReason, o.order_createdAt, o.order_userId, m.user_mobile
  FROM orders o JOIN member m ON m.user_customId = o.order_userId`
/**
 * The id breaks ties between orders created in the same millisecond, so repeated reads list them
 * in the same order.
 */
const NEWEST_FIRST = 'ORDER BY o.order_createdAt DESC, o.order_customId DESC'

/** One order as the dev routes answer it, or null. */
export function devOrderById(db: Database, orderId: string, origin: string): (DevOrder & { mobile: string }) | null {
  const row = db.prepare<[string], OrderRow>(`${ORDER_QUERY} WHERE o.order_customId = ?`).get(orderId)
  // The number is added beside the order because DevOrder has no place for it; the moves page
  // needs it to show the member's list again.
  return row ? { ...devOrder(db, row, origin), mobile: row.user_mobile } : null
}

/** A member's orders, newest first, or null when no member has that number. */
export function devOrdersOf(db: Database, mobile: string, origin: string): DevOrder[] | null {
  // Asked separately because the order query gives no rows both for an unknown member and for one
  // without orders. The match is exact, so callers trim the number first.
  if (!db.prepare('SELECT 1 FROM member WHERE user_mobile = ?').get(mobile)) return null
  return db.prepare<[string], OrderRow>(`${ORDER_QUERY} WHERE m.user_mobile = ? ${NEWEST_FIRST}`).all(mobile).map((row) => devOrder(db, row, origin))
}

export function devOrderStateText(order: DevOrder): string {
  if (order.state === 'deleted') return '已删除'
  // The order of these tests matters when several hold. A failed order that also has a close
  // reason reads 交易失败, and a paid order that was closed reads 已关闭, not 已支付.
  if (order.checkQuantityStatus === 2) return '交易失败'
  if (order.closed !== '') return '已关闭'
  return order.paid ? '已支付' : '待支付'
}

/** `/dev/orders`: the latest orders; `/dev/orders?mobile=…`: that member's orders with their lines as JSON, newest first. */
export function registerDevOrders(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/orders`,
      handler: (request, reply) => {
        reply.header('cache-control', 'no-store')
        const origin = originOf(request.server)
        const { mobile } = request.query as { mobile?: unknown }
        // Being present is enough to choose JSON, even with an empty value. A repeated parameter
        // arrives as an array and is looked up as an empty number.
        if (mobile !== undefined) {
          const orders = devOrdersOf(app.db, typeof mobile === 'string' ? mobile.trim() : '', origin)
          // An unknown member is a 404, while a known one without orders gets an empty array with
          // status 200.
          if (orders === null) return reply.status(404).send({ msg: '没有该会员' })
          return reply.send(orders)
        }
        // The limit is bound as a parameter, and it applies after sorting, so the newest orders
        // are the ones kept.
        const rows = app.db.prepare<[number], OrderRow>(`${ORDER_QUERY} ${NEWEST_FIRST} LIMIT ?`).all(LISTED)
        const body = html`<p>最新的订单（最多 ${LISTED} 条）。?mobile=手机号 以 JSON 返回该会员的全部订单及其商品行。发货、送达、接单、过期、失败和退款处理见 <a href="${DEV_PREFIX}/order_moves">订单操作</a>。</p>
${rows.length === 0
  ? html`<p class="muted">暂无订单</p>`
  : html`<table><tr><th>订单号</th><th>会员</th><th>类型</th><th>应付</th><th>支付单数</th><th>状态</th><th>时间</th></tr>
${rows.map((row) => {
  const order = devOrder(app.db, row, origin)
  return html`<tr><td>${order.id}</td><td><a href="${DEV_PREFIX}/order_moves?mobile=${row.user_mobile}">${row.user_mobile}</a></td><td>${TYPE_TEXTS[row.order_type] ?? String(row.order_type)}</td><td>¥${order.total}</td><td>${order.payCount}</td><td>${devOrderStateText(order)}</td><td>${localDateTime(row.order_createdAt)}</td></tr>`
})}
</table>`}`
        return reply.type('text/html; charset=utf-8').send(devPage('订单', body))
      },
    },
    { title: '订单', summary: '最新订单；?mobile=手机号 以 JSON 返回该会员的订单（id、type、state、total、payCount、paid、checkQuantityStatus、closed、lines）' },
  )
}
