/*
 * Serves the cart screen: it lists one zone of a member's cart with its total, and changes the
 * selection, the quantity or the existence of lines. Handlers settle the member first. Changes to
 * a single line then look it up by its id together with the member, which makes another member's
 * line look the same as an unknown one. Helpers report a refusal by throwing, so a handler reaches
 * its write only when every check has passed. Money stays in whole cents until the reply is built.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Member } from '../auth/tokens'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId, readInt } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { formatCents } from '../money'
import { formatTime } from '../orders/time'
import { MAX_CART_QUANTITY } from './cart'
import { readZone } from './catalogue'

/** A cart line as the cart screen reads it; prices are money or vouchers by zone, as texts. */
export interface CartLine {
  cart_customId: string
  cart_isSelect: number
  cart_quantity: number
  cart_addTime: string
  product_name: string
  productdetail_customId: string
  productdetail_price: string
  productdetail_pic: string
  /** JSON text of ["group:value", ...]. */
  productdetail_attr: string
}

/**
 * The line as the database holds it: the time and the price are still numbers here, and cartOf
 * turns both into texts.
 */
interface LineRow {
  cart_customId: string
  cart_isSelect: number
  cart_quantity: number
  cart_addTime: number
  product_name: string
  productdetail_customId: string
  productdetail_price: number
  productdetail_pic: string
  productdetail_attr: string
}

/**
 * Just the two figures a quantity step compares: what the cart holds and what the unit has in
 * stock.
 */
interface OwnLine {
  cart_quantity: number
  productdetail_quantity: number
}

const NO_SUCH_LINE = '购物车中没有该商品'

/** The member's lines of one zone, newest first, and the total of the selected ones. */
export function cartOf(db: Database, memberId: string, zone: 0 | 1): { cartList: CartLine[]; totaMoney: string } {
  // Both joins are inner, so a line whose unit or product row no longer exists is left out of the
  // list and of the total. The rowid settles the order of lines added in the same millisecond.
  const rows = db
    .prepare<[string, number], LineRow>(
      `SELECT c.cart_customId, c.cart_isSelect, c.cart_quantity, c.cart_addTime, p.product_name,
              d.productdetail_customId, d.productdetail_price, d.productdetail_pic, d.productdetail_attr
       FROM cart c
       JOIN productdetail d ON d.productdetail_customId = c.cart_productdetailId
       JOIN product p ON p.product_customId = d.productdetail_productId
       WHERE c.cart_userId = ? AND c.cart_isViparea = ?
       ORDER BY c.cart_addTime DESC, c.rowid DESC`,
    )
    .all(memberId, zone)
  // Adds up whole cents and formats once at the end, so no rounding creeps in: 2 × 1250 plus 1 ×
  // 300 gives 2800, shown as 28.00. An empty cart starts and ends at 0.
  const total = rows.reduce((sum, row) => sum + (row.cart_isSelect === 1 ? row.productdetail_price * row.cart_quantity : 0), 0)
  return {
    cartList: rows.map((row) => ({ ...row, cart_addTime: formatTime(row.cart_addTime), productdetail_price: formatCents(row.productdetail_price) })),
    totaMoney: formatCents(total),
  }
}

/** The member's own line named by `cart_customId`; any other id is refused before anything changes. */
function ownLine(ctx: EndpointContext, member: Member): { id: string; line: OwnLine } {
  const id = readId(ctx.fields, 'cart_customId', { required: true })
  const line = ctx.db
    .prepare<[string, string], OwnLine>(
      `SELECT c.cart_quantity, d.productdetail_quantity FROM cart c
       JOIN productdetail d ON d.productdetail_customId = c.cart_productdetailId
       WHERE c.cart_customId = ? AND c.cart_userId = ?`,
    )
    .get(id, member.user_customId)
  // Thrown and not returned, so callers can use the result without checking it for a refusal.
  if (!line) throw new Refusal(refuse(NO_SUCH_LINE))
  return { id, line }
}

function readSelect(ctx: EndpointContext): 0 | 1 {
  // The comparison narrows the number to the type 0 | 1; readInt has already limited the range.
  return readInt(ctx.fields, 'cart_isSelect', { min: 0, max: 1 }) === 1 ? 1 : 0
}

/** The next quantity of a line, within 1 and the unit's stock; stepping down is allowed while above it. */
function steppedQuantity(line: OwnLine, type: number): number {
  // Stepping down ignores the stock on purpose of the rule above: with 2 in the cart and 0 in
  // stock, the step to 1 still goes through.
  if (type === 0) {
    if (line.cart_quantity <= 1) throw new Refusal(refuse('数量不能少于1件'))
    return line.cart_quantity - 1
  }
  const next = line.cart_quantity + 1
  // The cap on a cart line holds even when the stock is larger, as it does for a single add.
  if (next > line.productdetail_quantity || next > MAX_CART_QUANTITY) {
    // The quoted number is the lower of the two bounds. With a stock of 2 and 2 in the cart, next
    // is 3 and the text names 2.
    throw new Refusal(refuse(line.productdetail_quantity > 0 ? `库存不足，最多购买${String(Math.min(line.productdetail_quantity, MAX_CART_QUANTITY))}件` : '库存不足'))
  }
  return next
}

/** `/cart_list` and the cart's changes; every change names one of the member's own lines. */
export function registerCartList(app: FastifyInstance): void {
  endpoint(app, '/cart_list', (ctx) => {
    const member = requireMember(ctx)
    return ok(cartOf(ctx.db, member.user_customId, readZone(ctx.fields, 'product_isViparea')))
  })

  endpoint(app, '/cart_change_select', (ctx) => {
    const member = requireMember(ctx)
    const { id } = ownLine(ctx, member)
    const select = readSelect(ctx)
    // The member is part of the condition here too, so the write by itself cannot reach another
    // member's line.
    ctx.db.prepare('UPDATE cart SET cart_isSelect = ? WHERE cart_customId = ? AND cart_userId = ?').run(select, id, member.user_customId)
    return ok()
  })

  endpoint(app, '/cart_change_select_all', (ctx) => {
    const member = requireMember(ctx)
    // Both fields are read before the update, so a bad one is refused with no line changed.
    const select = readSelect(ctx)
    const zone = readZone(ctx.fields, 'product_isViparea')
    ctx.db.prepare('UPDATE cart SET cart_isSelect = ? WHERE cart_userId = ? AND cart_isViparea = ?').run(select, member.user_customId, zone)
    return ok()
  })

  endpoint(app, '/cart_change_quantity', (ctx) => {
    const member = requireMember(ctx)
    const { id, line } = ownLine(ctx, member)
    const quantity = steppedQuantity(line, readInt(ctx.fields, 'type', { min: 0, max: 1 }))
    // Stores the computed quantity, not an increment. That holds because the handler does not
    // await and better-sqlite3 is synchronous, so no other request in this process runs between
    // reading the line and this write.
    ctx.db.prepare('UPDATE cart SET cart_quantity = ? WHERE cart_customId = ? AND cart_userId = ?').run(quantity, id, member.user_customId)
    return ok()
  })

  endpoint(app, '/cart_change_delete', (ctx) => {
    const member = requireMember(ctx)
    const { id } = ownLine(ctx, member)
    // The row itself goes, so repeating the same delete is refused as an unknown line.
    ctx.db.prepare('DELETE FROM cart WHERE cart_customId = ? AND cart_userId = ?').run(id, member.user_customId)
    return ok()
  })
}
