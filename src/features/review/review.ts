import { isRecord, numberOf, textOf } from '@contract/read'

/** A review as the product pages show it: the reviewer as the service gives it, stars 0 to 5. */
export interface ReviewRow {
  orderdetail_mobile: string
  orderdetail_markStar: number
  orderdetail_markTime: string
  orderdetail_markContent: string
}

export const MAX_STARS = 5

/** Stars as a number from 0 to 5; 0 where the service sent none. */
export function starsOf(value: unknown): number {
  return Math.min(MAX_STARS, Math.max(0, numberOf(value) ?? 0))
}

export function readReview(row: Record<string, unknown>): ReviewRow {
  return {
    orderdetail_mobile: textOf(row.orderdetail_mobile),
    orderdetail_markStar: starsOf(row.orderdetail_markStar),
    orderdetail_markTime: textOf(row.orderdetail_markTime),
    orderdetail_markContent: textOf(row.orderdetail_markContent),
  }
}

/** The reviews of a list; entries that are no record are left out. */
export function readReviews(value: unknown): ReviewRow[] {
  return Array.isArray(value) ? value.filter(isRecord).map(readReview) : []
}
