/*
 * Stores and reads product reviews, which are not rows of their own but mark columns on the order
 * line that was bought. A line counts as a review once its isMark flag is 1, and every query and
 * check here turns on that flag. The product side reads by product and masks the reviewer's
 * number; the buyer's side goes through one lookup that ties the line to the member before it is
 * read or written.
 */
import type { Database } from 'better-sqlite3'
import { PAGE_SIZE } from '../../contract/rules'
import { Refusal, refuse } from '../http/reply'
import { maskMobile } from '../privacy'
import { NO_SUCH_ORDER } from './lifecycle'
import { formatTime } from './time'

export const MAX_STARS = 5
export const MAX_REVIEW_CHARS = 200

/** A review as the product pages show it: the reviewer by a masked number, the text as written. */
export interface ReviewRecord {
  orderdetail_mobile: string
  orderdetail_markStar: number
  orderdetail_markTime: string
  orderdetail_markContent: string
}

/**
 * The row before it may leave the server: it still has the full mobile number and the time in
 * milliseconds. reviewRecord turns both into their public form, so rows should go out only through
 * it.
 */
interface ReviewRow {
  user_mobile: string
  orderdetail_markStar: number
  orderdetail_markTime: number
  orderdetail_markContent: string
}

function reviewRecord(row: ReviewRow): ReviewRecord {
  return {
    orderdetail_mobile: maskMobile(row.user_mobile),
    orderdetail_markStar: row.orderdetail_markStar,
    orderdetail_markTime: formatTime(row.orderdetail_markTime),
    orderdetail_markContent: row.orderdetail_markContent,
  }
}

/**
 * Uses the same product and isMark conditions as productReviews, so keep the two in step or the
 * count will not match the list. COUNT gives a row even when nothing matches, so the fallback only
 * satisfies the type.
 */
export function reviewCount(db: Database, productId: string): number {
  return db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM orderdetail WHERE orderdetail_productId = ? AND orderdetail_isMark = 1')
    .get(productId)?.n ?? 0
}

/** A product's reviews, newest first (ties by line id, so pages neither skip nor repeat). */
export function productReviews(db: Database, productId: string, range: { offset: number; limit: number }): ReviewRecord[] {
  // A mark without stars shows 0, and one without a time takes the order's creation time. The sort
  // uses that filled-in time, because ORDER BY resolves to the column alias. The limit is bound
  // before the offset, following the SQL.
  return db
    .prepare<[string, number, number], ReviewRow>(
      `SELECT m.user_mobile, COALESCE(l.orderdetail_markStar, 0) AS orderdetail_markStar,
              COALESCE(l.orderdetail_markTime, o.order_createdAt) AS orderdetail_markTime, l.orderdetail_markContent
       FROM orderdetail l JOIN orders o ON o.order_customId = l.orderdetail_orderId JOIN member m ON m.user_customId = o.order_userId
       WHERE l.orderdetail_productId = ? AND l.orderdetail_isMark = 1
       ORDER BY orderdetail_markTime DESC, l.orderdetail_customId DESC LIMIT ? OFFSET ?`,
    )
    .all(productId, range.limit, range.offset)
    .map(reviewRecord)
}

/**
 * Pages count from zero: page 0 starts at the first review, page 2 after skipping two full pages.
 */
export function productReviewPage(db: Database, productId: string, page: number): ReviewRecord[] {
  return productReviews(db, productId, { offset: page * PAGE_SIZE, limit: PAGE_SIZE })
}

interface OwnLine {
  orderdetail_isReceived: number
  orderdetail_isMark: number
  orderdetail_markStar: number | null
  orderdetail_markContent: string
  orderdetail_markTime: number | null
}

/**
 * Finds a line only if its order belongs to the member and is not deleted. An unknown line,
 * another member's line and a line of a deleted order all get the same refusal, so the answer does
 * not tell them apart.
 */
function ownLine(db: Database, memberId: string, lineId: string): OwnLine {
  const line = db
    .prepare<[string, string], OwnLine>(
      `SELECT l.orderdetail_isReceived, l.orderdetail_isMark, l.orderdetail_markStar, l.orderdetail_markContent, l.orderdetail_markTime
       FROM orderdetail l JOIN orders o ON o.order_customId = l.orderdetail_orderId
       WHERE l.orderdetail_customId = ? AND o.order_userId = ? AND o.order_isDeleted = 0`,
    )
    .get(lineId, memberId)
  if (!line) throw new Refusal(refuse(NO_SUCH_ORDER))
  return line
}

export interface NewReview {
  stars: number
  content: string
}

/** The buyer reviews a received line, once; a second submit of the same line is refused. */
export function addReview(db: Database, memberId: string, lineId: string, review: NewReview, now: number): void {
  // The checks and the write share one transaction, and a Refusal thrown inside rolls it back and
  // still reaches the caller.
  db.transaction(() => {
    const line = ownLine(db, memberId, lineId)
    if (line.orderdetail_isReceived !== 1) throw new Refusal(refuse('确认收货后才能评价'))
    if (line.orderdetail_isMark === 1) throw new Refusal(refuse('已评价过该商品'))
    // The isMark = 0 condition repeats the check above in the write itself, so an existing review
    // cannot be overwritten here.
    db.prepare(
      `UPDATE orderdetail SET orderdetail_isMark = 1, orderdetail_markStar = ?, orderdetail_markContent = ?, orderdetail_markTime = ?
       WHERE orderdetail_customId = ? AND orderdetail_isMark = 0`,
    ).run(review.stars, review.content, now, lineId)
  })()
}

/** The member's own review of one line. */
export function ownReview(db: Database, memberId: string, lineId: string): Omit<ReviewRecord, 'orderdetail_mobile'> {
  // Unlike the product list, a missing time becomes an empty text here and not the order's
  // creation time.
  const line = ownLine(db, memberId, lineId)
  if (line.orderdetail_isMark !== 1) throw new Refusal(refuse('该商品尚未评价'))
  return {
    orderdetail_markStar: line.orderdetail_markStar ?? 0,
    orderdetail_markTime: line.orderdetail_markTime === null ? '' : formatTime(line.orderdetail_markTime),
    orderdetail_markContent: line.orderdetail_markContent,
  }
}
