import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, refuse } from '../http/reply'
import { PAGE_SIZE, readPage } from './catalogue'
import { NO_SUCH_SHOP, readShopId } from './shops'

/** One page of the member's favourites, newest first; the insert order breaks ties of one instant. */
function favoritePage(db: Database, sql: string, memberId: string, page: number): unknown[] {
  return db.prepare<[string, number, number]>(`${sql} ORDER BY f.favorite_createdAt DESC, f.rowid DESC LIMIT ? OFFSET ?`).all(memberId, PAGE_SIZE, page * PAGE_SIZE)
}

/**
 * Product and shop favourites and the member's lists of them. Adding and removing are
 * idempotent: adding a kept favourite or removing one that is not kept succeeds and leaves the
 * product's count as it is, so a repeated tap never counts twice.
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

  endpoint(app, '/shop_detail_add_favorite', (ctx) => {
    const member = requireMember(ctx)
    const shopId = readShopId(ctx.fields, ctx.db)
    ctx.db
      .prepare('INSERT OR IGNORE INTO favorite_shop (favorite_userId, favorite_shopId, favorite_createdAt) VALUES (?, ?, ?)')
      .run(member.user_customId, shopId, Date.now())
    return ok()
  })

  endpoint(app, '/shop_detail_delete_favorite', (ctx) => {
    const member = requireMember(ctx)
    const shopId = readId(ctx.fields, 'shop_customId')
    if (shopId === '') return refuse(NO_SUCH_SHOP)
    ctx.db.prepare('DELETE FROM favorite_shop WHERE favorite_userId = ? AND favorite_shopId = ?').run(member.user_customId, shopId)
    return ok()
  })

  // The zone travels with each product, so the list opens the detail of the right zone.
  endpoint(app, '/my_favorite_product', (ctx) => {
    const member = requireMember(ctx)
    const rows = favoritePage(
      ctx.db,
      `SELECT p.product_customId, CAST(p.product_isViparea AS TEXT) AS product_isViparea, p.product_previewPic, p.product_name
       FROM favorite_product f JOIN product p ON p.product_customId = f.favorite_productId WHERE f.favorite_userId = ?`,
      member.user_customId,
      readPage(ctx.fields),
    )
    return ok(rows)
  })

  endpoint(app, '/my_favorite_shop', (ctx) => {
    const member = requireMember(ctx)
    const rows = favoritePage(
      ctx.db,
      `SELECT s.shop_customId, s.shop_previewPic, s.shop_name, s.shop_province, s.shop_city, s.shop_district, s.shop_addr
       FROM favorite_shop f JOIN shop s ON s.shop_customId = f.favorite_shopId WHERE f.favorite_userId = ?`,
      member.user_customId,
      readPage(ctx.fields),
    )
    return ok(rows)
  })
}
