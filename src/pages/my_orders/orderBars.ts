import { ORDER_TYPE } from '@contract/rules'
import { numberOf } from '@contract/read'
import type { OrderLine, OrderRecord } from '@/features/order/orderRecord'

export const PROCESSING_TEXT = '交易处理中，请稍候...'
export const FAILED_PAID_TEXT = '交易失败，相关款项将在24小时内原路退回'
/** An unpaid order took no money, so none goes back. */
export const FAILED_UNPAID_TEXT = '交易失败'
export const SHOP_WAITING_TEXT = '等待商家接单，5分钟后将自动取消订单'
export const SHOP_TIMED_OUT_TEXT = '商家未接单，已自动取消订单'
export const SHOP_CANCELLED_TEXT = '您已取消订单'
export const COURIER_PREFIX = '联系配送员：'

/** `order_checkQuantityStatus`. */
const CHECK = { processing: 0, processed: 1, failed: 2 } as const
/** `orderdetail_isShopConfirm`. */
const SHOP = { waiting: 0, accepted: 1, closed: 2 } as const

export type BarAction = 'receive' | 'cancel' | 'reject' | 'markAdd' | 'markView' | 'more'

/** One entry of a state bar: a label, a plain button or the accent-outlined one. */
export interface BarItem {
  text: string
  look: 'label' | 'button' | 'accent'
  action: BarAction | null
}

/** A line's state bar: a single notice, a row of items, or none at all. */
export type LineBar = { kind: 'notice'; text: string } | { kind: 'items'; items: BarItem[] } | null

export interface ShopBar {
  /** "" when the bar shows no text. */
  notice: string
  items: BarItem[]
}

const label = (text: string): BarItem => ({ text, look: 'label', action: null })
const button = (text: string, action: BarAction, look: BarItem['look'] = 'button'): BarItem => ({ text, look, action })

function lineItems(line: OrderLine): BarItem[] {
  const { orderdetail_isDelivery: delivered, orderdetail_isReceived: received, orderdetail_isCancel: cancel } = line
  const { orderdetail_isReject: reject, orderdetail_isRefund: refund, orderdetail_isRefundFinish: finish, orderdetail_isMark: mark } = line
  const items: BarItem[] = []
  if (delivered === 0 && received === 0) items.push(label('待发货'))
  if (received === 0 && delivered === 1) items.push(button('确认收货', 'receive', 'accent'))
  if (cancel === 0 && reject === 0 && refund === 0 && finish === 0 && received === 0) items.push(button('申请退款', 'cancel'))
  if (cancel === 1 && reject === 0 && refund === 0 && finish === 0 && received === 0) items.push(label('退款申请中'))
  if (cancel === 1 && reject === 1 && received === 0) items.push(button('退款驳回', 'reject'))
  if (cancel === 1 && refund === 1 && finish === 1 && received === 0) items.push(label('退款成功'))
  if (mark === 0 && received === 1) items.push(button('参与评价', 'markAdd'))
  if (mark === 1) items.push(button('查看评价', 'markView'))
  items.push(button('更多', 'more'))
  return items
}

/** What a line shows under it, by the order's stock check, payment and type. */
export function lineBar(order: OrderRecord, line: OrderLine): LineBar {
  if (order.order_checkQuantityStatus === CHECK.failed) return { kind: 'notice', text: order.order_isPay === 1 ? FAILED_PAID_TEXT : FAILED_UNPAID_TEXT }
  if (order.order_isPay !== 1) return null
  if (order.order_checkQuantityStatus === CHECK.processing) return { kind: 'notice', text: PROCESSING_TEXT }
  if (order.order_checkQuantityStatus === CHECK.processed && order.order_type !== ORDER_TYPE.shopCart) return { kind: 'items', items: lineItems(line) }
  return null
}

/**
 * The bar of a paid, processed shop-cart order, read from its first line and acting for the
 * whole order. A failed or still processing order has its notice on the lines and no bar.
 */
export function shopBar(order: OrderRecord): ShopBar | null {
  if (order.order_isPay !== 1 || order.order_type !== ORDER_TYPE.shopCart || order.order_checkQuantityStatus !== CHECK.processed) return null
  const first = order.detaiList[0]
  if (!first) return null
  const { orderdetail_isCancel: cancel, orderdetail_isReceived: received, orderdetail_isDelivery: delivered, orderdetail_isMark: mark } = first
  switch (first.orderdetail_isShopConfirm) {
    case SHOP.waiting:
      if (cancel === 1) return { notice: '', items: [] }
      return { notice: SHOP_WAITING_TEXT, items: received === 0 ? [button('取消订单', 'cancel')] : [] }
    case SHOP.accepted: {
      const items: BarItem[] = []
      if (received === 0 && delivered === 1) items.push(button('确认送达', 'receive', 'accent'))
      // Reviewing waits for receipt here as on the other orders.
      if (mark === 0 && received === 1) items.push(button('参与评价', 'markAdd'))
      if (mark === 1) items.push(button('查看评价', 'markView'))
      items.push(button('更多', 'more'))
      return { notice: '', items }
    }
    case SHOP.closed:
      return { notice: cancel === 0 ? SHOP_TIMED_OUT_TEXT : SHOP_CANCELLED_TEXT, items: [] }
    default:
      return null
  }
}

/** "支付" and "删除订单" are offered on unpaid orders; paying a failed one is not. */
export function isPayable(order: OrderRecord): boolean {
  return order.order_isPay === 0 && order.order_checkQuantityStatus !== CHECK.failed
}

/** The unit price's prefix: money for member-zone and shop orders, vouchers for exchange orders. */
export function pricePrefix(type: number): string {
  if (type === ORDER_TYPE.member || type === ORDER_TYPE.shopCart) return '¥'
  if (type === ORDER_TYPE.exchange) return '购物券'
  return ''
}

export interface MoneyRow {
  label: string
  value: string
}

const yuan = (amount: number | string): string => `${String(amount)} 元`

/** The money footer of an order card. */
export function moneyRows(order: OrderRecord): MoneyRow[] {
  const self = order.order_isSelfDelivery === 1
  switch (order.order_type) {
    case ORDER_TYPE.member:
      return [
        { label: '商品金额', value: yuan(order.order_money) },
        { label: '运费', value: self ? '自提' : yuan(order.order_deliveryFee) },
        { label: '总额', value: yuan(order.order_totalMoney) },
      ]
    case ORDER_TYPE.exchange:
      return [
        { label: '购物券', value: String(order.order_coupon) },
        { label: '运费', value: self ? '自提' : yuan(order.order_deliveryFee) },
      ]
    case ORDER_TYPE.shopCart:
      return [
        { label: '商品金额', value: yuan(order.order_money) },
        { label: '配送费', value: self ? '到店消费' : yuan(order.order_deliveryFee) },
        { label: '总额', value: yuan(order.order_totalMoney) },
      ]
    default:
      return []
  }
}

// ---- the "更多" menu ----

/** What the "更多" menu is opened with: a line's (kind 0) or a shop order's first line's (kind 1). */
export interface MoreSource {
  shopId: string
  shopMobile: string
  shopLat: string
  shopLng: string
  shopAddr: string
  shopName: string
  delivered: 0 | 1
  received: 0 | 1
  deliveryUrl: string
  courierName: string
  courierMobile: string
  kind: 0 | 1
}

export type MoreChoice =
  | { kind: 'shop'; shopId: string }
  | { kind: 'call'; number: string }
  | { kind: 'map'; place: { latitude: number; longitude: number; name: string; address: string } }
  | { kind: 'track'; url: string }

export interface MoreItem {
  text: string
  choice: MoreChoice
}

export function moreSource(order: OrderRecord, line: OrderLine, kind: 0 | 1): MoreSource {
  return {
    shopId: line.shop_customId,
    shopMobile: line.shop_mobile,
    shopLat: line.shop_lat,
    shopLng: line.shop_lng,
    shopAddr: line.shop_addr,
    shopName: line.shop_name,
    delivered: line.orderdetail_isDelivery,
    received: line.orderdetail_isReceived,
    deliveryUrl: line.deliveryUrl,
    courierName: order.order_deliveryMan,
    courierMobile: order.order_deliveryManMobile,
    kind,
  }
}

/** A number the dialler can take: digits, with spaces, dashes and a leading "+" allowed. */
export function dialable(text: string): string | null {
  const number = text.trim()
  return /^\+?\d[\d -]{2,19}$/.test(number) ? number : null
}

function coordinates(lat: string, lng: string): { latitude: number; longitude: number } | null {
  const latitude = numberOf(lat)
  const longitude = numberOf(lng)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** The menu's items; the dialler and the map are offered only for a number or place they can use. */
export function moreMenu(source: MoreSource): MoreItem[] {
  const items: MoreItem[] = [{ text: '商家主页', choice: { kind: 'shop', shopId: source.shopId } }]
  const shopNumber = dialable(source.shopMobile)
  if (shopNumber !== null) items.push({ text: '打电话给商家', choice: { kind: 'call', number: shopNumber } })
  const place = coordinates(source.shopLat, source.shopLng)
  if (place !== null) items.push({ text: '查看地图', choice: { kind: 'map', place: { ...place, name: source.shopName, address: source.shopAddr } } })
  if (source.kind === 0) {
    if (source.deliveryUrl !== '' && source.delivered === 1) items.push({ text: '查看快递', choice: { kind: 'track', url: source.deliveryUrl } })
  } else {
    const courier = dialable(source.courierMobile)
    if (source.courierName !== '' && source.delivered === 1 && source.received === 0 && courier !== null) {
      items.push({ text: COURIER_PREFIX + source.courierName, choice: { kind: 'call', number: courier } })
    }
  }
  return items
}
