import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'

describe('product favourites', () => {
  let app: FastifyInstance
  let productId: string
  const post = poster(() => app)
  const favoriteNum = (): number =>
    app.db.prepare<[string], { n: number }>('SELECT product_favoriteNum AS n FROM product WHERE product_customId = ?').get(productId)?.n ?? -1
  const isFavorite = async (token: string): Promise<unknown> =>
    (await post<{ isFavorite: number }>('/product_detail', { token, id: productId })).data?.isFavorite

  beforeAll(async () => {
    app = await testServer()
    productId = app.db.prepare<[], { id: string }>('SELECT product_customId AS id FROM product LIMIT 1').get()?.id ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('adds and removes once however often it is asked, for that member only', async () => {
    const token = tokenOf(app, '13800000001')
    const other = tokenOf(app, '13800000002')
    const before = favoriteNum()
    expect(await post('/product_favorite_add', { token, product_customId: productId })).toEqual({ error: 0, msg: '' })
    expect(await post('/product_favorite_add', { token, product_customId: productId })).toEqual({ error: 0, msg: '' })
    expect(favoriteNum()).toBe(before + 1)
    expect(await isFavorite(token)).toBe(1)
    expect(await isFavorite(other)).toBe(0)

    // Another member removing what they never kept changes nothing.
    expect((await post('/product_favorite_delete', { token: other, product_customId: productId })).error).toBe(0)
    expect(favoriteNum()).toBe(before + 1)

    expect((await post('/product_favorite_delete', { token, product_customId: productId })).error).toBe(0)
    expect((await post('/product_favorite_delete', { token, product_customId: productId })).error).toBe(0)
    expect(favoriteNum()).toBe(before)
    expect(await isFavorite(token)).toBe(0)
  })

  it('refuses an unknown product', async () => {
    const token = tokenOf(app, '13800000001')
    expect(await post('/product_favorite_add', { token, product_customId: 'nosuchproduct' })).toEqual({ error: 1, msg: '商品不存在' })
  })

  it.each(['/product_favorite_add', '/product_favorite_delete'])('%s answers 44 without login', async (path) => {
    expect((await post(path, { token: '', product_customId: productId })).error).toBe(44)
  })
})
