import { ORDER_TYPE } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId, readInt } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { formatCents } from '../money'
import { asIfGivenUp, liveKeptOrder, placeForConfirmation, type KeptOrder, type OrderProposal } from '../orders/keptOrder'
import { newLineId } from '../orders/ids'
import { createOrder } from '../orders/orders'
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
  /** The order the confirmation made before (`order_customId`), "" when it has none. */
  keptId: string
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
  return { memberId: member.user_customId, shopId, selfDelivery, address, keptId: readId(ctx.fields, 'order_customId') }
}

/**
 * A given-up shop order's lines go back into the member's cart at its shop, beside what was put
 * there since: the cart is what the next order of that shop is made from.
 */
function linesBackToCart(db: Database, memberId: string, shopId: string, now: number): (kept: KeptOrder) => void {
  return (kept) => {
    const put = db.prepare(
      `INSERT INTO cart_shop (cartShop_customId, cartShop_userId, cartShop_shopId, cartShop_productdetailId, cartShop_quantity, cartShop_addTime)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (cartShop_userId, cartShop_productdetailId) DO UPDATE SET cartShop_quantity = cartShop_quantity + excluded.cartShop_quantity`,
    )
    kept.lines.forEach((line, sort) => put.run(newLineId(), memberId, shopId, line.unitId, line.quantity, now + sort))
  }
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
 * this member already used answers that order again, so a retry after a lost reply orders once;
 * the order the screen keeps is answered again while the cart and the choices are what it was
 * made of, and given up (its lines back in the cart) for what the screen asks now otherwise.
 */
function placeShopCartOrder(db: Database, checkout: ShopCheckout, submitKey: string, now: number): string {
  const propose = (): OrderProposal => {
    if (!checkout.selfDelivery && !checkout.address) throw refusal('请选择收货地址')
    const price = priceShopCart(db, checkout)
    return {
      selfDelivery: checkout.selfDelivery,
      address: checkout.selfDelivery || !checkout.address ? null : snapshot(checkout.address),
      lines: price.lines.map((line) => ({ unitId: line.productdetail_customId, quantity: line.cartShop_quantity })),
      goodsCents: price.goodsCents,
      deliveryFeeCents: price.deliveryFeeCents,
      totalCents: price.totalCents,
      couponCents: 0,
    }
  }
  const create = (proposal: OrderProposal): string => {
    const id = createOrder(
      db,
      {
        memberId: checkout.memberId,
        type: ORDER_TYPE.shopCart,
        shopId: checkout.shopId,
        selfDelivery: proposal.selfDelivery,
        address: proposal.address,
        lines: proposal.lines,
        deliveryFeeCents: proposal.deliveryFeeCents,
        totalCents: proposal.totalCents,
        couponCents: 0,
        pointCents: 0,
        ...(submitKey === '' ? {} : { submitKey }),
      },
      now,
    )
    emptyShopCart(db, checkout.memberId, checkout.shopId)
    return id
  }
  const giveBack = linesBackToCart(db, checkout.memberId, checkout.shopId, now)
  return placeForConfirmation(db, { memberId: checkout.memberId, type: ORDER_TYPE.shopCart, keptId: checkout.keptId, submitKey, now, giveBack }, propose, create)
}

/** `/order_checkprice_offline` and `/order_offline`: the shop cart's price check and its order. */
export function registerShopOrder(app: FastifyInstance): void {
  // With the order the screen keeps given back (its lines in the cart again): what the submit orders.
  endpoint(app, '/order_checkprice_offline', (ctx) => {
    const { db } = ctx
    const checkout = readShopCheckout(ctx)
    const now = Date.now()
    const kept = checkout.keptId === '' ? null : liveKeptOrder(db, checkout.memberId, checkout.keptId, ORDER_TYPE.shopCart, now)
    const price = asIfGivenUp(db, kept, now, linesBackToCart(db, checkout.memberId, checkout.shopId, now), () => priceShopCart(db, checkout))
    return ok({
      product: price.lines.map(cartLineRecord),
      product_money: formatCents(price.goodsCents),
      delivery_money: formatCents(price.deliveryFeeCents),
      // Shop orders take no gift money in the stand-in.
      user_point_float: formatCents(0),
      total_money: formatCents(price.totalCents),
      ...(checkout.keptId === '' ? {} : { order_customId: kept?.id ?? '' }),
    })
  })

  endpoint(app, '/order_offline', (ctx) => {
    const checkout = readShopCheckout(ctx)
    const orderId = placeShopCartOrder(ctx.db, checkout, readId(ctx.fields, 'order_submitKey'), Date.now())
    return ok({ order_customId: orderId })
  })
}
