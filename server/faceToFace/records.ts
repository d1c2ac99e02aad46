/*
 * Lists settled face-to-face orders page by page from two sides: what a member paid and what a
 * shop received. Both queries share the same filter, ordering and order fields, and differ in the
 * column they filter by and the table they join for the other party. The rows are then mapped to
 * the contract's record types.
 */
import type { Database } from 'better-sqlite3'
import type { PaymentRecord, ReceiptRecord } from '../../contract/faceToFace'
import { PAGE_SIZE } from '../../contract/rules'
import { formatCents } from '../money'
import { ORDER_TYPE } from '../orders/orders'
import { formatTime } from '../orders/time'
import { maskMobile } from '../privacy'

/**
 * The columns both lists need. Each query adds its own joined columns to this type, and
 * `paidFields` relies on nothing beyond it.
 */
interface PaidRow {
  order_customId: string
  order_totalMoney: number
  order_paidAt: number
}

// Only settled face-to-face orders count; an unpaid scan is no payment. Newest payment first, the
// order id breaking ties, so the same page always holds the same rows.
const PAID_FACE_TO_FACE = `o.order_type = ${String(ORDER_TYPE.faceToFace)} AND o.order_isPay = 1 AND o.order_isDeleted = 0`
/**
 * The two placeholders come last in the statement, so callers bind the id first, then the page
 * size, then the offset.
 */
const NEWEST_PAGE = 'ORDER BY o.order_paidAt DESC, o.order_customId DESC LIMIT ? OFFSET ?'

/**
 * Formats time and money in one place so that payer and shop see the same order the same way.
 */
const paidFields = (row: PaidRow) => ({
  order_customId: row.order_customId,
  order_payTime: formatTime(row.order_paidAt),
  order_money: formatCents(row.order_totalMoney),
})

/** A page of the member's own face-to-face payments. */
export function paymentPage(db: Database, memberId: string, page: number): PaymentRecord[] {
  // Pages count from zero: page 0 skips nothing and page 2 skips twice `PAGE_SIZE`. A page past
  // the end gives an empty array. The inner join leaves out orders whose shop row does not exist.
  return db
    .prepare<[string, number, number], PaidRow & { shop_customId: string; shop_previewPic: string; shop_name: string }>(
      `SELECT o.order_customId, o.order_totalMoney, o.order_paidAt, s.shop_customId, s.shop_previewPic, s.shop_name
       FROM orders o JOIN shop s ON s.shop_customId = o.order_shopId
       WHERE o.order_userId = ? AND ${PAID_FACE_TO_FACE} ${NEWEST_PAGE}`,
    )
    .all(memberId, PAGE_SIZE, page * PAGE_SIZE)
    .map((row) => ({
      shop_customId: row.shop_customId,
      shop_previewPic: row.shop_previewPic,
      shop_name: row.shop_name,
      ...paidFields(row),
    }))
}

/** A page of the face-to-face payments a shop received. */
export function receiptPage(db: Database, shopId: string, page: number): ReceiptRecord[] {
  // The payer's number is masked while mapping, so the full value read from the database does not
  // reach the shop's record.
  return db
    .prepare<[string, number, number], PaidRow & { user_avatar: string; user_mobile: string; user_nickname: string }>(
      `SELECT o.order_customId, o.order_totalMoney, o.order_paidAt, m.user_avatar, m.user_mobile, m.user_nickname
       FROM orders o JOIN member m ON m.user_customId = o.order_userId
       WHERE o.order_shopId = ? AND ${PAID_FACE_TO_FACE} ${NEWEST_PAGE}`,
    )
    .all(shopId, PAGE_SIZE, page * PAGE_SIZE)
    .map((row) => ({
      user_avatar: row.user_avatar,
      user_mobile: maskMobile(row.user_mobile),
      user_nickname: row.user_nickname,
      ...paidFields(row),
    }))
}
