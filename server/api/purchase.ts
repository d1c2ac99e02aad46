import type { FastifyInstance } from 'fastify'
import { registerCashier } from '../dev/cashier'
import { registerDevOrders } from '../dev/orders'
import { registerAddress } from './address'
import { registerCartList } from './cartList'
import { registerCheckout } from './checkout'
import { registerPayment } from './payment'

/** Buying: the cart, the address book, order confirmation, payment, and the dev cashier. */
export function registerPurchase(app: FastifyInstance): void {
  registerCartList(app)
  registerAddress(app)
  registerCheckout(app)
  registerPayment(app)
  registerCashier(app)
  registerDevOrders(app)
}
