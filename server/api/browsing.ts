import type { FastifyInstance } from 'fastify'
import { registerQrDevPages } from '../dev/qr'
import { registerCart } from './cart'
import { registerCatalogue } from './catalogue'
import { registerFavorite } from './favorite'
import { registerOffline } from './offline'
import { registerProduct } from './product'
import { registerSearch } from './search'

/** Browsing the goods: categories, search, details, cart adds, favourites, and the scan order. */
export function registerBrowsing(app: FastifyInstance): void {
  registerCatalogue(app)
  registerSearch(app)
  registerProduct(app)
  registerCart(app)
  registerFavorite(app)
  registerOffline(app)
  registerQrDevPages(app)
}
