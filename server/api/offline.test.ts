/*
 * Checks how a scanned shop and amount become an unpaid face-to-face order, on one test server
 * with a seeded member and shop. Accepted amounts are followed from the posted text to the stored
 * row in cents; refused input is checked by its message and by an unchanged order count. That
 * count holds because the route finishes its checks before it creates the order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'

describe('/order_offline_scan', () => {
  let app: FastifyInstance
  let token: string
  let shopId: string
  const post = poster(() => app)
  // COUNT(*) returns a row even for an empty table, so -1 only satisfies the type and cannot be
  // mistaken for a real count.
  const orderCount = (): number => app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()?.n ?? -1

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000003')
    shopId = app.db.prepare<[], { id: string }>('SELECT shop_customId AS id FROM shop LIMIT 1').get()?.id ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it.each([
    ['"12.5"', '12.5', 1250],
    ['"0.01"', '0.01', 1],
    ['"88"', '88', 8800],
    ['the largest amount, "50000.00"', '50000.00', 5_000_000],
  ])('turns %s into an unpaid face-to-face order for that shop and member, its id in msg', async (_case, money, cents) => {
    const reply = await post<{ order_customId: string }>('/order_offline_scan', { token, shop_customId: shopId, money })
    expect(reply.error).toBe(0)
    expect(typeof reply.msg).toBe('string')
    // On success `msg` carries the new order's id, not a text for the user, and the same id
    // fetches the row below.
    expect(reply.data?.order_customId).toBe(reply.msg)
    const order = app.db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM orders WHERE order_customId = ?')
      .get(String(reply.msg))
    expect(order).toMatchObject({
      order_type: 3, order_shopId: shopId, order_isPay: 0, order_money: cents, order_totalMoney: cents, order_deliveryFee: 0,
      order_userId: app.db.prepare<[], { id: string }>("SELECT user_customId AS id FROM member WHERE user_mobile = '13800000003'").get()?.id,
    })
  })

  it.each([
    ['an unknown shop', { shop_customId: 'nosuchshop', money: '10' }, '店铺不存在'],
    ['no shop', { shop_customId: '', money: '10' }, '店铺不存在'],
    ['an amount of 0', { money: '0' }, '付款金额必须大于0'],
    ['an amount of 0.00', { money: '0.00' }, '付款金额必须大于0'],
    ['a negative amount', { money: '-5' }, '付款金额格式不正确'],
    ['three decimals', { money: '1.005' }, '付款金额格式不正确'],
    ['text', { money: 'abc' }, '付款金额格式不正确'],
    ['a number with a unit', { money: '10元' }, '付款金额格式不正确'],
    ['an empty amount', { money: '' }, '请填写付款金额'],
    ['an amount beyond what one till takes', { money: '50000.01' }, '付款金额超出范围'],
  ])('refuses %s and creates nothing', async (_case, fields, msg) => {
    const before = orderCount()
    // `fields` is spread last so that a case can replace the default shop id. Cases that give just
    // `money` keep an existing shop and so fail on the amount alone.
    expect(await post('/order_offline_scan', { token, shop_customId: shopId, ...fields })).toEqual({ error: 1, msg })
    expect(orderCount()).toBe(before)
  })

  it('answers 44 without login', async () => {
    expect((await post('/order_offline_scan', { token: '', shop_customId: shopId, money: '10' })).error).toBe(44)
  })
})
