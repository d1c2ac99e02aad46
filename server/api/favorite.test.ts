/*
 * Checks that favourites of products and shops can be added and removed repeatedly without
 * counting twice, and that they stay private to each member. The first suite compares the
 * product's stored counter with the flag its detail page shows; the second covers shops and the
 * two favourite lists. Each suite starts its own server in `beforeAll`, and the tests within a
 * suite share its data.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'

describe('product favourites', () => {
  let app: FastifyInstance
  let productId: string
  const post = poster(() => app)
  // Reads the counter column itself. A missing product gives -1, which cannot pass for a real
  // count.
  const favoriteNum = (): number =>
    app.db.prepare<[string], { n: number }>('SELECT product_favoriteNum AS n FROM product WHERE product_customId = ?').get(productId)?.n ?? -1
  // Asks through the detail page, because the flag depends on whose token is sent.
  const isFavorite = async (token: string): Promise<unknown> =>
    (await post<{ isFavorite: number }>('/product_detail', { token, id: productId })).data?.isFavorite

  beforeAll(async () => {
    app = await testServer()
    // Which product comes first does not matter; its id is kept so that the tests all use the same
    // one.
    productId = app.db.prepare<[], { id: string }>('SELECT product_customId AS id FROM product LIMIT 1').get()?.id ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('adds and removes once however often it is asked, for that member only', async () => {
    const token = tokenOf(app, '13800000001')
    const other = tokenOf(app, '13800000002')
    // Later counts are relative to this one, so the product may start with any number of
    // favourites.
    const before = favoriteNum()
    expect(await post('/product_favorite_add', { token, product_customId: productId })).toEqual({ error: 0, msg: '' })
    expect(await post('/product_favorite_add', { token, product_customId: productId })).toEqual({ error: 0, msg: '' })
    // Two adds raise the count by one: the second insert is ignored, reports no change and so
    // skips the update.
    expect(favoriteNum()).toBe(before + 1)
    expect(await isFavorite(token)).toBe(1)
    expect(await isFavorite(other)).toBe(0)

    // Another member removing what they never kept changes nothing.
    expect((await post('/product_favorite_delete', { token: other, product_customId: productId })).error).toBe(0)
    // The delete matched no row for that member, so the counter was not lowered.
    expect(favoriteNum()).toBe(before + 1)

    expect((await post('/product_favorite_delete', { token, product_customId: productId })).error).toBe(0)
    expect((await post('/product_favorite_delete', { token, product_customId: productId })).error).toBe(0)
    // The first delete takes the count back to the start and the second finds nothing to remove.
    expect(favoriteNum()).toBe(before)
    expect(await isFavorite(token)).toBe(0)
  })

  it('refuses an unknown product', async () => {
    const token = tokenOf(app, '13800000001')
    expect(await post('/product_favorite_add', { token, product_customId: 'nosuchproduct' })).toEqual({ error: 1, msg: '商品不存在' })
  })

  it.each(['/product_favorite_add', '/product_favorite_delete'])('%s answers 44 without login', async (path) => {
    // Login is checked before the product id is read, so a valid product still gets 44.
    expect((await post(path, { token: '', product_customId: productId })).error).toBe(44)
  })
})

describe('shop favourites and the favourite lists', () => {
  let app: FastifyInstance
  const post = poster(() => app)
  // The limit is bound as a parameter, while the query text comes from the fixed strings in these
  // tests.
  const ids = (sql: string, limit: number): string[] => app.db.prepare<[number], { id: string }>(`${sql} LIMIT ?`).all(limit).map((row) => row.id)
  const isFavoriteShop = async (token: string, shopId: string): Promise<unknown> =>
    (await post<{ isFavorite: number }>('/shop_detail', { token, shop_customId: shopId })).data?.isFavorite

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('adds and removes a shop idempotently for that member, as every shop page shows it', async () => {
    const token = tokenOf(app, '13800000001')
    const other = tokenOf(app, '13800000002')
    const [shopId = ''] = ids('SELECT shop_customId AS id FROM shop ORDER BY shop_sort', 1)
    // The second add must answer just like the first, as the insert ignores a favourite already
    // kept.
    for (let i = 0; i < 2; i++) expect(await post('/shop_detail_add_favorite', { token, shop_customId: shopId })).toEqual({ error: 0, msg: '' })
    expect([await isFavoriteShop(token, shopId), await isFavoriteShop(other, shopId)]).toEqual([1, 0])
    // The online page of the shop has to show the same flag as the plain detail page.
    expect((await post<{ isFavorite: number }>('/shop_detail_online', { token, shop_customId: shopId, page: '0' })).data?.isFavorite).toBe(1)
    for (let i = 0; i < 2; i++) expect((await post('/shop_detail_delete_favorite', { token, shop_customId: shopId })).error).toBe(0)
    expect(await isFavoriteShop(token, shopId)).toBe(0)
    expect(await post('/shop_detail_add_favorite', { token, shop_customId: 'nosuchshop' })).toEqual({ error: 1, msg: '店铺不存在' })
  })

  it('lists only the caller’s favourites, newest first, 20 a page, a re-added one keeping its place', async () => {
    const token = tokenOf(app, '13800000003')
    const stranger = tokenOf(app, '13800000004')
    // Two more than a page holds, so the list splits into 20 and 2.
    const shops = ids('SELECT shop_customId AS id FROM shop ORDER BY shop_sort', 22)
    // Each add is awaited before the next, which makes the insert order known. Adds within one
    // millisecond are still told apart by row id.
    for (const shopId of shops) await post('/shop_detail_add_favorite', { token, shop_customId: shopId })
    // Adds the oldest favourite again. The ignored insert keeps its first time, so it must stay
    // last in the list; a refreshed time would move it to the front.
    await post('/shop_detail_add_favorite', { token, shop_customId: shops[0] ?? '' })
    // This shop is also among the first member's, so the lists must be told apart by member and
    // not by shop.
    await post('/shop_detail_add_favorite', { token: stranger, shop_customId: shops[5] ?? '' })
    type ShopRow = { shop_customId: string }
    const first = (await post<ShopRow[]>('/my_favorite_shop', { token, page: '0' })).data ?? []
    const second = (await post<ShopRow[]>('/my_favorite_shop', { token, page: '1' })).data ?? []
    // Joining both pages and comparing with the reversed insert order catches gaps, repeats and a
    // moved shop at once.
    expect([...first, ...second].map((row) => row.shop_customId)).toEqual([...shops].reverse())
    expect(first).toHaveLength(20)
    // `Object.keys` follows the order of the selected columns, so adding or reordering a column
    // fails here.
    expect(Object.keys(first[0] ?? {})).toEqual(['shop_customId', 'shop_previewPic', 'shop_name', 'shop_province', 'shop_city', 'shop_district', 'shop_addr'])
    expect((await post<ShopRow[]>('/my_favorite_shop', { token: stranger, page: '0' })).data?.map((row) => row.shop_customId)).toEqual([shops[5]])
  })

  it('lists favourite products of both zones with their zone', async () => {
    const token = tokenOf(app, '13800000002')
    const [member = ''] = ids('SELECT product_customId AS id FROM product WHERE product_isViparea = 1 ORDER BY product_customId', 1)
    const [exchange = ''] = ids('SELECT product_customId AS id FROM product WHERE product_isViparea = 0 ORDER BY product_customId', 1)
    // The member-zone product goes in first, so newest first puts the exchange product on top.
    await post('/product_favorite_add', { token, product_customId: member })
    await post('/product_favorite_add', { token, product_customId: exchange })
    const rows = (await post<{ product_customId: string; product_isViparea: string }[]>('/my_favorite_product', { token, page: '0' })).data ?? []
    // The zone is text, not a number, because the query casts it.
    expect(rows.map((row) => [row.product_customId, row.product_isViparea])).toEqual([[exchange, '0'], [member, '1']])
    expect(Object.keys(rows[0] ?? {})).toEqual(['product_customId', 'product_isViparea', 'product_previewPic', 'product_name'])
  })

  it.each(['/my_favorite_product', '/my_favorite_shop', '/shop_detail_add_favorite', '/shop_detail_delete_favorite'])('%s answers 44 without login', async (path) => {
    // The shop id is made up, yet the answer is 44, since each of these handlers asks for the
    // member first.
    expect((await post(path, { token: '', page: '0', shop_customId: 'x' })).error).toBe(44)
  })
})
