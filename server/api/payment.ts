import { REPLY_CODE } from '../../contract/reply'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, Refusal, refuse, type ServiceReply } from '../http/reply'
import { formatCents } from '../money'
import { openCashierSession, ORDER_ALREADY_PAID, type CashierSession, type PayProvider } from '../orders/cashier'
import { CHECK_STATUS, expireIfDue } from '../orders/lifecycle'
import { memberOrder, settleOrder, type OrderRecord } from '../orders/orders'
import { alipayOrderText, wechatOrderRecord } from '../orders/providerOrders'

/** The reply that says the service settled the order itself: nothing was left to pay in cash. */
export const SETTLED_WITHOUT_PAYMENT = REPLY_CODE.settledWithoutPayment

export const ORDER_EXPIRED = '订单已超时关闭，请重新下单'
export const ORDER_CLOSED = '订单已关闭'

/** The member's own unpaid order named by `order_customId`, of any type, still open and payable. */
function unpaidOrder(ctx: EndpointContext, memberId: string): OrderRecord {
  const id = readId(ctx.fields, 'order_customId', { required: true })
  expireIfDue(ctx.db, id, Date.now())
  const order = memberOrder(ctx.db, memberId, id)
  if (!order) throw new Refusal(refuse('订单不存在'))
  if (order.order_isPay === 1) throw new Refusal(refuse(ORDER_ALREADY_PAID))
  if (order.order_checkQuantityStatus === CHECK_STATUS.failed) throw new Refusal(refuse('交易失败的订单不能支付'))
  if (order.order_closedAt !== null) throw new Refusal(refuse(order.order_closeReason === 'expired' ? ORDER_EXPIRED : ORDER_CLOSED))
  return order
}

/**
 * A provider order for the order, or 88 once an order with no cash to pay is settled here.
 * Paid orders are refused, so an order is paid at most once.
 */
function providerOrder(ctx: EndpointContext, provider: PayProvider, answer: (session: CashierSession) => ServiceReply): ServiceReply {
  const member = requireMember(ctx)
  const order = unpaidOrder(ctx, member.user_customId)
  if (order.order_totalMoney === 0) {
    // No payment app took part, so none is recorded as the provider.
    switch (settleOrder(ctx.db, order.order_customId, 'none')) {
      case 'paid':
        return { error: SETTLED_WITHOUT_PAYMENT, msg: '支付成功' }
      case 'already_paid':
        return refuse(ORDER_ALREADY_PAID)
      case 'short_of_vouchers':
        return refuse('兑换券不足')
      case 'closed':
        return refuse(ORDER_CLOSED)
    }
  }
  return answer(openCashierSession(ctx.db, order.order_customId, provider, order.order_totalMoney))
}

/** `/order_pay_data` and the two provider orders `/wxpay_app` and `/alipay_app`. */
export function registerPayment(app: FastifyInstance): void {
  endpoint(app, '/order_pay_data', (ctx) => {
    const member = requireMember(ctx)
    const order = unpaidOrder(ctx, member.user_customId)
    return ok({
      order_moneyTotal: formatCents(order.order_totalMoney),
      order_coupon: formatCents(order.order_coupon),
      order_point: formatCents(order.order_point),
      user_coupon: formatCents(member.user_coupon),
      user_point: formatCents(member.user_point),
    })
  })

  // The WeChat Pay record travels as a record in `data` (the client hands it on as JSON text), the Alipay order text as `msg`.
  endpoint(app, '/wxpay_app', (ctx) => providerOrder(ctx, 'wxpay', (session) => ok(wechatOrderRecord(session))))
  endpoint(app, '/alipay_app', (ctx) => providerOrder(ctx, 'alipay', (session) => ok(undefined, alipayOrderText(session))))
}
