/*
 * Finds seeded shops and shop kinds by name and prepares units with known figures for the shop
 * tests. The lookups throw when nothing matches, so a changed seed fails at once with the name
 * instead of as an odd reply later. `shopUnit` writes to the app's database: asking for the same
 * shop and index again returns the same unit and overwrites its figures.
 */
import type { FastifyInstance } from 'fastify'

export function shopIdOf(app: FastifyInstance, name: string): string {
  const row = app.db.prepare<[string], { id: string }>('SELECT shop_customId AS id FROM shop WHERE shop_name = ?').get(name)
  if (!row) throw new Error(`no seeded shop ${name}`)
  return row.id
}

export function kindIdOf(app: FastifyInstance, name: string): string {
  const row = app.db.prepare<[string], { id: string }>('SELECT catashop_customId AS id FROM catashop WHERE catashop_name = ?').get(name)
  if (!row) throw new Error(`no seeded shop kind ${name}`)
  return row.id
}

/** A unit of the shop's goods with its stock, price (cents) and minimum set, so a case owns its figures. */
export function shopUnit(app: FastifyInstance, shopId: string, index: number, figures: { stock: number; priceCents?: number; moq?: number }): string {
  // Sorting by id makes an index stand for the same unit throughout a run; only units of zone 1
  // count.
  const row = app.db
    .prepare<[string, number], { id: string }>(
      `SELECT d.productdetail_customId AS id FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
       WHERE p.product_shopId = ? AND p.product_isViparea = 1 ORDER BY d.productdetail_customId LIMIT 1 OFFSET ?`,
    )
    .get(shopId, index)
  if (!row) throw new Error(`shop ${shopId} has no unit ${String(index)}`)
  // A price left out is bound as null, and COALESCE then keeps the seeded price. The minimum is
  // not kept in that way: left out, it becomes 1.
  app.db
    .prepare('UPDATE productdetail SET productdetail_quantity = ?, productdetail_price = COALESCE(?, productdetail_price), productdetail_moq = ? WHERE productdetail_customId = ?')
    .run(figures.stock, figures.priceCents ?? null, figures.moq ?? 1, row.id)
  return row.id
}
