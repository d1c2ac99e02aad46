import { isRecord } from '../../contract/read'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId, readInt, type Fields } from '../http/fields'
import { ok, Refusal, refuse, type ServiceReply } from '../http/reply'
import { formatCents } from '../money'
import { asIfGivenUp, liveKeptOrder, placeForConfirmation, type OrderProposal } from '../orders/keptOrder'
import { createOrder, ORDER_TYPE, type AddressSnapshot, type OrderLineRequest, type OrderType } from '../orders/orders'
import { priceMemberZoneOrder, type OrderPrice } from '../orders/pricing'
import { MAX_CART_QUANTITY } from './cart'
import { memberAddress, NO_SUCH_ADDRESS, type AddressRecord } from './address'

const BAD_INPUT = '参数错误'
// More lines than any cart holds; a longer list is not something the client sends.
const MAX_LINES = 100
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const UNIT_ID = /^[A-Za-z0-9_-]{1,64}$/

function bad(msg: string = BAD_INPUT): Refusal {
  return new Refusal(refuse(msg))
}

/** A whole quantity, as a number or the text of one (a cart quantity may arrive as text). */
function quantityOf(value: unknown): number {
  let number: number
  if (typeof value === 'number') number = value
  else if (typeof value === 'string') number = /^\d{1,6}$/.test(value.trim()) ? Number(value) : NaN
  else throw bad()
  if (!Number.isInteger(number) || number < 1 || number > MAX_CART_QUANTITY) throw bad('购买数量不正确')
  return number
}

function unpack(text: string): unknown {
  if (text === '' || !BASE64.test(text)) throw bad()
  try {
    return JSON.parse(decodeURIComponent(Buffer.from(text, 'base64').toString()))
  } catch {
    throw bad()
  }
}

/**
 * The packed line list `json`: Base64 of the URI-encoded JSON `[{"quantity":…,"id":…}, …]`.
 * Lines carry exactly those two fields and each unit appears once; anything else is refused.
 */
export function readPackedLines(fields: Fields, name = 'json'): OrderLineRequest[] {
  const list = unpack((fields[name] ?? '').trim())
  if (!Array.isArray(list) || list.length > MAX_LINES) throw bad()
  if (list.length === 0) throw bad('请选择商品')
  const seen = new Set<string>()
  return list.map((line: unknown) => {
    if (!isRecord(line) || Object.keys(line).length !== 2 || !('quantity' in line)) throw bad()
    const id = line.id
    if (typeof id !== 'string' || !UNIT_ID.test(id) || seen.has(id)) throw bad()
    seen.add(id)
    return { unitId: id, quantity: quantityOf(line.quantity) }
  })
}

export interface Checkout {
  memberId: string
  lines: OrderLineRequest[]
  selfDelivery: boolean
  /** The member's own address named by the request, or null when none was named. */
  address: AddressRecord | null
  /** The lines came from the cart (`order_fromCart` 1); a buy-now order leaves the cart as it is. */
  fromCart: boolean
  /** The order the confirmation made before (`order_customId`), "" when it has none. */
  keptId: string
}

export function readCheckout(ctx: EndpointContext): Checkout {
  const member = requireMember(ctx)
  const selfDelivery = readInt(ctx.fields, 'isSelf', { min: 0, max: 1, fallback: 0 }) === 1
  const lines = readPackedLines(ctx.fields)
  const addressId = readId(ctx.fields, 'useraddr_customId')
  const address = addressId === '' ? null : memberAddress(ctx.db, member.user_customId, addressId)
  if (addressId !== '' && !address) throw bad(NO_SUCH_ADDRESS)
  const fromCart = readInt(ctx.fields, 'order_fromCart', { min: 0, max: 1, fallback: 0 }) === 1
  return { memberId: member.user_customId, lines, selfDelivery, address, fromCart, keptId: readId(ctx.fields, 'order_customId') }
}

/** The address as an order keeps it, unchanged by later edits of the address book. */
export function snapshot(address: AddressRecord): AddressSnapshot {
  return {
    name: address.useraddr_name,
    mobile: address.useraddr_mobile,
    province: address.useraddr_province,
    city: address.useraddr_city,
    district: address.useraddr_district,
    area: address.useraddr_area,
    addr: address.useraddr_addr,
  }
}

/** Takes the ordered quantities off the member's cart; emptied lines go. */
function takeFromCart(db: Database, memberId: string, lines: readonly OrderLineRequest[]): void {
  const reduce = db.prepare('UPDATE cart SET cart_quantity = cart_quantity - ? WHERE cart_userId = ? AND cart_productdetailId = ? AND cart_quantity > ?')
  const remove = db.prepare('DELETE FROM cart WHERE cart_userId = ? AND cart_productdetailId = ? AND cart_quantity <= ?')
  // Removing first: a line reduced first could fall to the ordered quantity and go too.
  for (const line of lines) {
    remove.run(memberId, line.unitId, line.quantity)
    reduce.run(line.quantity, memberId, line.unitId, line.quantity)
  }
}

/**
 * What a price check answers: the goods, the freight and the cash to pay; to a check that named
 * the order its screen keeps, also that order while it still stands ("" once it is closed).
 */
export function priceReply(price: OrderPrice, kept?: string): ServiceReply {
  return ok({
    product_money: formatCents(price.goodsCents),
    delivery_money: formatCents(price.deliveryFeeCents),
    total_money: formatCents(price.totalCents),
    ...(kept === undefined ? {} : { order_customId: kept }),
  })
}

/**
 * Prices the checkout as its submit would order it: with the stock and vouchers of the order its
 * screen keeps counted as the member's.
 */
export function priceCheckout(db: Database, checkout: Checkout, type: OrderType, price: () => OrderPrice): ServiceReply {
  if (checkout.keptId === '') return priceReply(price())
  const kept = liveKeptOrder(db, checkout.memberId, checkout.keptId, type, Date.now())
  return priceReply(asIfGivenUp(db, kept, Date.now(), undefined, price), kept?.id ?? '')
}

/** What the two zones' orders differ in; the rest of placing one is the same. */
export interface CheckoutPlacement {
  type: OrderType
  /** The refusal of a delivered order without an address. */
  noAddress: string
  /** Prices the order from the units as they stand, refusing what cannot be ordered. */
  price: () => OrderPrice & { couponCents: number }
  /** Runs inside the transaction once the order exists; a throw undoes the order. */
  placed?: (orderId: string, price: OrderPrice & { couponCents: number }) => void
}

/**
 * Places the checkout's order in one transaction: priced, stock taken, and the ordered lines
 * off the cart when the order was made from it. A submit key already used by this member answers
 * that order again, so a retry after a lost reply does not order twice; the order the screen
 * keeps is answered again when the checkout asks for exactly it, and given up when it asks for
 * something else.
 */
export function placeCheckoutOrder(db: Database, checkout: Checkout, submitKey: string, now: number, placement: CheckoutPlacement): string {
  let price: (OrderPrice & { couponCents: number }) | undefined
  const propose = (): OrderProposal => {
    if (!checkout.selfDelivery && !checkout.address) throw bad(placement.noAddress)
    price = placement.price()
    return {
      selfDelivery: checkout.selfDelivery,
      address: checkout.selfDelivery || !checkout.address ? null : snapshot(checkout.address),
      lines: checkout.lines,
      ...price,
    }
  }
  const create = (proposal: OrderProposal): string => {
    const id = createOrder(
      db,
      {
        memberId: checkout.memberId,
        type: placement.type,
        shopId: null,
        selfDelivery: proposal.selfDelivery,
        address: proposal.address,
        lines: proposal.lines,
        deliveryFeeCents: proposal.deliveryFeeCents,
        totalCents: proposal.totalCents,
        couponCents: proposal.couponCents,
        pointCents: 0,
        ...(submitKey === '' ? {} : { submitKey }),
      },
      now,
    )
    if (price) placement.placed?.(id, price)
    if (checkout.fromCart) takeFromCart(db, checkout.memberId, checkout.lines)
    return id
  }
  return placeForConfirmation(db, { memberId: checkout.memberId, type: placement.type, keptId: checkout.keptId, submitKey, now }, propose, create)
}

/** `/order_checkprice_vip` and `/order_vip`: the member zone's price check and order. */
export function registerCheckout(app: FastifyInstance): void {
  endpoint(app, '/order_checkprice_vip', (ctx) => {
    const checkout = readCheckout(ctx)
    return priceCheckout(ctx.db, checkout, ORDER_TYPE.memberZone, () => priceMemberZoneOrder(ctx.db, checkout.lines, checkout.selfDelivery))
  })

  endpoint(app, '/order_vip', (ctx) => {
    const checkout = readCheckout(ctx)
    const orderId = placeCheckoutOrder(ctx.db, checkout, readId(ctx.fields, 'order_submitKey'), Date.now(), {
      type: ORDER_TYPE.memberZone,
      noAddress: '请选择收货地址',
      price: () => ({ ...priceMemberZoneOrder(ctx.db, checkout.lines, checkout.selfDelivery), couponCents: 0 }),
    })
    return ok({ order_customId: orderId })
  })
}
