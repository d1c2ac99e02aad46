/*
 * Drives the home product list, the category list, the product search and the search history
 * through HTTP-style posts against one seeded app. `beforeAll` builds the app, two members and
 * four extra products; the cases then compare replies with fixed names or with counts read
 * straight from the same database. Nothing is reset between cases, so the history cases build on
 * each other: the clearing case expects searches that the first history case left behind. Run
 * alone or in another order, it would not find them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { likePattern, SEARCH_HISTORY_SIZE } from './search'

/**
 * The parts of a product card these cases look at; the price is formatted text, not a number of
 * cents.
 */
interface Card {
  product_customId: string
  product_name: string
  product_price: string
  coupon: string
}

describe('catalogue, search and search history', () => {
  let app: FastifyInstance
  let alice: string
  let bob: string
  // Takes a function rather than `app` itself, because `app` is still unset here and is assigned
  // in `beforeAll`.
  const post = poster(() => app)
  const names = (cards: readonly Card[] | undefined): string[] => (cards ?? []).map((card) => card.product_name)

  /** A copy of a seeded product of the zone under another name and id. */
  function addProduct(id: string, name: string, zone: 0 | 1): void {
    // The INSERT names no columns, so the SELECT must give them in the table's own order. The copy
    // keeps the category and shop of whichever product of the zone the database returns first.
    app.db
      .prepare(
        `INSERT INTO product SELECT ?, product_isViparea, product_catalogueId, product_shopId, product_catainshopId, ?, product_description,
           product_price, product_coupon, product_previewPic, product_attr, product_sales, product_favoriteNum, product_moq, -1, product_createdAt
         FROM product WHERE product_isViparea = ? LIMIT 1`,
      )
      .run(id, name, zone)
  }

  beforeAll(async () => {
    app = await testServer()
    alice = tokenOf(app, '13800000001')
    bob = tokenOf(app, '13800000002')
    addProduct('pct', '100%纯棉毛巾', 1)
    addProduct('under', 'A_B型号转换头', 1)
    // The source text `\\` is a single backslash in the stored name, which the literal search for
    // a backslash below must find.
    addProduct('slash', '反斜杠\\收纳盒', 1)
    addProduct('plain', '100纯棉AxB毛巾', 1)
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('pages the member-zone home products 20 at a time, without overlap, to an empty page', async () => {
    // Counted at run time, so the four products added above are included.
    const total = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM product WHERE product_isViparea = 1').get()?.n ?? 0
    const seen: string[] = []
    // The loop has no bound of its own: a page with fewer than 20 rows ends it. With exactly 40
    // products, pages 0 and 1 are full and the empty page 2 stops it.
    for (let page = 0; ; page++) {
      const reply = await post<Card[]>('/index_product', { page: String(page) })
      expect(reply.error).toBe(0)
      const rows = reply.data ?? []
      seen.push(...rows.map((row) => row.product_customId))
      if (rows.length < 20) break
    }
    // The two checks work together: the length shows that nothing is missing, and the set size
    // shows that no id came twice. An overlap that hid a skipped product would pass the first and
    // fail the second.
    expect(seen).toHaveLength(total)
    expect(new Set(seen).size).toBe(total)
    const first = (await post<Card[]>('/index_product', { page: '0' })).data?.[0]
    // Comparing the key list as an array also fixes the order of the columns and rules out extra
    // ones.
    expect(Object.keys(first ?? {})).toEqual(['product_customId', 'product_previewPic', 'product_name', 'product_price', 'coupon'])
    expect(first?.product_price).toMatch(/^\d+\.\d{2}$/)
  })

  // Without a zone the count is the sum of the two zones, 8 + 8 = 16, and the list starts with the
  // member zone's first category.
  it.each([
    ['both zones without a zone', {}, '服饰鞋包', 16],
    ['member zone', { type: '1' }, '服饰鞋包', 8],
    ['exchange zone', { type: '0' }, '粮油调味', 8],
  ])('/cata gives the %s categories', async (_case, fields, firstName, count) => {
    const reply = await post<{ catalogue_name: string }[]>('/cata', fields)
    expect(reply.error).toBe(0)
    expect(reply.data).toHaveLength(count)
    expect(reply.data?.[0]?.catalogue_name).toBe(firstName)
  })

  it('searches by text within the zone and by category', async () => {
    // An empty category id switches the category filter off, so the text and the zone alone decide
    // the result.
    const byText = await post<Card[]>('/product', { page: '0', type: '1', search_key: '羽绒服', catalogue_customId: '' })
    expect(names(byText.data)).toEqual(['女士轻薄保暖羽绒服'])
    // The same text in the other zone finds nothing, which shows that the zone filter applies to
    // text searches too.
    expect((await post<Card[]>('/product', { page: '0', type: '0', search_key: '羽绒服', catalogue_customId: '' })).data).toEqual([])

    const catalogue = app.db
      .prepare<[], { id: string }>("SELECT catalogue_customId AS id FROM catalogue WHERE catalogue_name = '美妆个护'")
      .get()?.id ?? ''
    const inCategory = await post<Card[]>('/product', { page: '0', type: '1', search_key: '', catalogue_customId: catalogue })
    // The count is taken live because a product copied in `beforeAll` lands in its source's
    // category. The comparison needs the category to fit on the first page.
    const expected = app.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM product WHERE product_catalogueId = ?').get(catalogue)?.n
    // No array has length -1, so a missing count fails the case instead of matching an empty
    // result.
    expect(inCategory.data).toHaveLength(expected ?? -1)
    // A text outside the category finds nothing in it.
    expect((await post<Card[]>('/product', { page: '0', type: '1', search_key: '羽绒服', catalogue_customId: catalogue })).data).toEqual([])
  })

  it('searches all of the zone for a blank text, page by page', async () => {
    // Three spaces must behave like no text at all; matched as they stand they would look for
    // names containing three spaces.
    const first = await post<Card[]>('/product', { page: '0', type: '1', search_key: '   ', catalogue_customId: '' })
    const second = await post<Card[]>('/product', { page: '1', type: '1', search_key: '   ', catalogue_customId: '' })
    expect(first.data).toHaveLength(20)
    expect(second.data).toHaveLength(20)
    // The start of page 1 must not appear on page 0, so a page number that was ignored would fail
    // here.
    expect(names(first.data)).not.toContain(second.data?.[0]?.product_name)
  })

  // Unescaped, `%` and `_` would match any name and fill a page. `100%` would also find the added
  // `100纯棉AxB毛巾`, which has no percent sign. The quoted SQL is bound as a value, so it is an
  // ordinary text that no name contains: an empty result, not an error.
  it.each([
    ['%', ['100%纯棉毛巾']],
    ['_', ['A_B型号转换头']],
    ['\\', ['反斜杠\\收纳盒']],
    ['100%', ['100%纯棉毛巾']],
    ["' OR 1=1 --", []],
  ])('takes %j literally, not as a wildcard', async (key, expected) => {
    const reply = await post<Card[]>('/product', { page: '0', type: '1', search_key: key, catalogue_customId: '' })
    expect(reply.error).toBe(0)
    expect(names(reply.data)).toEqual(expected)
  })

  it('escapes the pattern characters of LIKE', () => {
    // The input holds one backslash, and each of the three special characters gains one in front:
    // `a%b_c\d` becomes `%a\%b\_c\\d%`.
    expect(likePattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%')
  })

  // A bad field must be refused, not ignored: an ignored zone or category would quietly widen the
  // search. The last case sends 51 characters.
  it.each([
    ['an unknown zone', { type: '2' }],
    ['a malformed category id', { type: '1', catalogue_customId: "x' OR '1" }],
    ['an overlong text', { type: '1', search_key: '字'.repeat(51) }],
  ])('refuses %s', async (_case, fields) => {
    // The case's fields are spread last, so its own `search_key` replaces the empty one.
    expect((await post('/product', { page: '0', search_key: '', ...fields })).error).toBe(1)
  })

  describe('history', () => {
    const history = async (token: string, kind: string): Promise<string[]> => {
      const reply = await post<{ searchkey_content: string }[]>('/product_searchkey', { token, searchkey_type: kind })
      // Checked here so that a refused request cannot pass for an empty history.
      expect(reply.error).toBe(0)
      return (reply.data ?? []).map((row) => row.searchkey_content)
    }
    const search = (token: string, type: string, key: string) => post('/product', { token, page: '0', type, search_key: key, catalogue_customId: '' })

    // The zone sent to `/product` and the history kind are numbered differently: searches with
    // type 1 are read back as kind 0, and those with type 0 as kind 1.
    it('keeps each member’s searches per zone, newest first, once each, trimmed, never the empty text', async () => {
      await search(alice, '1', '毛巾')
      await search(alice, '1', '  耳机 ')
      await search(alice, '1', '')
      // The repeat moves `毛巾` from behind `耳机` to the head, which gives the expected order `毛巾`,
      // `耳机`.
      await search(alice, '1', '毛巾')
      await search(alice, '0', '大米')
      await search(bob, '1', '手表')
      // An empty token is a guest; the search goes through but has no member to be recorded for.
      await search('', '1', '游客')
      expect(await history(alice, '0')).toEqual(['毛巾', '耳机'])
      expect(await history(alice, '1')).toEqual(['大米'])
      expect(await history(bob, '0')).toEqual(['手表'])
      // Kind 2 is a valid kind that `/product` does not write to, so the answer is an empty list
      // and not an error.
      expect(await history(bob, '2')).toEqual([])
    })

    it(`keeps only the latest ${String(SEARCH_HISTORY_SIZE)}`, async () => {
      // With 10 kept, 13 keys numbered 0 to 12 are searched; 0, 1 and 2 drop out, and the rest
      // come back as 12 down to 3. They go to bob's kind 1, leaving his kind 0 intact for the next
      // case.
      const keys = Array.from({ length: SEARCH_HISTORY_SIZE + 3 }, (_, i) => `关键词${String(i)}`)
      for (const key of keys) await search(bob, '0', key)
      expect(await history(bob, '1')).toEqual(keys.slice(3).reverse())
    })

    it('clears one kind of the member’s history only', async () => {
      // Puts at least one entry in the history, so the empty list below is the work of the
      // clearing.
      await search(alice, '1', '清空前')
      expect((await post('/product_searchkey_clear', { token: alice, searchkey_type: '0' })).error).toBe(0)
      expect(await history(alice, '0')).toEqual([])
      expect(await history(alice, '1')).toEqual(['大米'])
      expect(await history(bob, '0')).toEqual(['手表'])
    })

    it.each(['/product_searchkey', '/product_searchkey_clear'])('%s answers 44 without login and refuses an unknown kind', async (path) => {
      // The kind is valid here, so the missing login is the sole ground for refusal; the next line
      // turns that round.
      expect((await post(path, { token: '', searchkey_type: '0' })).error).toBe(44)
      expect((await post(path, { token: alice, searchkey_type: '3' })).error).toBe(1)
    })
  })
})
