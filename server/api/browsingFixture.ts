import type { FastifyInstance } from 'fastify'
import { issueToken } from '../auth/tokens'
import { postForm } from '../testServer'

/** A service reply as tests read it. */
export interface Reply<T = unknown> {
  error: number
  msg: unknown
  data?: T
}

export const SEED_TIMEOUT_MS = 60_000

export function poster(app: () => FastifyInstance) {
  return async <T = unknown>(path: string, fields: Record<string, string> = {}): Promise<Reply<T>> =>
    (await postForm(app(), path, fields)).json<Reply<T>>()
}

/** A live token of the seeded member with that number. */
export function tokenOf(app: FastifyInstance, mobile: string): string {
  const row = app.db.prepare<[string], { id: string }>('SELECT user_customId AS id FROM member WHERE user_mobile = ?').get(mobile)
  if (!row) throw new Error(`no seeded member ${mobile}`)
  return issueToken(app.db, row.id)
}

const handedOut = new WeakMap<FastifyInstance, Set<string>>()

/** A seeded unit of the zone that no other case of this server has had, its stock set to `stock`. */
export function unitWithStock(app: FastifyInstance, stock: number, zone: 0 | 1 = 1): { unitId: string; productId: string } {
  const taken = handedOut.get(app) ?? new Set<string>()
  handedOut.set(app, taken)
  const row = app.db
    .prepare<[number], { unitId: string; productId: string }>(
      `SELECT d.productdetail_customId AS unitId, d.productdetail_productId AS productId
       FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
       WHERE p.product_isViparea = ? ORDER BY d.productdetail_customId`,
    )
    .all(zone)
    .find((unit) => !taken.has(unit.unitId))
  if (!row) throw new Error('no unit left')
  taken.add(row.unitId)
  app.db.prepare('UPDATE productdetail SET productdetail_quantity = ? WHERE productdetail_customId = ?').run(stock, row.unitId)
  return row
}
