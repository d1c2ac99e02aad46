import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { fullWidthPicture, type FirstPicture } from '../http/appPage'
import { ok } from '../http/reply'
import { sharedEndpoint } from '../http/sharedReplies'
import { CARD_COLUMNS, cardPage, readPage } from './catalogue'

const BANNERS_SQL = 'SELECT focus_key FROM focus ORDER BY focus_sort'

/** The home's first banner (the first of `/index`'s), which the app's page names for the browser to fetch early. */
export function homeFirstPicture(db: Database): FirstPicture | null {
  const first = db.prepare(BANNERS_SQL).pluck().get()
  return typeof first === 'string' && first !== '' ? fullWidthPicture('', first) : null
}

/**
 * `/index` and `/index_product`: the member-zone home's banners, categories and product pages, the
 * same for every caller, so their replies are kept until the catalogue changes.
 */
export function registerHome(app: FastifyInstance): void {
  sharedEndpoint(app, '/index', [], ({ db }) => {
    const focus = db.prepare(BANNERS_SQL).all()
    const cata = db
      .prepare('SELECT catalogue_customId, catalogue_pic, catalogue_name FROM catalogue WHERE catalogue_isViparea = 1 ORDER BY catalogue_sort')
      .all()
    return ok({ focus, cata })
  })

  sharedEndpoint(app, '/index_product', ['page'], ({ db, fields }) => {
    const sql = `SELECT ${CARD_COLUMNS} FROM product p WHERE p.product_isViparea = 1
                 ORDER BY p.product_sort, p.product_customId LIMIT ? OFFSET ?`
    return ok(cardPage(db, sql, [], readPage(fields)))
  })
}
