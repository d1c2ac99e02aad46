/*
 * Exercises adding to, reading and emptying a member's cart at one shop through the endpoints, on
 * one seeded app. The cases change stock directly in the database to create states that the
 * endpoints alone would not reach, such as a cart line larger than the stock. All cases share the
 * app and mostly one member, so they stay apart by taking a new unit each, while the case on
 * separate carts uses other members and shops.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock } from './browsingFixture'
import { shopIdOf, shopUnit } from './shopFixture'

/**
 * `num` adds up the quantities, not the lines; the money fields are formatted yuan texts.
 */
interface Cart {
  num: number
  totalMoney: string
  cartList: { productdetail_customId: string; cartShop_quantity: number; productdetail_price: string; productdetail_attr: string }[]
}

describe('the shop cart', () => {
  let app: FastifyInstance
  let token: string
  let market: string
  let bakery: string
  let fruit: string
  // Shared by all cases and never reset, so each call of `freshUnit` moves on to another unit of
  // the supermarket.
  let unitIndex = 0
  const post = poster(() => app)
  const add = (unitId: string, quantity: string, t = token) => post('/shop_cart_add', { token: t, productdetail_customId: unitId, quantity })
  const cart = async (shopId: string, t = token): Promise<Cart | undefined> => (await post<Cart>('/shop_detail_cart', { token: t, shop_customId: shopId })).data
  // Gives undefined when the cart has no line for the unit, which is how the cases tell a removed
  // line from a quantity.
  const quantityOf = async (unitId: string, shopId = market): Promise<number | undefined> =>
    (await cart(shopId))?.cartList.find((line) => line.productdetail_customId === unitId)?.cartShop_quantity
  /** A unit of the supermarket that no other case has touched. */
  const freshUnit = (stock: number): string => shopUnit(app, market, unitIndex++, { stock })

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000003')
    market = shopIdOf(app, '鲜到家生鲜超市·湖滨店')
    bakery = shopIdOf(app, '麦香烘焙坊')
    fruit = shopIdOf(app, '钱江新城鲜果铺')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // Each case: the stock, the line before (0 for none), the change sent, the line after (undefined: no line) and the reply.
  it.each([
    ['adds a new line', 10, 0, '3', 3, 0],
    ['adds to the stored quantity', 10, 2, '+2', 4, 0],
    ['lowers it', 10, 4, '-1', 3, 0],
    ['removes the line at 0', 10, 1, '-1', undefined, 0],
    ['removes the line below 0', 10, 2, '-5', undefined, 0],
    ['lowering a line that is not there changes nothing', 10, 0, '-1', undefined, 0],
    ['caps an increase at the stock', 5, 3, '4', 5, 0],
    ['refuses an increase with no room left in the stock', 5, 5, '1', 5, 1],
    ['refuses adding a sold-out unit', 0, 0, '1', undefined, 1],
  ])('%s', async (_case, stock, before, change, after, error) => {
    // The stock must first cover `before`, or the preparing add would itself be capped or refused.
    const unitId = freshUnit(Math.max(stock, before))
    if (before > 0) expect((await add(unitId, String(before))).error).toBe(0)
    // Only now is the case's own stock set, so the change under test meets exactly these figures.
    app.db.prepare('UPDATE productdetail SET productdetail_quantity = ? WHERE productdetail_customId = ?').run(stock, unitId)
    const reply = await add(unitId, change)
    expect(reply.error).toBe(error)
    if (error !== 0) expect(reply.msg).toBe('库存不足')
    // Also checked after a refusal, where the line must be as it was.
    expect(await quantityOf(unitId)).toBe(after)
  })

  it('lowers a line that is over a stock that has since fallen down to the stock', async () => {
    const unitId = freshUnit(10)
    await add(unitId, '8')
    app.db.prepare('UPDATE productdetail SET productdetail_quantity = 3 WHERE productdetail_customId = ?').run(unitId)
    // The line would go from 8 to 7, but min(7, 3) = 3. A decrease is accepted even when the cap
    // takes away more than was asked.
    expect((await add(unitId, '-1')).error).toBe(0)
    expect(await quantityOf(unitId)).toBe(3)
  })

  // The last four fail at different points: `0` is well formed but changes nothing, while the
  // empty text, `1.5` and the five-digit `10000` do not fit the pattern of a sign and one to four
  // digits.
  it.each([
    ['no unit', { productdetail_customId: '', quantity: '1' }, '请选择规格'],
    ['an unknown unit', { productdetail_customId: 'nosuchunit', quantity: '1' }, '商品不存在'],
    ['a quantity of 0', { quantity: '0' }, '购买数量不正确'],
    ['an empty quantity', { quantity: '' }, '购买数量不正确'],
    ['a fraction', { quantity: '1.5' }, '购买数量不正确'],
    ['a quantity beyond any line', { quantity: '10000' }, '购买数量不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const unitId = freshUnit(10)
    // The fresh unit is a valid default that the first two cases override, so the quantity cases
    // can fail on the quantity alone.
    expect(await post('/shop_cart_add', { token, productdetail_customId: unitId, ...fields })).toEqual({ error: 1, msg })
  })

  it('refuses exchange goods and a unit named for another shop', async () => {
    const exchange = unitWithStock(app, 5, 0).unitId
    expect(await add(exchange, '1')).toEqual({ error: 1, msg: '兑换商品请在兑换专区下单' })
    const unitId = freshUnit(10)
    // The shop sent along is optional, but when present it must be the shop that the unit's
    // product belongs to.
    expect(await post('/shop_cart_add', { token, productdetail_customId: unitId, quantity: '1', shop_customId: fruit })).toEqual({ error: 1, msg: '该商品不属于本店' })
    expect(await quantityOf(unitId)).toBeUndefined()
  })

  it('keeps one cart per member and shop, with its count and total, and empties one shop’s only', async () => {
    const member = tokenOf(app, '13800000004')
    const other = tokenOf(app, '13800000001')
    const bread = shopUnit(app, bakery, 0, { stock: 50, priceCents: 950 })
    const cake = shopUnit(app, bakery, 1, { stock: 50, priceCents: 1800 })
    const banana = shopUnit(app, fruit, 0, { stock: 50, priceCents: 690 })
    await add(bread, '2', member)
    await add(cake, '1', member)
    await add(banana, '3', member)
    // The same unit in another member's cart, to show that carts are separated by member as well
    // as by shop.
    await add(bread, '5', other)

    const bakeryCart = await cart(bakery, member)
    // 2 × 9.50 + 1 × 18.00 = 37.00, and 2 + 1 pieces make 3.
    expect(bakeryCart).toMatchObject({ num: 3, totalMoney: '37.00' })
    // Lines come in the order they were first added, bread before cake.
    expect(bakeryCart?.cartList.map((line) => [line.productdetail_customId, line.cartShop_quantity, line.productdetail_price])).toEqual([
      [bread, 2, '9.50'], [cake, 1, '18.00'],
    ])
    // The attributes travel as JSON text. A missing line falls back to an empty text, which
    // JSON.parse rejects, so the case fails.
    expect(JSON.parse(bakeryCart?.cartList[0]?.productdetail_attr ?? '')).toBeInstanceOf(Array)
    expect((await cart(fruit, member))?.num).toBe(3)

    expect(await post('/shop_cart_delete', { token: member, shop_customId: bakery })).toEqual({ error: 0, msg: '' })
    expect(await cart(bakery, member)).toEqual({ num: 0, totalMoney: '0.00', cartList: [] })
    expect((await cart(fruit, member))?.num).toBe(3)
    expect((await cart(bakery, other))?.num).toBe(5)
  })

  // The login is checked before the other fields are read, so the made-up unit id `x` does not
  // matter.
  it.each([
    ['/shop_detail_cart', {}],
    ['/shop_cart_add', { productdetail_customId: 'x', quantity: '1' }],
    ['/shop_cart_delete', {}],
  ])('%s answers 44 without login', async (path, fields) => {
    expect((await post(path, { token: '', shop_customId: bakery, ...fields })).error).toBe(44)
  })

  it('refuses the cart of an unknown shop', async () => {
    expect(await post('/shop_detail_cart', { token, shop_customId: 'nosuchshop' })).toEqual({ error: 1, msg: '店铺不存在' })
    expect(await post('/shop_cart_delete', { token, shop_customId: 'nosuchshop' })).toEqual({ error: 1, msg: '店铺不存在' })
  })
})
