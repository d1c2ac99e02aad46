import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { readId, readInt, readText } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { addReview, MAX_REVIEW_CHARS, MAX_STARS, ownReview, productReviewPage } from '../orders/reviews'

const MAX_PAGE = 100_000

/** Whole stars from 1 to 5, told plainly when not. */
function readStars(text: string | undefined): number {
  const trimmed = (text ?? '').trim()
  const value = /^\d{1,2}$/.test(trimmed) ? Number(trimmed) : NaN
  if (!Number.isInteger(value) || value < 1 || value > MAX_STARS) throw new Refusal(refuse(`评分须为1到${String(MAX_STARS)}颗星`))
  return value
}

/**
 * Reviews: `/mark_list` (a product's reviews page by page, open to everyone), `/orderdetail_detail`
 * (the member's own review of a line) and `/order_add_mark` (reviewing a received line once).
 */
export function registerMarks(app: FastifyInstance): void {
  endpoint(app, '/mark_list', (ctx) => {
    const productId = readId(ctx.fields, 'id', { required: true })
    const page = readInt(ctx.fields, 'page', { min: 0, max: MAX_PAGE, fallback: 0 })
    return ok(productReviewPage(ctx.db, productId, page))
  })

  endpoint(app, '/orderdetail_detail', (ctx) => {
    const member = requireMember(ctx)
    return ok(ownReview(ctx.db, member.user_customId, readId(ctx.fields, 'orderdetail_customId', { required: true })))
  })

  endpoint(app, '/order_add_mark', (ctx) => {
    const member = requireMember(ctx)
    const lineId = readId(ctx.fields, 'orderdetail_customId', { required: true })
    const stars = readStars(ctx.fields.orderdetail_markStar)
    const content = readText(ctx.fields, 'orderdetail_markContent', { label: '评价内容', max: MAX_REVIEW_CHARS })
    addReview(ctx.db, member.user_customId, lineId, { stars, content }, Date.now())
    return ok()
  })
}
