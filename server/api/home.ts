import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/reply'
import { CARD_COLUMNS, cardPage, readPage } from './catalogue'

/** `/index` and `/index_product`: the member-zone home's banners, categories and product pages. */
export function registerHome(app: FastifyInstance): void {
  endpoint(app, '/index', ({ db }) => {
    const focus = db.prepare('SELECT focus_key FROM focus ORDER BY focus_sort').all()
    const cata = db
      .prepare('SELECT catalogue_customId, catalogue_pic, catalogue_name FROM catalogue WHERE catalogue_isViparea = 1 ORDER BY catalogue_sort')
      .all()
    return ok({ focus, cata })
  })

  endpoint(app, '/index_product', ({ db, fields }) => {
    const sql = `SELECT ${CARD_COLUMNS} FROM product p WHERE p.product_isViparea = 1
                 ORDER BY p.product_sort, p.product_customId LIMIT ? OFFSET ?`
    return ok(cardPage(db, sql, [], readPage(fields)))
  })
}
