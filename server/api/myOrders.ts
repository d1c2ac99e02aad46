import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { KeptReplies } from '../http/keptReplies'
import { readId, readInt } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { cancelLine, deleteOrder, expireDueOrders, NO_SUCH_ORDER, receiveLine } from '../orders/lifecycle'
import { memberOrderLines, memberOrderPage, ORDER_STATUS } from '../orders/orderList'

// Far beyond any member's orders; a larger page number is not something the list asks for.
const MAX_PAGE = 100_000

/** `status` as the list sends it: 1 to 5 filter, anything else (0, text, empty) lists all. */
function statusOf(text: string | undefined): number {
  const value = Number((text ?? '').trim())
  return Number.isInteger(value) && value >= ORDER_STATUS.unpaid && value <= ORDER_STATUS.finished ? value : ORDER_STATUS.all
}

/**
 * The buyer's order list and moves: `/myorder` (a page of one status), `/order_detail` (one
 * order's lines), `/order_delete`, `/order_cancel` (refund request, or cancelling a shop-cart
 * order) and `/order_receive`. Orders whose time ran out are closed before anything is read.
 */
export function registerMyOrders(app: FastifyInstance): void {
  // A list page is read again and again while the member scrolls and comes back, and changes only
  // with the data: kept until the database changes (an order that runs out of time is closed, a
  // write, before the page is looked up).
  const pages = new KeptReplies(app.db)
  endpoint(app, '/myorder', (ctx) => {
    const member = requireMember(ctx)
    const page = readInt(ctx.fields, 'page', { min: 0, max: MAX_PAGE, fallback: 0 })
    const status = statusOf(ctx.fields.status)
    expireDueOrders(ctx.db, Date.now(), member.user_customId)
    return pages.reply(`${member.user_customId}:${String(status)}:${String(page)}`, () =>
      ok(memberOrderPage(ctx.db, member.user_customId, status, page, ctx.origin)))
  })

  endpoint(app, '/order_detail', (ctx) => {
    const member = requireMember(ctx)
    const orderId = readId(ctx.fields, 'order_customId', { required: true })
    expireDueOrders(ctx.db, Date.now(), member.user_customId)
    const lines = memberOrderLines(ctx.db, member.user_customId, orderId, ctx.origin)
    if (lines === null) throw new Refusal(refuse(NO_SUCH_ORDER))
    return ok(lines)
  })

  endpoint(app, '/order_delete', (ctx) => {
    const member = requireMember(ctx)
    deleteOrder(ctx.db, member.user_customId, readId(ctx.fields, 'order_customId', { required: true }), Date.now())
    return ok()
  })

  endpoint(app, '/order_cancel', (ctx) => {
    const member = requireMember(ctx)
    cancelLine(ctx.db, member.user_customId, readId(ctx.fields, 'orderdetail_customId', { required: true }), Date.now())
    return ok()
  })

  endpoint(app, '/order_receive', (ctx) => {
    const member = requireMember(ctx)
    receiveLine(ctx.db, member.user_customId, readId(ctx.fields, 'orderdetail_customId', { required: true }), Date.now())
    return ok()
  })
}
