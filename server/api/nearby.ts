import type { FastifyInstance } from 'fastify'
import { registerShopCart } from './shopCart'
import { registerShopOrder } from './shopOrder'
import { registerShops } from './shops'

/** Shops near the user: lists and details, each shop's cart, and the order made from that cart. */
export function registerNearby(app: FastifyInstance): void {
  registerShops(app)
  registerShopCart(app)
  registerShopOrder(app)
}
