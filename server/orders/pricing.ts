import { ZONE_FLAG } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import { Refusal, refuse } from '../http/reply'
import type { OrderLineRequest } from './orders'

/** Freight of a delivered member-zone order, waived from a goods total of 99 yuan. */
export const DELIVERY_FEE_CENTS = 800
export const FREE_DELIVERY_FROM_CENTS = 9900

/** The freight of a delivered order of that goods amount; nothing for pick-up in the shop. */
export function deliveryFeeFor(goodsCents: number, selfDelivery: boolean): number {
  return selfDelivery || goodsCents >= FREE_DELIVERY_FROM_CENTS ? 0 : DELIVERY_FEE_CENTS
}

export interface OrderPrice {
  goodsCents: number
  deliveryFeeCents: number
  totalCents: number
}

interface UnitPrice {
  productdetail_price: number
  productdetail_quantity: number
  product_isViparea: number
  product_name: string
}

/**
 * Prices member-zone lines from the units as they stand, refusing what could not be ordered
 * (unknown unit, exchange goods, more than the stock), so the check shows what the submit will do.
 */
export function priceMemberZoneOrder(db: Database, lines: readonly OrderLineRequest[], selfDelivery: boolean): OrderPrice {
  const readUnit = db.prepare<[string], UnitPrice>(
    `SELECT d.productdetail_price, d.productdetail_quantity, p.product_isViparea, p.product_name
     FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
     WHERE d.productdetail_customId = ?`,
  )
  let goodsCents = 0
  for (const line of lines) {
    const unit = readUnit.get(line.unitId)
    if (!unit) throw new Refusal(refuse('商品不存在'))
    if (unit.product_isViparea !== ZONE_FLAG.member) throw new Refusal(refuse('兑换商品请在兑换专区下单'))
    if (line.quantity > unit.productdetail_quantity) throw new Refusal(refuse(`${unit.product_name}库存不足`))
    goodsCents += unit.productdetail_price * line.quantity
  }
  const deliveryFeeCents = deliveryFeeFor(goodsCents, selfDelivery)
  return { goodsCents, deliveryFeeCents, totalCents: goodsCents + deliveryFeeCents }
}
