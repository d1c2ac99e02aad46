import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { readInt, type Fields } from '../http/fields'
import { ok } from '../http/reply'
import { formatCents } from '../money'

/** Rows of every product list (home tabs, search). */
import { PAGE_SIZE } from '../../contract/rules'

export { PAGE_SIZE }

/** A product as the two-column lists show it. */
export interface ProductCard {
  product_customId: string
  product_previewPic: string
  product_name: string
  product_price: string
  coupon: string
}

interface CardRow {
  product_customId: string
  product_previewPic: string
  product_name: string
  product_price: number
  product_coupon: number
}

/** The columns a card needs, for queries over `product p`. */
export const CARD_COLUMNS = 'p.product_customId, p.product_previewPic, p.product_name, p.product_price, p.product_coupon'

export function toCard(row: CardRow): ProductCard {
  return {
    product_customId: row.product_customId,
    product_previewPic: row.product_previewPic,
    product_name: row.product_name,
    product_price: formatCents(row.product_price),
    coupon: formatCents(row.product_coupon),
  }
}

/** One page of cards from a query that ends in `LIMIT ? OFFSET ?`. */
export function cardPage(db: Database, sql: string, params: readonly (string | number)[], page: number): ProductCard[] {
  return db
    .prepare<(string | number)[], CardRow>(sql)
    .all(...params, PAGE_SIZE, page * PAGE_SIZE)
    .map(toCard)
}

/** The zero-based page asked for. */
export function readPage(fields: Fields): number {
  return readInt(fields, 'page', { min: 0, max: 100_000, fallback: 0 })
}

/** A zone flag: 1 member zone, 0 exchange zone. */
export function readZone(fields: Fields, name: string, fallback?: 0 | 1): 0 | 1 {
  return readInt(fields, name, { min: 0, max: 1, fallback }) === 1 ? 1 : 0
}

/**
 * `/cata`: the categories for the search drawer. With the zone as `type`, like the search itself,
 * that zone's; without one, both zones' (member zone first), since the screens send no field.
 */
export function registerCatalogue(app: FastifyInstance): void {
  endpoint(app, '/cata', ({ db, fields }) => {
    const zone = readInt(fields, 'type', { min: 0, max: 1, fallback: -1 })
    const rows = db
      .prepare<[number, number]>(
        `SELECT catalogue_customId, catalogue_pic, catalogue_name FROM catalogue
         WHERE ? = -1 OR catalogue_isViparea = ? ORDER BY catalogue_isViparea DESC, catalogue_sort`,
      )
      .all(zone, zone)
    return ok(rows)
  })
}
