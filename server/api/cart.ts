import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, refuse, type ServiceReply } from '../http/reply'
import { newLineId } from '../orders/ids'
import { readZone } from './catalogue'

// More than anyone buys at once; keeps the sum with the cart far from overflow.
export const MAX_CART_QUANTITY = 9999

/** Items in the member's cart of one zone: the quantities of all its lines. */
export function cartCount(db: Database, memberId: string, zone: 0 | 1): number {
  const row = db
    .prepare<[string, number], { n: number }>('SELECT COALESCE(SUM(cart_quantity), 0) AS n FROM cart WHERE cart_userId = ? AND cart_isViparea = ?')
    .get(memberId, zone)
  return row?.n ?? 0
}

interface UnitStock {
  productdetail_quantity: number
  product_isViparea: 0 | 1
  in_cart: number
}

function readQuantity(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim()
  if (!/^\d{1,4}$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value >= 1 && value <= MAX_CART_QUANTITY ? value : null
}

function addToCart(db: Database, memberId: string, unitId: string, quantity: number, now: number): ServiceReply {
  return db.transaction(() => {
    const unit = db
      .prepare<[string, string], UnitStock>(
        `SELECT d.productdetail_quantity, p.product_isViparea,
                COALESCE((SELECT c.cart_quantity FROM cart c WHERE c.cart_userId = ? AND c.cart_productdetailId = d.productdetail_customId), 0) AS in_cart
         FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
         WHERE d.productdetail_customId = ?`,
      )
      .get(memberId, unitId)
    if (!unit) return refuse('商品不存在')
    // What is already in the cart counts against the stock too.
    const left = unit.productdetail_quantity - unit.in_cart
    if (quantity > left) return refuse(left > 0 ? `库存不足，最多还能加购${String(left)}件` : '库存不足')
    db.prepare(
      `INSERT INTO cart (cart_customId, cart_userId, cart_productdetailId, cart_quantity, cart_isSelect, cart_isViparea, cart_addTime)
       VALUES (?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT (cart_userId, cart_productdetailId) DO UPDATE SET cart_quantity = cart_quantity + excluded.cart_quantity`,
    ).run(newLineId(), memberId, unitId, quantity, unit.product_isViparea, now)
    return ok()
  })()
}

/** `/product_detail_cart_num` and `/product_cart_add`: the cart as the product details use it. */
export function registerCart(app: FastifyInstance): void {
  endpoint(app, '/product_detail_cart_num', (ctx) => {
    const member = requireMember(ctx)
    const zone = readZone(ctx.fields, 'product_isViparea')
    return ok(undefined, String(cartCount(ctx.db, member.user_customId, zone)))
  })

  endpoint(app, '/product_cart_add', (ctx) => {
    const member = requireMember(ctx)
    const unitId = readId(ctx.fields, 'productdetail_customId')
    if (unitId === '') return refuse('请选择规格')
    const quantity = readQuantity(ctx.fields.quantity)
    if (quantity === null) return refuse('购买数量不正确')
    return addToCart(ctx.db, member.user_customId, unitId, quantity, Date.now())
  })
}
