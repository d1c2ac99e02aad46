import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { ORDER_TYPE } from '../orders/orders'
import { priceExchangeOrder, SHORT_OF_VOUCHERS } from '../orders/pricing'
import { balanceOf, spend } from '../rewards/ledger'
import { placeCheckoutOrder, priceCheckout, readCheckout } from './checkout'

/** `/order_checkprice_exchange` and `/order_exchange`: the exchange zone's price check and order. */
export function registerExchangeCheckout(app: FastifyInstance): void {
  endpoint(app, '/order_checkprice_exchange', (ctx) => {
    const checkout = readCheckout(ctx)
    // Read inside the check: the vouchers the kept order holds are back in the balance there.
    return priceCheckout(ctx.db, checkout, ORDER_TYPE.exchange, () =>
      priceExchangeOrder(ctx.db, checkout.lines, checkout.selfDelivery, balanceOf(ctx.db, checkout.memberId, 'coupon')))
  })

  // The voucher balance is checked again when placing, and the vouchers are taken in the same
  // transaction as the stock. Settlement takes only what the order does not hold yet, so
  // vouchers are never taken twice.
  endpoint(app, '/order_exchange', (ctx) => {
    const { db } = ctx
    const checkout = readCheckout(ctx)
    const orderId = placeCheckoutOrder(db, checkout, readId(ctx.fields, 'order_submitKey'), Date.now(), {
      type: ORDER_TYPE.exchange,
      noAddress: '请先添加收货地址，或选择到店自提',
      price: () => {
        const price = priceExchangeOrder(db, checkout.lines, checkout.selfDelivery, balanceOf(db, checkout.memberId, 'coupon'))
        return { ...price, couponCents: price.goodsCents }
      },
      placed: (id, price) => {
        if (price.couponCents > 0 && !spend(db, { memberId: checkout.memberId, kind: 'coupon', amount: price.couponCents, orderId: id })) {
          throw new Refusal(refuse(SHORT_OF_VOUCHERS))
        }
      },
    })
    return ok({ order_customId: orderId })
  })
}
