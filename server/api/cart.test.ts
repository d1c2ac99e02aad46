/*
 * Exercises cart adds and the cart count through the real endpoints of one test server that all
 * cases share. Each case that needs stock takes a unit of its own from unitWithStock, so what one
 * case puts in a cart cannot use up the stock another relies on. Replies are compared whole, texts
 * included, and two cases also read the cart table to see what was really stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock } from './browsingFixture'

describe('cart adds and counts', () => {
  let app: FastifyInstance
  let token: string
  let other: string
  // The server is passed as a getter because app is assigned only in beforeAll, after this line
  // has run.
  const post = poster(() => app)
  const count = async (t: string, zone: string) => (await post('/product_detail_cart_num', { token: t, product_isViparea: zone })).msg
  const add = (t: string, unitId: string, quantity: string) => post('/product_cart_add', { token: t, productdetail_customId: unitId, quantity })

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000001')
    other = tokenOf(app, '13800000003')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('adds up to the stock, counting what is already in the cart, and refuses beyond it', async () => {
    const { unitId } = unitWithStock(app, 5)
    expect(await add(token, unitId, '3')).toEqual({ error: 0, msg: '' })
    // 5 in stock less the 3 already in the cart leaves 2, the number the refusal quotes.
    expect(await add(token, unitId, '3')).toEqual({ error: 1, msg: '库存不足，最多还能加购2件' })
    expect(await add(token, unitId, '2')).toEqual({ error: 0, msg: '' })
    // With 5 of 5 in the cart nothing is left, so the text drops the number.
    expect(await add(token, unitId, '1')).toEqual({ error: 1, msg: '库存不足' })
    // One line per unit, its quantity the sum of the adds.
    const lines = app.db.prepare<[string], { cart_quantity: number }>('SELECT cart_quantity FROM cart WHERE cart_productdetailId = ?').all(unitId)
    expect(lines).toEqual([{ cart_quantity: 5 }])
    // Another member's cart is their own.
    expect((await add(other, unitId, '5')).error).toBe(0)
  })

  it('refuses a sold-out unit', async () => {
    const { unitId } = unitWithStock(app, 0)
    expect(await add(token, unitId, '1')).toEqual({ error: 1, msg: '库存不足' })
  })

  it('counts the items of each zone’s cart apart', async () => {
    // The count sums a whole zone, so this case needs a member for whom no other case here adds
    // anything; otherwise it would not start at 0.
    const member = tokenOf(app, '13800000004')
    const vip = unitWithStock(app, 10, 1)
    const exchange = unitWithStock(app, 10, 0)
    expect(await count(member, '1')).toBe('0')
    await add(member, vip.unitId, '2')
    await add(member, exchange.unitId, '4')
    expect(await count(member, '1')).toBe('2')
    expect(await count(member, '0')).toBe('4')
  })

  it.each([
    ['zero', '0', '购买数量不正确'],
    ['a negative number', '-1', '购买数量不正确'],
    ['a fraction', '1.5', '购买数量不正确'],
    ['text', 'abc', '购买数量不正确'],
    ['nothing', '', '购买数量不正确'],
  ])('refuses a quantity of %s and adds nothing', async (_case, quantity, msg) => {
    // Stock of 5 rules out a shortage as the cause, so the refusal must come from the quantity
    // itself.
    const { unitId } = unitWithStock(app, 5)
    expect(await add(token, unitId, quantity)).toEqual({ error: 1, msg })
    expect(app.db.prepare('SELECT 1 FROM cart WHERE cart_productdetailId = ?').get(unitId)).toBeUndefined()
  })

  it.each([
    ['no unit', '', '请选择规格'],
    ['an unknown unit', 'nosuchunit', '商品不存在'],
  ])('refuses %s', async (_case, unitId, msg) => {
    expect(await add(token, unitId, '1')).toEqual({ error: 1, msg })
  })

  it.each([
    ['/product_cart_add', { productdetail_customId: 'x', quantity: '1' }],
    ['/product_detail_cart_num', { product_isViparea: '1' }],
  ])('%s answers 44 without login', async (path, fields) => {
    // The unit 'x' is never looked up, as the login check comes first.
    expect(await post(path, { token: '', ...fields })).toEqual({ error: 44, msg: '请先登录' })
  })
})
