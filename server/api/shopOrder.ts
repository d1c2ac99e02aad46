import { ORDER_TYPE } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId, readInt } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { formatCents } from '../money'
import { createOrder, orderBySubmitKey } from '../orders/orders'
import { deliveryFeeFor } from '../orders/pricing'
import { memberAddress, NO_SUCH_ADDRESS, type AddressRecord } from './address'
import { snapshot } from './checkout'
import { cartLineRecord, emptyShopCart, shopCartLines, type ShopCartLine } from './shopCart'
import { readShopId } from './shops'

export const EMPTY_SHOP_CART = '购物车是空的，请先选购商品'

interface ShopCheckout {
  memberId: string
  shopId: string
  selfDelivery: boolean
  /** The member's own address named by the request, or null when none was named. */
  address: AddressRecord | null
}

interface ShopCartPrice {
  lines: ShopCartLine[]
  goodsCents: number
  deliveryFeeCents: number
  totalCents: number
}

function refusal(msg: string): Refusal {
  return new Refusal(refuse(msg))
}

function readShopCheckout(ctx: EndpointContext): ShopCheckout {
  const member = requireMember(ctx)
  const shopId = readShopId(ctx.fields, ctx.db)
  const selfDelivery = readInt(ctx.fields, 'isSelf', { min: 0, max: 1, fallback: 0 }) === 1
  const addressId = readId(ctx.fields, 'useraddr_customId')
  const address = addressId === '' ? null : memberAddress(ctx.db, member.user_customId, addressId)
  if (addressId !== '' && !address) throw refusal(NO_SUCH_ADDRESS)
  return { memberId: member.user_customId, shopId, selfDelivery, address }
}

/**
 * Prices the member's cart at the shop from the units as they stand, refusing what the order
 * would refuse (an empty cart, a line under its unit's minimum or over its stock).
 */
function priceShopCart(db: Database, checkout: ShopCheckout): ShopCartPrice {
  const lines = shopCartLines(db, checkout.memberId, checkout.shopId)
  if (lines.length === 0) throw refusal(EMPTY_SHOP_CART)
  for (const line of lines) {
    if (line.cartShop_quantity < line.productdetail_moq) throw refusal(`${line.product_name}起订量为${String(line.productdetail_moq)}件`)
    if (line.cartShop_quantity > line.productdetail_quantity) throw refusal(`${line.product_name}库存不足`)
  }
  const goodsCents = lines.reduce((sum, line) => sum + line.productdetail_price * line.cartShop_quantity, 0)
  const deliveryFeeCents = deliveryFeeFor(goodsCents, checkout.selfDelivery)
  return { lines, goodsCents, deliveryFeeCents, totalCents: goodsCents + deliveryFeeCents }
}

/**
 * The order of the member's cart at the shop, in one transaction: priced and checked again,
 * stock taken, then that cart emptied. It waits unpaid for the shop to accept it. A submit key
 * this member already used answers that order again, so a retry after a lost reply orders once.
 */
function placeShopCartOrder(db: Database, checkout: ShopCheckout, submitKey: string, now: number): string {
  return db.transaction((): string => {
    const earlier = submitKey === '' ? null : orderBySubmitKey(db, checkout.memberId, submitKey)
    if (earlier !== null) return earlier
    if (!checkout.selfDelivery && !checkout.address) throw refusal('请选择收货地址')
    const price = priceShopCart(db, checkout)
    const id = createOrder(
      db,
      {
        memberId: checkout.memberId,
        type: ORDER_TYPE.shopCart,
        shopId: checkout.shopId,
        selfDelivery: checkout.selfDelivery,
        address: checkout.selfDelivery || !checkout.address ? null : snapshot(checkout.address),
        lines: price.lines.map((line) => ({ unitId: line.productdetail_customId, quantity: line.cartShop_quantity })),
        deliveryFeeCents: price.deliveryFeeCents,
        totalCents: price.totalCents,
        couponCents: 0,
        pointCents: 0,
        ...(submitKey === '' ? {} : { submitKey }),
      },
      now,
    )
    emptyShopCart(db, checkout.memberId, checkout.shopId)
    return id
  })()
}

/** `/order_checkprice_offline` and `/order_offline`: the shop cart's price check and its order. */
export function registerShopOrder(app: FastifyInstance): void {
  endpoint(app, '/order_checkprice_offline', (ctx) => {
    const price = priceShopCart(ctx.db, readShopCheckout(ctx))
    return ok({
      product: price.lines.map(cartLineRecord),
      product_money: formatCents(price.goodsCents),
      delivery_money: formatCents(price.deliveryFeeCents),
      // Shop orders take no gift money in the stand-in.
      user_point_float: formatCents(0),
      total_money: formatCents(price.totalCents),
    })
  })

  endpoint(app, '/order_offline', (ctx) => {
    const checkout = readShopCheckout(ctx)
    const orderId = placeShopCartOrder(ctx.db, checkout, readId(ctx.fields, 'order_submitKey'), Date.now())
    return ok({ order_customId: orderId })
  })
}
