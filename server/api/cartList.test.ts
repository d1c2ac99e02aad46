/*
 * Tests the cart list and the four ways to change it, over HTTP against one shared server. Lines
 * are put in the cart through the add endpoint and then read back through the list, so most checks
 * see what a client would see; the database is touched directly only to set times and stock.
 * Totals cover a member's whole zone, which is why the two cases that check them use members of
 * their own, while the remaining cases share one owner and look up a single line by its unit.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock } from './browsingFixture'
import type { CartLine } from './cartList'
import { pricedUnit } from './purchaseFixture'

interface Cart {
  cartList: CartLine[]
  totaMoney: string
}

describe('cart list and changes', () => {
  let app: FastifyInstance
  let owner: string
  let stranger: string
  const post = poster(() => app)
  const list = async (token: string, zone = '1') => (await post<Cart>('/cart_list', { token, product_isViparea: zone })).data
  const add = (token: string, unitId: string, quantity: number) =>
    post('/product_cart_add', { token, productdetail_customId: unitId, quantity: String(quantity) })
  // Looks in the member zone only, the default of list, and gives undefined once the line is gone.
  const lineOf = async (token: string, unitId: string) => (await list(token))?.cartList.find((line) => line.productdetail_customId === unitId)

  beforeAll(async () => {
    app = await testServer()
    owner = tokenOf(app, '13800000004')
    stranger = tokenOf(app, '13800000003')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('lists each zone apart, newest first, with the total of the selected lines only', async () => {
    const token = tokenOf(app, '13800000002')
    const a = pricedUnit(app, 10, 1250)
    const b = pricedUnit(app, 10, 300)
    const exchange = unitWithStock(app, 10, 0)
    await add(token, a, 2)
    // Moves the first line one second back, so that b is newer by time and not merely by the
    // tie-break on row order.
    app.db.prepare('UPDATE cart SET cart_addTime = cart_addTime - 1000 WHERE cart_productdetailId = ?').run(a)
    await add(token, b, 1)
    await add(token, exchange.unitId, 1)

    const cart = await list(token)
    expect(cart?.cartList.map((line) => line.productdetail_customId)).toEqual([b, a])
    // The exact set of keys is compared, so a column added to the query would fail here until it
    // is added to this list.
    expect(Object.keys(cart?.cartList[0] ?? {}).sort()).toEqual([
      'cart_addTime', 'cart_customId', 'cart_isSelect', 'cart_quantity', 'product_name',
      'productdetail_attr', 'productdetail_customId', 'productdetail_pic', 'productdetail_price',
    ])
    expect(cart?.cartList[1]).toMatchObject({ cart_quantity: 2, cart_isSelect: 1, productdetail_price: '12.50' })
    expect(JSON.parse(cart?.cartList[1]?.productdetail_attr ?? '')).toBeInstanceOf(Array)
    // 2 × 1250 + 1 × 300 = 2800 cents. The exchange unit is in the other zone and adds nothing.
    expect(cart?.totaMoney).toBe('28.00')
    expect((await list(token, '0'))?.cartList.map((line) => line.productdetail_customId)).toEqual([exchange.unitId])

    // Unselecting line a takes its 2500 cents out and leaves the 300 of b.
    await post('/cart_change_select', { token, cart_customId: cart?.cartList[1]?.cart_customId ?? '', cart_isSelect: '0' })
    expect((await list(token))?.totaMoney).toBe('3.00')
  })

  it('selects and unselects a whole zone, leaving the other zone as it was', async () => {
    const token = tokenOf(app, '13800000001')
    await add(token, pricedUnit(app, 5, 100), 1)
    await add(token, pricedUnit(app, 5, 200), 1)
    const exchange = unitWithStock(app, 5, 0)
    await add(token, exchange.unitId, 1)

    expect(await post('/cart_change_select_all', { token, cart_isSelect: '0', product_isViparea: '1' })).toEqual({ error: 0, msg: '' })
    const cleared = await list(token)
    expect(cleared?.cartList.every((line) => line.cart_isSelect === 0)).toBe(true)
    expect(cleared?.totaMoney).toBe('0.00')
    // A new line starts out selected, so 1 here means that the change stayed within its zone.
    expect((await list(token, '0'))?.cartList.map((line) => line.cart_isSelect)).toEqual([1])

    await post('/cart_change_select_all', { token, cart_isSelect: '1', product_isViparea: '1' })
    expect((await list(token))?.totaMoney).toBe('3.00')
  })

  it('steps a quantity within 1 and the stock, and refuses beyond either bound', async () => {
    const unit = pricedUnit(app, 2, 100)
    await add(owner, unit, 1)
    const id = (await lineOf(owner, unit))?.cart_customId ?? ''
    // Type '0' steps down by one and '1' steps up by one.
    const step = (type: string) => post('/cart_change_quantity', { token: owner, cart_customId: id, type })

    // The line holds 1, the lowest quantity allowed; getting to nothing takes a delete.
    expect(await step('0')).toEqual({ error: 1, msg: '数量不能少于1件' })
    expect(await step('1')).toEqual({ error: 0, msg: '' })
    // The line is at 2 of 2, so the next step would be 3.
    expect(await step('1')).toEqual({ error: 1, msg: '库存不足，最多购买2件' })
    expect((await lineOf(owner, unit))?.cart_quantity).toBe(2)
    // Stock that fell below the cart still lets the quantity come down.
    app.db.prepare('UPDATE productdetail SET productdetail_quantity = 0 WHERE productdetail_customId = ?').run(unit)
    expect(await step('1')).toEqual({ error: 1, msg: '库存不足' })
    expect(await step('0')).toEqual({ error: 0, msg: '' })
    // A type outside 0 and 1 is refused, and the quantity stays at the 1 that the step down from 2
    // left.
    expect(await step('2')).toEqual({ error: 1, msg: '参数错误' })
    expect((await lineOf(owner, unit))?.cart_quantity).toBe(1)
  })

  it('deletes the member’s own line', async () => {
    const unit = pricedUnit(app, 5, 100)
    await add(owner, unit, 1)
    const id = (await lineOf(owner, unit))?.cart_customId ?? ''
    expect(await post('/cart_change_delete', { token: owner, cart_customId: id })).toEqual({ error: 0, msg: '' })
    expect(await lineOf(owner, unit)).toBeUndefined()
  })

  it.each([
    ['/cart_change_select', { cart_isSelect: '0' }],
    ['/cart_change_quantity', { type: '1' }],
    ['/cart_change_delete', {}],
  ])('%s refuses another member’s line and an unknown one, changing nothing', async (path, fields) => {
    const unit = pricedUnit(app, 5, 100)
    await add(owner, unit, 2)
    const before = await lineOf(owner, unit)
    for (const cart_customId of [before?.cart_customId ?? '', 'nosuchline']) {
      // A stranger's request gets the same answer for a line that exists as for one that doesn't,
      // so the reply does not reveal which ids are in use.
      expect(await post(path, { token: stranger, cart_customId, ...fields })).toEqual({ error: 1, msg: '购物车中没有该商品' })
    }
    // The owner sends this one, and the different message shows that the id is turned down for its
    // form, before any line is searched for.
    expect(await post(path, { token: owner, cart_customId: "x' OR 1=1 --", ...fields })).toEqual({ error: 1, msg: '参数错误' })
    // Comparing the whole line covers its selection and quantity as well as its existence.
    expect(await lineOf(owner, unit)).toEqual(before)
  })

  it.each(['/cart_list', '/cart_change_select', '/cart_change_select_all', '/cart_change_quantity', '/cart_change_delete'])(
    '%s answers 44 without login',
    async (path) => {
      // One set of fields serves all five paths, so the missing login is the only thing left to
      // refuse.
      expect(await post(path, { token: '', product_isViparea: '1', cart_customId: 'x', cart_isSelect: '1', type: '1' })).toEqual({ error: 44, msg: '请先登录' })
    },
  )
})
