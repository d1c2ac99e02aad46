/*
 * Serves the exchange zone's categories and its goods in pages, running both queries on each
 * request, where the member-zone home keeps its replies.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/reply'
import { CARD_COLUMNS, cardPage, readPage } from './catalogue'

/** `/index_exchange` and `/index_product_exchange`: the exchange zone's categories and goods pages. */
export function registerExchangeHome(app: FastifyInstance): void {
  endpoint(app, '/index_exchange', ({ db }) =>
    ok(
      db
        .prepare('SELECT catalogue_customId, catalogue_pic, catalogue_name FROM catalogue WHERE catalogue_isViparea = 0 ORDER BY catalogue_sort')
        .all(),
    ),
  )

  endpoint(app, '/index_product_exchange', ({ db, fields }) => {
    // The product id settles equal sort values; without it, goods could repeat or go missing
    // between pages.
    const sql = `SELECT ${CARD_COLUMNS} FROM product p WHERE p.product_isViparea = 0
                 ORDER BY p.product_sort, p.product_customId LIMIT ? OFFSET ?`
    return ok(cardPage(db, sql, [], readPage(fields)))
  })
}
