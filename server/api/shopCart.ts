import { ZONE_FLAG } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, refuse, type ServiceReply } from '../http/reply'
import { formatCents } from '../money'
import { newLineId } from '../orders/ids'
import { MAX_CART_QUANTITY } from './cart'
import { readShopId } from './shops'

/** A line of a member's cart at one shop, with what its unit now costs and holds. */
export interface ShopCartLine {
  productdetail_customId: string
  productdetail_pic: string
  product_name: string
  productdetail_price: number
  productdetail_attr: string
  productdetail_moq: number
  productdetail_quantity: number
  cartShop_quantity: number
}

interface UnitRow {
  productdetail_quantity: number
  product_shopId: string
  product_isViparea: number
  in_cart: number
}

/** The member's lines at the shop, oldest first. */
export function shopCartLines(db: Database, memberId: string, shopId: string): ShopCartLine[] {
  return db
    .prepare<[string, string], ShopCartLine>(
      `SELECT d.productdetail_customId, d.productdetail_pic, p.product_name, d.productdetail_price, d.productdetail_attr,
              d.productdetail_moq, d.productdetail_quantity, c.cartShop_quantity
       FROM cart_shop c JOIN productdetail d ON d.productdetail_customId = c.cartShop_productdetailId
       JOIN product p ON p.product_customId = d.productdetail_productId
       WHERE c.cartShop_userId = ? AND c.cartShop_shopId = ?
       ORDER BY c.cartShop_addTime, c.rowid`,
    )
    .all(memberId, shopId)
}

/** A line as the shop's cart and the order confirmation show it. */
export function cartLineRecord(line: ShopCartLine) {
  return {
    productdetail_customId: line.productdetail_customId,
    productdetail_pic: line.productdetail_pic,
    product_name: line.product_name,
    productdetail_price: formatCents(line.productdetail_price),
    cartShop_quantity: line.cartShop_quantity,
    productdetail_attr: line.productdetail_attr,
  }
}

export function emptyShopCart(db: Database, memberId: string, shopId: string): void {
  db.prepare('DELETE FROM cart_shop WHERE cartShop_userId = ? AND cartShop_shopId = ?').run(memberId, shopId)
}

/** A signed change such as "1", "-1" or "6"; zero or beyond the largest line is refused. */
function readChange(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim()
  if (!/^[+-]?\d{1,4}$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value !== 0 && Math.abs(value) <= MAX_CART_QUANTITY ? value : null
}

/**
 * Applies a change to the member's line of that unit: the result is capped at the stock, and a
 * result of 0 or less removes the line. An increase that the stock leaves no room for is refused.
 */
function changeLine(db: Database, memberId: string, unitId: string, change: number, claimedShopId: string, now: number): ServiceReply {
  return db.transaction((): ServiceReply => {
    const unit = db
      .prepare<[string, string], UnitRow>(
        `SELECT d.productdetail_quantity, p.product_shopId, p.product_isViparea,
                COALESCE((SELECT c.cartShop_quantity FROM cart_shop c WHERE c.cartShop_userId = ? AND c.cartShop_productdetailId = d.productdetail_customId), 0) AS in_cart
         FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
         WHERE d.productdetail_customId = ?`,
      )
      .get(memberId, unitId)
    if (!unit) return refuse('商品不存在')
    if (unit.product_isViparea !== ZONE_FLAG.member) return refuse('兑换商品请在兑换专区下单')
    if (claimedShopId !== '' && claimedShopId !== unit.product_shopId) return refuse('该商品不属于本店')
    const next = Math.min(unit.in_cart + change, unit.productdetail_quantity)
    if (change > 0 && next <= unit.in_cart) return refuse('库存不足')
    if (next <= 0) {
      db.prepare('DELETE FROM cart_shop WHERE cartShop_userId = ? AND cartShop_productdetailId = ?').run(memberId, unitId)
      return ok()
    }
    db.prepare(
      `INSERT INTO cart_shop (cartShop_customId, cartShop_userId, cartShop_shopId, cartShop_productdetailId, cartShop_quantity, cartShop_addTime)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (cartShop_userId, cartShop_productdetailId) DO UPDATE SET cartShop_quantity = excluded.cartShop_quantity`,
    ).run(newLineId(), memberId, unit.product_shopId, unitId, next, now)
    return ok()
  })()
}

/** `/shop_detail_cart`, `/shop_cart_add`, `/shop_cart_delete`: the member's cart at one shop. */
export function registerShopCart(app: FastifyInstance): void {
  endpoint(app, '/shop_detail_cart', (ctx) => {
    const member = requireMember(ctx)
    const lines = shopCartLines(ctx.db, member.user_customId, readShopId(ctx.fields, ctx.db))
    return ok({
      num: lines.reduce((sum, line) => sum + line.cartShop_quantity, 0),
      totalMoney: formatCents(lines.reduce((sum, line) => sum + line.productdetail_price * line.cartShop_quantity, 0)),
      cartList: lines.map(cartLineRecord),
    })
  })

  endpoint(app, '/shop_cart_add', (ctx) => {
    const member = requireMember(ctx)
    const unitId = readId(ctx.fields, 'productdetail_customId')
    if (unitId === '') return refuse('请选择规格')
    const change = readChange(ctx.fields.quantity)
    if (change === null) return refuse('购买数量不正确')
    return changeLine(ctx.db, member.user_customId, unitId, change, readId(ctx.fields, 'shop_customId'), Date.now())
  })

  endpoint(app, '/shop_cart_delete', (ctx) => {
    const member = requireMember(ctx)
    emptyShopCart(ctx.db, member.user_customId, readShopId(ctx.fields, ctx.db))
    return ok()
  })
}
