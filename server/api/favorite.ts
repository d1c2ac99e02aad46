import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, refuse } from '../http/reply'

/**
 * `/product_favorite_add` and `/product_favorite_delete`. Both are idempotent: adding a kept
 * favourite or removing one that is not kept succeeds and leaves the count as it is, so a
 * repeated tap never counts twice.
 */
export function registerFavorite(app: FastifyInstance): void {
  endpoint(app, '/product_favorite_add', (ctx) => {
    const member = requireMember(ctx)
    const productId = readId(ctx.fields, 'product_customId', { required: true })
    const { db } = ctx
    return db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM product WHERE product_customId = ?').get(productId)) return refuse('商品不存在')
      const added = db
        .prepare('INSERT OR IGNORE INTO favorite_product (favorite_userId, favorite_productId, favorite_createdAt) VALUES (?, ?, ?)')
        .run(member.user_customId, productId, Date.now())
      if (added.changes === 1) db.prepare('UPDATE product SET product_favoriteNum = product_favoriteNum + 1 WHERE product_customId = ?').run(productId)
      return ok()
    })()
  })

  endpoint(app, '/product_favorite_delete', (ctx) => {
    const member = requireMember(ctx)
    const productId = readId(ctx.fields, 'product_customId', { required: true })
    const { db } = ctx
    db.transaction(() => {
      const removed = db.prepare('DELETE FROM favorite_product WHERE favorite_userId = ? AND favorite_productId = ?').run(member.user_customId, productId)
      if (removed.changes === 1) {
        db.prepare('UPDATE product SET product_favoriteNum = MAX(product_favoriteNum - 1, 0) WHERE product_customId = ?').run(productId)
      }
    })()
    return ok()
  })
}
