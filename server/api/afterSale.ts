import type { FastifyInstance } from 'fastify'
import { registerCourierTracking } from '../courier/tracking'
import { registerDevOrderMoves } from '../dev/orderMoves'
import { startExpirySweep } from '../orders/expiry'
import { registerMarks } from './marks'
import { registerMyOrders } from './myOrders'

/** After the sale: the order list and its moves, reviews, the courier's page, the shop's dev moves, and the expiry sweep. */
export function registerAfterSale(app: FastifyInstance): void {
  registerMyOrders(app)
  registerMarks(app)
  registerCourierTracking(app)
  registerDevOrderMoves(app)
  const sweep = startExpirySweep(app.db)
  app.addHook('onClose', () => sweep.stop())
}
