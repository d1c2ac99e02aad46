/*
 * Follows the shop search from its opening requests to paging, with the order of replies under the
 * test's control. `open` leaves the categories and the history waiting; the categories' reply is
 * what starts the first search, so `ready` answers both and hands over a screen with one `/shop`
 * request pending. The tests then change the key or category, and compare the pending searches
 * with the terms each should carry. Searches may overlap, so several can be pending at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createShopSearchScreen } from './shop_search'

const categories = [
  { catashop_customId: 'k1', catashop_name: '美食' },
  { catashop_customId: 'k2', catashop_name: '数码' },
]

const rows = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ shop_customId: `${tag}${i}`, shop_name: tag, distance: '1.0km', product: [] }))

function open(options: TestContextOptions = {}) {
  // The spread is shallow: passing `store: {}` replaces the whole store, position included, which
  // is how the test without a stored position is set up.
  const test = createTestContext({ route: 'pages/shop_search/shop_search', store: { lat: '30.25', lng: '120.16' }, ...options })
  const screen = createShopSearchScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

/** Categories and an empty history answered: the first search is waiting. */
function ready(options?: TestContextOptions): Test {
  const test = open(options)
  test.service.reply('/shop_cata', { error: 0, data: categories })
  test.service.reply('/product_searchkey', { error: 0, data: [] })
  return test
}

/**
 * Lists unanswered searches in the order they were sent, and an answered one drops out. After
 * three replies to three searches, the next page is therefore the only entry.
 */
const searches = (test: Test) => test.service.pending('/shop').map((call) => call.fields)
const ids = (test: Test) => test.screen.state.shop.map((row) => row.shop_customId)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('asks for the first page as it loads, exactly as the categories\' reply then searches, so that search takes the answer', () => {
    const test = ready()
    // The early request is recorded apart from `calls`. Its fields must equal those of the later
    // search, since a difference in page, position or terms would leave the search without that
    // answer.
    expect(test.service.prefetched).toEqual([{ path: '/shop', fields: searches(test)[0] }])
  })

  it('loads categories and the shop history, then searches all around the stored position', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/shop_cata', {}],
      ['/product_searchkey', { searchkey_type: 2 }],
    ])
    test.service.reply('/shop_cata', { error: 0, data: categories })
    // The reply has no `isSelect`; the screen adds it to each category, unselected.
    expect(test.screen.state.cata.map((c) => c.isSelect)).toEqual([false, false])
    expect(searches(test)).toEqual([{ page: 0, lat: '30.25', lng: '120.16', search_key: '', shop_catashopId: '' }])
  })

  it('before any position was stored, searches with empty lat and lng', () => {
    const test = ready({ store: {} })
    expect(searches(test)).toEqual([{ page: 0, lat: '', lng: '', search_key: '', shop_catashopId: '' }])
  })

  it.each([
    ['a refusal shows its message', (t: Test) => t.service.reply('/shop_cata', { error: 1, msg: '暂停服务' }), '暂停服务'],
    ['44 is told like any refusal', (t: Test) => t.service.reply('/shop_cata', { error: 44, msg: '请先登录' }), '请先登录'],
    ['no reply shows "请检查网络"', (t: Test) => t.service.fail('/shop_cata'), '请检查网络'],
  ])('categories: %s, and nothing is searched until the user searches', (_case, answer, toast) => {
    const test = open()
    // Only the categories are answered. The history stays pending, so the missing search below is
    // due to the failed categories alone.
    answer(test)
    expect(test.platform.toasts()).toEqual([toast])
    expect(test.nav.calls).toEqual([])
    expect(searches(test)).toEqual([])
    // A failed category load holds back the automatic search but does not block one the user
    // starts.
    test.screen.confirm()
    expect(searches(test)).toHaveLength(1)
  })

  it('a search started while the categories load is the one sent; their reply starts no other', () => {
    const test = open()
    test.screen.state.search_key = '咖啡'
    test.screen.confirm()
    // Without a search already under way this reply would start one with the same key, and the
    // list below would hold two entries.
    test.service.reply('/shop_cata', { error: 0, data: categories })
    expect(searches(test).map((fields) => fields.search_key)).toEqual(['咖啡'])
  })
})

describe('searching', () => {
  it('sends the newest key and category with the position; later pages keep the terms of the first', () => {
    const test = ready()
    test.screen.state.search_key = '面包'
    test.screen.confirm()
    test.screen.selectCata('k2', 1)
    expect(test.screen.state.catashop_name).toBe('数码')
    // The first entry is the search from `ready`. Each change of terms sends a new request without
    // waiting for the earlier ones.
    expect(searches(test).map((fields) => [fields.search_key, fields.shop_catashopId])).toEqual([['', ''], ['面包', ''], ['面包', 'k2']])
    test.service.reply('/shop', { error: 0, data: rows('first', 2) })
    test.service.reply('/shop', { error: 0, data: rows('bread', 2) })
    test.service.reply('/shop', { error: 0, data: rows('bakery', 20) })
    // The replies carry 2, 2 and 20 rows. A length of 20 rather than 24 shows that the rows of the
    // two outdated searches were not kept.
    expect(ids(test)).toHaveLength(20)
    // The new key is typed but not confirmed, so page 1 must still ask for the old one; otherwise
    // the list would mix results of two searches. The 20 rows before it count as a full page,
    // which is why there is a next page to ask for.
    test.screen.state.search_key = '咖啡'
    test.screen.onReachBottom()
    expect(searches(test)).toEqual([{ page: 1, lat: '30.25', lng: '120.16', search_key: '面包', shop_catashopId: 'k2' }])
  })

  it('reads the rows of a page as shop rows', () => {
    const test = ready()
    // A numeric id becomes the string `'7'`, absent text fields become empty strings and an absent
    // `product` becomes an empty list, so the template can read them without checks.
    test.service.reply('/shop', { error: 0, data: [{ shop_customId: 7, shop_name: '店', distance: '850m' }] })
    expect(test.screen.state.shop).toEqual([
      { shop_customId: '7', shop_name: '店', shop_previewPic: '', shop_province: '', shop_city: '', shop_district: '', shop_addr: '', distance: '850m', product: [] },
    ])
  })

  it('"清除分类" keeps the name of the kind it cleared', () => {
    const test = ready()
    test.screen.selectCata('k1', 0)
    test.screen.clearCataSelect()
    expect([test.screen.state.catashop_customId, test.screen.state.catashop_name]).toEqual(['', '美食'])
    // Earlier searches are still pending, so the last entry is the one that clearing sent. The
    // kept name has no effect on it, as the search goes by id.
    expect(searches(test).at(-1)?.shop_catashopId).toBe('')
  })

  it('a row opens the shop', () => {
    const test = ready()
    test.screen.go_shopDetail('s3')
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/shop_detail/shop_detail', params: { id: 's3' } })])
  })
})

describe('history', () => {
  it('"清空" clears the shop kind', () => {
    const test = ready()
    test.screen.clearSearchKey()
    // The same `searchkey_type` of 2 is used to load this history, so clearing addresses the list
    // that the screen shows.
    expect(test.service.pending('/product_searchkey_clear').map((call) => call.fields)).toEqual([{ searchkey_type: 2 }])
  })
})
