import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { packOrderLines } from '../../src/service/packed'
import type { AddressRecord } from '../api/address'
import { poster, SEED_TIMEOUT_MS, tokenOf } from '../api/browsingFixture'
import { addressFields, pricedUnit } from '../api/purchaseFixture'
import { testServer } from '../testServer'

/** Serials that come three times each, so every order after the first meets a number already taken twice. */
const serials = vi.hoisted(() => {
  let drawn = 0
  return { take: (): number => Math.floor(drawn++ / 3), reset: () => { drawn = 0 } }
})

vi.mock('./ids', async (original) => {
  const ids = await original<typeof import('./ids')>()
  const SECOND = Date.UTC(2025, 5, 1, 12, 0, 0)
  // The seed names its own serials; every order placed through the service draws from the source.
  return { ...ids, newOrderId: (now: number, serial?: number) => (serial === undefined ? ids.newOrderId(SECOND, serials.take()) : ids.newOrderId(now, serial)) }
})

describe('order numbers from a serial source that repeats', () => {
  let app: FastifyInstance
  let token: string
  let shopId: string
  let addressId: string
  const post = poster(() => app)

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000004')
    shopId = app.db.prepare<[], string>('SELECT shop_customId FROM shop ORDER BY shop_sort LIMIT 1').pluck().get() ?? ''
    await post('/addr_save', { token, ...addressFields() })
    addressId = (await post<AddressRecord[]>('/addr', { token })).data?.[0]?.useraddr_customId ?? ''
    serials.reset()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  const placeOrders: [string, () => Promise<{ error: number; msg: unknown }>][] = [
    ['a face-to-face payment', () => post('/order_offline_scan', { token, shop_customId: shopId, money: '12.50' })],
    ['a member-zone order', () => post('/order_vip', { token, json: packOrderLines([{ quantity: 1, id: pricedUnit(app, 5, 1000) }]), isSelf: '0', useraddr_customId: addressId })],
    ['a membership order', () => post('/order_check_viplevel', { token, level_customId: app.db.prepare<[], string>('SELECT level_customId FROM level LIMIT 1').pluck().get() ?? '' })],
  ]

  it.each(placeOrders)('places %s under a number of its own every time, never failing', async (_case, place) => {
    const replies = []
    for (let i = 0; i < 6; i++) replies.push(await place())
    expect(replies.map((reply) => reply.error)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it.each([
    ['orders', 'order_customId', 12],
    ['orderlevel', 'orderlevel_customId', 6],
  ])('gave every row of %s of that second a different number', (table, column, count) => {
    const numbers = app.db.prepare<[], string>(`SELECT ${column} FROM ${table} WHERE ${column} LIKE '20250601%'`).pluck().all()
    expect(numbers).toHaveLength(count)
    expect(new Set(numbers).size).toBe(count)
  })
})
