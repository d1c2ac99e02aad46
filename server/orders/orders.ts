import type { Database } from 'better-sqlite3'
import { Refusal, refuse } from '../http/reply'
import { grantOrderVouchers, heldByOrder, spend } from '../rewards/ledger'
import { insertUnderNewId, newLineId, newOrderId } from './ids'
import { expireIfDue } from './lifecycle'

/** 0 member zone, 1 exchange zone (paid in vouchers), 2 a shop's cart, 3 face to face. */
export type OrderType = 0 | 1 | 2 | 3

export const ORDER_TYPE = { memberZone: 0, exchange: 1, shopCart: 2, faceToFace: 3 } as const

export interface AddressSnapshot {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  area: string
  addr: string
}

export interface OrderLineRequest {
  unitId: string
  quantity: number
}

/** Amounts in cents (vouchers in hundredths), as the checkout priced them. */
export interface NewOrder {
  memberId: string
  type: OrderType
  shopId: string | null
  selfDelivery: boolean
  /** Null for orders that are not delivered (pick-up, face to face). */
  address: AddressSnapshot | null
  lines: readonly OrderLineRequest[]
  /** The goods amount of an order without lines (a face-to-face payment); lines price themselves. */
  goodsCents?: number
  deliveryFeeCents: number
  /** Cash to pay. */
  totalCents: number
  couponCents: number
  pointCents: number
  /** The client's key for one submit: a retried submit with the same key finds this order again. */
  submitKey?: string
}

export interface OrderRecord {
  order_customId: string
  order_userId: string
  order_type: OrderType
  order_shopId: string | null
  order_isSelfDelivery: number
  order_money: number
  order_deliveryFee: number
  order_totalMoney: number
  order_coupon: number
  order_point: number
  order_isPay: number
  order_createdAt: number
  order_paidAt: number | null
  order_payCount: number
  order_payProvider: string
  /** 0 being processed, 1 processed, 2 failed (the money goes back). */
  order_checkQuantityStatus: number
  /** Set once the order was closed (expired, cancelled, deleted, failed) and its stock given back. */
  order_closedAt: number | null
  order_closeReason: string
}

/** How new orders and lines are numbered; the seed passes its own for repeatable ids. */
export interface OrderIds {
  order: (now: number) => string
  line: () => string
}

const RANDOM_IDS: OrderIds = { order: newOrderId, line: newLineId }

interface UnitRow {
  productdetail_customId: string
  productdetail_productId: string
  productdetail_attr: string
  productdetail_pic: string
  productdetail_price: number
  productdetail_coupon: number
  productdetail_quantity: number
  product_name: string
  product_shopId: string
}

const NO_ADDRESS: AddressSnapshot = { name: '', mobile: '', province: '', city: '', district: '', area: '', addr: '' }

/**
 * Creates an order with its lines in one transaction: every line snapshots its unit's name,
 * picture, chosen options and price, and takes its quantity off the unit's stock, so an order
 * is either placed whole or not at all. A unit that is unknown or short of stock is refused.
 */
export function createOrder(db: Database, order: NewOrder, now: number = Date.now(), ids: OrderIds = RANDOM_IDS): string {
  const readUnit = db.prepare<[string], UnitRow>(
    `SELECT d.productdetail_customId, d.productdetail_productId, d.productdetail_attr, d.productdetail_pic,
            d.productdetail_price, d.productdetail_coupon, d.productdetail_quantity, p.product_name, p.product_shopId
     FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
     WHERE d.productdetail_customId = ?`,
  )
  const takeStock = db.prepare<[number, string, number]>(
    'UPDATE productdetail SET productdetail_quantity = productdetail_quantity - ? WHERE productdetail_customId = ? AND productdetail_quantity >= ?',
  )
  const insertLine = db.prepare(
    `INSERT INTO orderdetail (orderdetail_customId, orderdetail_orderId, orderdetail_productdetailId, orderdetail_productId,
       orderdetail_shopId, orderdetail_quantity, orderdetail_price, orderdetail_coupon, orderdetail_productName,
       orderdetail_productPic, orderdetail_productAttr, orderdetail_sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_customId, order_userId, order_type, order_shopId, order_isSelfDelivery,
       order_addrName, order_addrMobile, order_addrProvince, order_addrCity, order_addrDistrict, order_addrArea, order_addrAddr,
       order_money, order_deliveryFee, order_totalMoney, order_coupon, order_point, order_createdAt, order_submitKey)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  return db.transaction(() => {
    const units = order.lines.map((line) => {
      if (!Number.isInteger(line.quantity) || line.quantity < 1) throw new Refusal(refuse('购买数量不正确'))
      const unit = readUnit.get(line.unitId)
      if (!unit) throw new Refusal(refuse('商品不存在'))
      if (takeStock.run(line.quantity, line.unitId, line.quantity).changes !== 1) {
        throw new Refusal(refuse(`${unit.product_name}库存不足`))
      }
      return { unit, quantity: line.quantity }
    })
    const goods = units.length > 0
      ? units.reduce((sum, { unit, quantity }) => sum + unit.productdetail_price * quantity, 0)
      : (order.goodsCents ?? 0)
    const address = order.address ?? NO_ADDRESS
    const id = insertUnderNewId(() => ids.order(now), (candidate) => insertOrder.run(
      candidate, order.memberId, order.type, order.shopId, order.selfDelivery ? 1 : 0,
      address.name, address.mobile, address.province, address.city, address.district, address.area, address.addr,
      goods, order.deliveryFeeCents, order.totalCents, order.couponCents, order.pointCents, now, order.submitKey ?? null,
    ))
    units.forEach(({ unit, quantity }, sort) => {
      insertLine.run(
        ids.line(), id, unit.productdetail_customId, unit.productdetail_productId, unit.product_shopId, quantity,
        unit.productdetail_price, unit.productdetail_coupon, unit.product_name, unit.productdetail_pic, unit.productdetail_attr, sort,
      )
    })
    return id
  })()
}

/** The member's own order, or null: another member's order reads as absent. */
export function memberOrder(db: Database, memberId: string, orderId: string): OrderRecord | null {
  const row = db
    .prepare<[string, string], OrderRecord>(
      `SELECT order_customId, order_userId, order_type, order_shopId, order_isSelfDelivery, order_money, order_deliveryFee,
              order_totalMoney, order_coupon, order_point, order_isPay, order_createdAt, order_paidAt, order_payCount, order_payProvider,
              order_checkQuantityStatus, order_closedAt, order_closeReason
       FROM orders WHERE order_customId = ? AND order_userId = ? AND order_isDeleted = 0`,
    )
    .get(orderId, memberId)
  return row ?? null
}

/** Counts one more provider order for an unpaid order; the count numbers the provider's order. */
export function beginPayment(db: Database, orderId: string): number | null {
  const row = db
    .prepare<[string], { order_payCount: number }>(
      'UPDATE orders SET order_payCount = order_payCount + 1 WHERE order_customId = ? AND order_isPay = 0 RETURNING order_payCount',
    )
    .get(orderId)
  return row?.order_payCount ?? null
}

/**
 * Settles an order. Only the first settlement counts: a repeated or late notice of the same
 * payment answers false and changes nothing, so nothing is granted twice. The stand-in checks
 * the stock at once, so a settled order is processed (`order_checkQuantityStatus` 1) right away.
 */
export function markOrderPaid(db: Database, orderId: string, provider: string, now: number = Date.now()): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET order_isPay = 1, order_paidAt = ?, order_payProvider = ?, order_checkQuantityStatus = 1
         WHERE order_customId = ? AND order_isPay = 0`,
      )
      .run(now, provider, orderId).changes === 1
  )
}

/** The member's order made by the submit with this key, if that submit got through. */
export function orderBySubmitKey(db: Database, memberId: string, submitKey: string): string | null {
  const row = db
    .prepare<[string, string], { order_customId: string }>('SELECT order_customId FROM orders WHERE order_userId = ? AND order_submitKey = ?')
    .get(memberId, submitKey)
  return row?.order_customId ?? null
}

export type Settlement = 'paid' | 'already_paid' | 'short_of_vouchers' | 'closed'

/**
 * Settles an order and takes from its member whatever of its vouchers the order does not hold
 * yet, both or neither: an order that still needs more vouchers than the member holds stays
 * unpaid. Vouchers taken when the order was placed are not taken again. A settled order credits
 * the vouchers its lines grant. An order that has expired (even if no sweep has closed it yet),
 * was closed or failed is not settled: its stock is gone.
 */
export function settleOrder(db: Database, orderId: string, provider: string, now: number = Date.now()): Settlement {
  return db.transaction((): Settlement => {
    expireIfDue(db, orderId, now)
    const order = db
      .prepare<[string], { order_userId: string; order_coupon: number; order_isPay: number; order_closedAt: number | null; order_checkQuantityStatus: number }>(
        'SELECT order_userId, order_coupon, order_isPay, order_closedAt, order_checkQuantityStatus FROM orders WHERE order_customId = ?',
      )
      .get(orderId)
    if (!order) throw new Error(`no order ${orderId} to settle`)
    if (order.order_isPay === 1) return 'already_paid'
    if (order.order_closedAt !== null || order.order_checkQuantityStatus === 2) return 'closed'
    const owed = order.order_coupon - heldByOrder(db, orderId, 'coupon')
    if (owed > 0 && !spend(db, { memberId: order.order_userId, kind: 'coupon', amount: owed, orderId }, now)) return 'short_of_vouchers'
    if (!markOrderPaid(db, orderId, provider, now)) return 'already_paid'
    grantOrderVouchers(db, orderId, now)
    return 'paid'
  })()
}
