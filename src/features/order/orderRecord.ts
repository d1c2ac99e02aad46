/*
 * Turns the loosely typed records of an order list reply into objects with every declared field
 * filled. A page is mapped order by order, and each order maps its own nested lines. Every field
 * is converted separately by a reader that fits its kind, so one damaged value does not cost the
 * rest of the record. Nothing is shared between calls.
 */
import { attrTags, flag, listOf, numberOf, numberOrText, textOf } from '@contract/read'

/** An order line of the order list, its specification text already parsed into tags. */
export interface OrderLine {
  orderdetail_customId: string
  orderdetail_orderId: string
  orderdetail_productPic: string
  orderdetail_productName: string
  /**
   * May stay text, so a calculation has to convert it first.
   */
  orderdetail_price: number | string
  orderdetail_quantity: number | string
  orderdetail_productAttr: string[]
  orderdetail_isDelivery: 0 | 1
  orderdetail_isReceived: 0 | 1
  orderdetail_isCancel: 0 | 1
  orderdetail_isReject: 0 | 1
  orderdetail_isRefund: 0 | 1
  orderdetail_isRefundFinish: 0 | 1
  orderdetail_isMark: 0 | 1
  /** Shop-cart orders: 0 waiting for the shop, 1 accepted, 2 closed without it. */
  orderdetail_isShopConfirm: number
  orderdetail_rejectReason: string
  orderdetail_rejectTime: string
  shop_customId: string
  shop_name: string
  shop_mobile: string
  shop_addr: string
  shop_lat: string
  shop_lng: string
  deliveryUrl: string
}

/** An order of the order list (`/myorder`). */
export interface OrderRecord {
  order_customId: string
  order_createTime: string
  order_payTime: string
  order_isPay: 0 | 1
  /**
   * -1 when no whole number could be read, so a test for "not 0" also matches an unread code.
   */
  order_type: number
  /** 0 being processed, 1 processed, 2 failed (the money goes back). */
  order_checkQuantityStatus: number
  order_isSelfDelivery: 0 | 1
  order_money: number | string
  order_deliveryFee: number | string
  order_totalMoney: number | string
  order_coupon: number | string
  order_deliveryMan: string
  order_deliveryManMobile: string
  /**
   * Spelled like the key in the raw record, from which readOrder takes it.
   */
  detaiList: OrderLine[]
}

/** A whole number as the service sent it, or -1 where it sent none, so no condition takes it for 0. */
function codeOf(value: unknown): number {
  // null marks an unreadable value here, which keeps it apart from a real 0.
  const number = numberOf(value)
  // Fractions are refused, not rounded: 1.5 gives -1. Negative whole numbers pass, so a sent -1
  // looks the same as an unreadable value.
  return number !== null && Number.isInteger(number) ? number : -1
}

/**
 * Copies named keys only: a further field of the service has to be added both to OrderLine and
 * here. The shop's confirmation goes through codeOf because it has three states, more than a 0 or
 * 1 flag can hold.
 */
export function readOrderLine(raw: Record<string, unknown>): OrderLine {
  return {
    orderdetail_customId: textOf(raw.orderdetail_customId),
    orderdetail_orderId: textOf(raw.orderdetail_orderId),
    orderdetail_productPic: textOf(raw.orderdetail_productPic),
    orderdetail_productName: textOf(raw.orderdetail_productName),
    orderdetail_price: numberOrText(raw.orderdetail_price),
    orderdetail_quantity: numberOrText(raw.orderdetail_quantity),
    orderdetail_productAttr: typeof raw.orderdetail_productAttr === 'string' ? attrTags(raw.orderdetail_productAttr) : [],
    orderdetail_isDelivery: flag(raw.orderdetail_isDelivery),
    orderdetail_isReceived: flag(raw.orderdetail_isReceived),
    orderdetail_isCancel: flag(raw.orderdetail_isCancel),
    orderdetail_isReject: flag(raw.orderdetail_isReject),
    orderdetail_isRefund: flag(raw.orderdetail_isRefund),
    orderdetail_isRefundFinish: flag(raw.orderdetail_isRefundFinish),
    orderdetail_isMark: flag(raw.orderdetail_isMark),
    orderdetail_isShopConfirm: codeOf(raw.orderdetail_isShopConfirm),
    orderdetail_rejectReason: textOf(raw.orderdetail_rejectReason),
    orderdetail_rejectTime: textOf(raw.orderdetail_rejectTime),
    shop_customId: textOf(raw.shop_customId),
    shop_name: textOf(raw.shop_name),
    shop_mobile: textOf(raw.shop_mobile),
    shop_addr: textOf(raw.shop_addr),
    shop_lat: textOf(raw.shop_lat),
    shop_lng: textOf(raw.shop_lng),
    deliveryUrl: textOf(raw.deliveryUrl),
  }
}

/**
 * An unreadable quantity status must not turn into 0, which would show the order as still being
 * processed; codeOf makes it -1 instead.
 */
export function readOrder(raw: Record<string, unknown>): OrderRecord {
  return {
    order_customId: textOf(raw.order_customId),
    order_createTime: textOf(raw.order_createTime),
    order_payTime: textOf(raw.order_payTime),
    order_isPay: flag(raw.order_isPay),
    order_type: codeOf(raw.order_type),
    order_checkQuantityStatus: codeOf(raw.order_checkQuantityStatus),
    order_isSelfDelivery: flag(raw.order_isSelfDelivery),
    order_money: numberOrText(raw.order_money),
    order_deliveryFee: numberOrText(raw.order_deliveryFee),
    order_totalMoney: numberOrText(raw.order_totalMoney),
    order_coupon: numberOrText(raw.order_coupon),
    order_deliveryMan: textOf(raw.order_deliveryMan),
    order_deliveryManMobile: textOf(raw.order_deliveryManMobile),
    detaiList: listOf(raw.detaiList).map(readOrderLine),
  }
}

/** The orders of a page, or the `data` itself when it is no list (the paged list refuses that). */
export function readOrderPage(data: unknown): unknown {
  // An empty array stays an empty page, while null or an object comes back unchanged, so the
  // caller can tell the two apart.
  return Array.isArray(data) ? listOf(data).map(readOrder) : data
}
