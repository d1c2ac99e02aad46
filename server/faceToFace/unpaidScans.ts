import type { Database } from 'better-sqlite3'
import { ORDER_TYPE } from '../../contract/rules'
import { expireDueOrders } from '../orders/lifecycle'

/** Unpaid face-to-face orders one member may hold at once; a shopper pays one scan at a time. */
export const UNPAID_SCANS_MAX = 10

const UNPAID_SCANS = `order_userId = @member AND order_type = ${String(ORDER_TYPE.faceToFace)} AND order_isPay = 0`

/**
 * Makes room for one more scanned payment of the member: their unpaid face-to-face orders that
 * ran out of time, or were closed, go for good (nothing lists them, nothing of stock or vouchers
 * is held by them), and of the open ones only the newest `UNPAID_SCANS_MAX - 1` stay, so one
 * member's scans keep a handful of rows however often they come. Paid ones are the records and
 * stay. Run in the transaction that adds the new order.
 */
export function makeRoomForScan(db: Database, memberId: string, now: number): void {
  expireDueOrders(db, now, memberId)
  const member = { member: memberId, keep: UNPAID_SCANS_MAX - 1 }
  const surplus = `SELECT order_customId FROM orders WHERE ${UNPAID_SCANS}
    AND (order_closedAt IS NOT NULL OR order_customId NOT IN (
      SELECT order_customId FROM orders WHERE ${UNPAID_SCANS} AND order_closedAt IS NULL
      ORDER BY order_createdAt DESC, rowid DESC LIMIT @keep))`
  db.prepare(`DELETE FROM cashier_session WHERE cashier_orderId IN (${surplus})`).run(member)
  db.prepare(`DELETE FROM orders WHERE order_customId IN (${surplus})`).run(member)
}
