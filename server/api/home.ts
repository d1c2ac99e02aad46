import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/reply'

/** `/index`: the member-zone home's banners and categories. */
export function registerHome(app: FastifyInstance): void {
  endpoint(app, '/index', ({ db }) => {
    const focus = db.prepare('SELECT focus_key FROM focus ORDER BY focus_sort').all()
    const cata = db
      .prepare('SELECT catalogue_customId, catalogue_pic, catalogue_name FROM catalogue WHERE catalogue_isViparea = 1 ORDER BY catalogue_sort')
      .all()
    return ok({ focus, cata })
  })
}
