import type { FastifyInstance } from 'fastify'
import { postForm } from '../testServer'
import { unitWithStock } from './browsingFixture'

/** A member-zone unit of its own with that stock and unit price (in cents). */
export function pricedUnit(app: FastifyInstance, stock: number, priceCents: number): string {
  const { unitId } = unitWithStock(app, stock, 1)
  app.db.prepare('UPDATE productdetail SET productdetail_price = ? WHERE productdetail_customId = ?').run(priceCents, unitId)
  return unitId
}

export function stockOf(app: FastifyInstance, unitId: string): number {
  return app.db.prepare<[string], { n: number }>('SELECT productdetail_quantity AS n FROM productdetail WHERE productdetail_customId = ?').get(unitId)?.n ?? -1
}

export function memberIdOf(app: FastifyInstance, mobile: string): string {
  return app.db.prepare<[string], { id: string }>('SELECT user_customId AS id FROM member WHERE user_mobile = ?').get(mobile)?.id ?? ''
}

/** A place of the seeded city, as the place picker hands it to the address form. */
export const PICKED_PLACE = { useraddr_area: '武林广场', useraddr_lat: '30.27231', useraddr_lng: '120.16362' }

export const addressFields = (overrides: Record<string, string> = {}): Record<string, string> => ({
  ...PICKED_PLACE,
  useraddr_addr: '3幢201室',
  useraddr_name: '张三',
  useraddr_mobile: '13912345678',
  ...overrides,
})

/** An unpaid face-to-face order of the member for that amount, made as a scan makes it. */
export async function scanOrder(app: FastifyInstance, token: string, money: string): Promise<string> {
  const shopId = app.db.prepare<[], { id: string }>('SELECT shop_customId AS id FROM shop ORDER BY shop_sort LIMIT 1').get()?.id ?? ''
  const reply = (await postForm(app, '/order_offline_scan', { token, shop_customId: shopId, money })).json<{ error: number; msg: string }>()
  if (reply.error !== 0) throw new Error(`scan order refused: ${reply.msg}`)
  return reply.msg
}
