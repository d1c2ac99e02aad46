import { readOrder } from '@/features/order/orderRecord'

// Orders and lines as `/myorder` sends them, for the order list's tests.

/** An order as the screen keeps it: one line, paid and processed member-zone goods unless changed. */
export function orderOf(order: Record<string, unknown> = {}, ...lines: Record<string, unknown>[]) {
  return readOrder(rawOrder(order, ...lines))
}

/** The same order as `/myorder` sends it. */
export function rawOrder(order: Record<string, unknown> = {}, ...lines: Record<string, unknown>[]): Record<string, unknown> {
  return {
    order_customId: 'o1',
    order_createTime: '2025-03-01 10:00',
    order_payTime: '2025-03-01 10:05',
    order_isPay: 1,
    order_type: 0,
    order_checkQuantityStatus: 1,
    order_isSelfDelivery: 0,
    order_money: '90.00',
    order_deliveryFee: '8.00',
    order_totalMoney: '98.00',
    order_coupon: '0.00',
    order_deliveryMan: '',
    order_deliveryManMobile: '',
    detaiList: (lines.length > 0 ? lines : [{}]).map((line, i) => lineOf({ orderdetail_customId: `l${String(i + 1)}`, ...line })),
    ...order,
  }
}

export function lineOf(line: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    orderdetail_customId: 'l1',
    orderdetail_orderId: 'o1',
    orderdetail_productName: '茶',
    orderdetail_price: '45.00',
    orderdetail_quantity: 2,
    orderdetail_productAttr: '["规格:250g"]',
    orderdetail_isDelivery: 0,
    orderdetail_isReceived: 0,
    orderdetail_isCancel: 0,
    orderdetail_isReject: 0,
    orderdetail_isRefund: 0,
    orderdetail_isRefundFinish: 0,
    orderdetail_isMark: 0,
    orderdetail_isShopConfirm: 0,
    orderdetail_rejectReason: '',
    orderdetail_rejectTime: '',
    shop_customId: 's1',
    shop_name: '茶铺',
    shop_mobile: '0571-88886666',
    shop_addr: '湖滨路1号',
    shop_lat: '30.25',
    shop_lng: '120.16',
    deliveryUrl: '',
    ...line,
  }
}
