import type { FastifyInstance } from 'fastify'
import { FACE_TO_FACE_MAX_CENTS } from '../../contract/rules'
import { paymentPage } from '../faceToFace/records'
import { makeRoomForScan } from '../faceToFace/unpaidScans'
import { endpoint, requireMember } from '../http/endpoint'
import { readId, readMoney } from '../http/fields'
import { ok, refuse } from '../http/reply'
import { createOrder, ORDER_TYPE } from '../orders/orders'
import { readPage } from './catalogue'

/**
 * `/order_offline_scan`: a scanned receive-money code becomes an unpaid face-to-face order for
 * the shop and amount on the code. The amount is checked here, since the scanner passes it on
 * unread; the new order's id is the reply's `msg` (and `data.order_customId`). An unpaid one runs
 * out after 30 minutes like other unpaid orders, and a member holds only a few at once.
 * `/myorder_scan`: the member's paid face-to-face payments, a page at a time.
 */
export function registerOffline(app: FastifyInstance): void {
  endpoint(app, '/order_offline_scan', (ctx) => {
    const member = requireMember(ctx)
    const shopId = readId(ctx.fields, 'shop_customId')
    if (shopId === '' || !ctx.db.prepare('SELECT 1 FROM shop WHERE shop_customId = ?').get(shopId)) return refuse('店铺不存在')
    const cents = readMoney(ctx.fields, 'money', { label: '付款金额', maxCents: FACE_TO_FACE_MAX_CENTS })
    if (cents === 0) return refuse('付款金额必须大于0')
    const now = Date.now()
    const orderId = ctx.db.transaction(() => {
      makeRoomForScan(ctx.db, member.user_customId, now)
      return createOrder(ctx.db, {
        memberId: member.user_customId,
        type: ORDER_TYPE.faceToFace,
        shopId,
        selfDelivery: true,
        address: null,
        lines: [],
        goodsCents: cents,
        deliveryFeeCents: 0,
        totalCents: cents,
        couponCents: 0,
        pointCents: 0,
      }, now)
    })()
    return ok({ order_customId: orderId }, orderId)
  })

  endpoint(app, '/myorder_scan', (ctx) => {
    const member = requireMember(ctx)
    return ok(paymentPage(ctx.db, member.user_customId, readPage(ctx.fields)))
  })
}
