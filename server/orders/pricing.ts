import { ZONE_FLAG } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import { Refusal, refuse } from '../http/reply'
import type { OrderLineRequest } from './orders'

/** Freight of a delivered member-zone order, waived from a goods total of 99 yuan. */
export const DELIVERY_FEE_CENTS = 800
export const FREE_DELIVERY_FROM_CENTS = 9900
/** Freight of a delivered exchange order, in money; picking it up in the shop costs nothing. */
export const EXCHANGE_DELIVERY_FEE_CENTS = 800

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

const WRONG_ZONE: Record<0 | 1, string> = {
  [ZONE_FLAG.member]: '兑换商品请在兑换专区下单',
  [ZONE_FLAG.exchange]: '会员专区商品请在会员专区下单',
}

/**
 * The goods total of lines of one zone from the units as they stand, refusing what could not be
 * ordered (unknown unit, the other zone's goods, more than the stock), so the check shows what
 * the submit will do.
 */
function priceLines(db: Database, lines: readonly OrderLineRequest[], zone: 0 | 1): number {
  const readUnit = db.prepare<[string], UnitPrice>(
    `SELECT d.productdetail_price, d.productdetail_quantity, p.product_isViparea, p.product_name
     FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
     WHERE d.productdetail_customId = ?`,
  )
  let total = 0
  for (const line of lines) {
    const unit = readUnit.get(line.unitId)
    if (!unit) throw new Refusal(refuse('商品不存在'))
    if (unit.product_isViparea !== zone) throw new Refusal(refuse(WRONG_ZONE[zone]))
    if (line.quantity > unit.productdetail_quantity) throw new Refusal(refuse(`${unit.product_name}库存不足`))
    total += unit.productdetail_price * line.quantity
  }
  return total
}

export function priceMemberZoneOrder(db: Database, lines: readonly OrderLineRequest[], selfDelivery: boolean): OrderPrice {
  const goodsCents = priceLines(db, lines, ZONE_FLAG.member)
  const deliveryFeeCents = deliveryFeeFor(goodsCents, selfDelivery)
  return { goodsCents, deliveryFeeCents, totalCents: goodsCents + deliveryFeeCents }
}

export const SHORT_OF_VOUCHERS = '购物券不足'

/**
 * Prices exchange lines, refusing them when they cost more vouchers than the member holds. The
 * goods are in vouchers (hundredths); freight and the cash to pay are money.
 */
export function priceExchangeOrder(db: Database, lines: readonly OrderLineRequest[], selfDelivery: boolean, vouchersHeld: number): OrderPrice {
  const goodsCents = priceLines(db, lines, ZONE_FLAG.exchange)
  if (goodsCents > vouchersHeld) throw new Refusal(refuse(SHORT_OF_VOUCHERS))
  const deliveryFeeCents = selfDelivery ? 0 : EXCHANGE_DELIVERY_FEE_CENTS
  return { goodsCents, deliveryFeeCents, totalCents: deliveryFeeCents }
}
