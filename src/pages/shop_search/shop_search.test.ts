/*
 * Exercises the shop search from load to paging, category filter and search history. `open` runs
 * `onLoad` and leaves the category and history requests waiting; `ready` answers both, after which
 * the first search waits on `/shop`. From there the tests change the state or call the screen's
 * methods, answer requests in a chosen order and read the result through `searches`, `ids` and
 * `history`. The order of replies matters, because the first search follows the categories and a
 * newer search makes older replies worthless.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createShopSearchScreen } from './shop_search'

const categories = [
  { catashop_customId: 'k1', catashop_name: '美食' },
  { catashop_customId: 'k2', catashop_name: '数码' },
]

/**
 * The ids join tag and index, so `rows('bakery', 2)` gives `bakery0` and `bakery1` and shows which
 * reply filled the list.
 */
const rows = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ shop_customId: `${tag}${i}`, shop_name: tag, distance: '1.0km', product: [] }))

function open(options: TestContextOptions = {}) {
  // Options are spread last and replace whole entries: `{ store: {} }` removes the stored position
  // instead of merging with it.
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
 * Lists only searches still without a reply, oldest first. A search that a newer one has replaced
 * stays here until it is answered, so tests compare the whole list or take its last entry.
 */
const searches = (test: Test) => test.service.pending('/shop').map((call) => call.fields)
const ids = (test: Test) => test.screen.state.shop.map((row) => row.shop_customId)
const history = (test: Test) => test.screen.state.searchKeyList.map((row) => row.searchkey_content)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('measures the header, loads categories and the shop history, then searches all around the stored position', async () => {
    const test = open()
    // No `/shop` call is among these: the first search waits for the categories.
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/shop_cata', {}],
      ['/product_searchkey', { searchkey_type: 2 }],
    ])
    // The header is measured with a delay, so its height is known only after the fake clock has
    // moved.
    await vi.advanceTimersByTimeAsync(200)
    expect(test.screen.state.top_empty_style).toBe('height:64px')
    test.service.reply('/shop_cata', { error: 0, data: categories })
    // The replies carry no `isSelect`; the screen adds it, with nothing selected at first.
    expect(test.screen.state.cata.map((c) => c.isSelect)).toEqual([false, false])
    // The history request is still unanswered here, so the first search depends on the categories
    // alone.
    expect(searches(test)).toEqual([{ page: 0, lat: '30.25', lng: '120.16', search_key: '', shop_catashopId: '' }])
  })

  it('before any position was stored, searches with empty lat and lng', () => {
    const test = ready({ store: {} })
    expect(searches(test)).toEqual([{ page: 0, lat: '', lng: '', search_key: '', shop_catashopId: '' }])
  })

  it.each([
    ['a refusal shows its message', (t: Test) => t.service.reply('/shop_cata', { error: 1, msg: '暂停服务' }), '暂停服务'],
    ['no reply shows "请检查网络"', (t: Test) => t.service.fail('/shop_cata'), '请检查网络'],
  ])('categories: %s, and nothing is searched until the user searches', (_case, answer, toast) => {
    const test = open()
    answer(test)
    expect(test.platform.toasts()).toEqual([toast])
    expect(searches(test)).toEqual([])
    // Without categories the automatic search does not start, but the user's own search is not
    // held back.
    test.screen.confirm()
    expect(searches(test)).toHaveLength(1)
  })

  it('a search started while the categories load is the one sent; their reply starts no other', () => {
    const test = open()
    // Writing to the state stands in for typing into the search field.
    test.screen.state.search_key = '咖啡'
    test.screen.confirm()
    test.service.reply('/shop_cata', { error: 0, data: categories })
    // Exactly one search is waiting: the category reply did not add the automatic one with its
    // empty key.
    expect(searches(test).map((fields) => fields.search_key)).toEqual(['咖啡'])
  })
})

describe('searching', () => {
  it('sends the key as typed and brings the placeholder back for an empty key', () => {
    const test = ready()
    // Answers the first search, so that only the one started below is left in `searches`.
    test.service.reply('/shop', { error: 0, data: [] })
    test.screen.focus()
    // After a key of two blanks the placeholder stands again, yet the blanks are sent untrimmed.
    test.screen.state.search_key = '  '
    test.screen.confirm()
    expect([test.screen.state.isFocus, test.screen.state.placeholder]).toEqual([false, '请输入搜索内容'])
    expect(searches(test).map((fields) => fields.search_key)).toEqual(['  '])
  })

  it('a new search while one runs drops the running reply and sends the newest key and category', () => {
    const test = ready()
    test.screen.state.search_key = '面包'
    test.screen.confirm()
    test.screen.selectCata('k1', 0)
    // Neither later search waits for the one before it, and each takes the key and category of its
    // own moment: the third keeps `面包` and adds `k1`.
    expect(searches(test).map((fields) => [fields.search_key, fields.shop_catashopId])).toEqual([['', ''], ['面包', ''], ['面包', 'k1']])
    // Replies go to the oldest waiting request, so `first` and `bread` answer the two replaced
    // searches and must leave the list empty; only `bakery` belongs to the newest.
    test.service.reply('/shop', { error: 0, data: rows('first', 2) })
    test.service.reply('/shop', { error: 0, data: rows('bread', 2) })
    expect(test.screen.state.shop).toEqual([])
    test.service.reply('/shop', { error: 0, data: rows('bakery', 2) })
    expect(ids(test)).toEqual(['bakery0', 'bakery1'])
  })

  it('pages only after the first page, 20 at a time, and reloads the history after each page', () => {
    const test = ready()
    // Page 0 is still on its way, so reaching the bottom adds no request.
    test.screen.onReachBottom()
    expect(searches(test)).toHaveLength(1)
    test.service.reply('/shop', { error: 0, data: rows('a', 20) })
    // `ready` had answered the earlier history request, so this one was started by the arrival of
    // the page.
    expect(test.service.pending('/product_searchkey')).toHaveLength(1)
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '咖啡' }] })
    expect(history(test)).toEqual(['咖啡'])
    // A full page of 20 leaves the list open, and the next request is for page 1.
    test.screen.onReachBottom()
    expect(searches(test).map((fields) => fields.page)).toEqual([1])
  })

  it('a refused page shows its message and keeps the list', () => {
    const test = ready()
    test.service.reply('/shop', { error: 0, data: rows('a', 20) })
    test.screen.onReachBottom()
    test.service.reply('/shop', { error: 1, msg: '位置参数错误' })
    expect(test.platform.toasts()).toEqual(['位置参数错误'])
    // The 20 rows of page 0 survive the refusal of page 1.
    expect(ids(test)).toHaveLength(20)
  })

  it('a history tag searches its text; a category shows its name; "清除分类" searches all again', () => {
    const test = ready()
    test.screen.focus()
    test.screen.searchByHistory('咖啡')
    test.screen.openLeft()
    test.screen.selectCata('k2', 1)
    // Choosing a category also closes the drawer that `openLeft` had opened.
    expect([test.screen.state.isFocus, test.screen.state.catashop_name, test.screen.state.isSliderShow]).toEqual([false, '数码', false])
    expect(test.screen.state.cata.map((c) => c.isSelect)).toEqual([false, true])
    test.screen.clearCataSelect()
    // Earlier searches are still waiting, so `at(-1)` picks the newest. Clearing the category
    // empties only `shop_catashopId`; the key `咖啡` from the history tag stays.
    expect(searches(test).at(-1)).toEqual({ page: 0, lat: '30.25', lng: '120.16', search_key: '咖啡', shop_catashopId: '' })
    expect(test.screen.state.cata.map((c) => c.isSelect)).toEqual([false, false])
  })

  it('"重置条件" clears key and category and searches again', () => {
    const test = ready()
    test.screen.selectCata('k1', 0)
    test.screen.state.search_key = '不存在'
    test.screen.reset()
    // Unlike clearing the category, a reset empties the key as well, so the new search covers
    // everything around the stored position.
    expect(searches(test).at(-1)).toEqual({ page: 0, lat: '30.25', lng: '120.16', search_key: '', shop_catashopId: '' })
    expect(test.screen.state.placeholder).toBe('请输入搜索内容')
  })

  it('with the drawer open the back key only closes it', () => {
    const test = ready()
    test.screen.openLeft()
    // `true` says the press was used to close the drawer; with the drawer closed, the next press
    // returns `false` and is left to its default.
    expect(test.screen.onBackPress()).toBe(true)
    expect(test.screen.state.isSliderShow).toBe(false)
    expect(test.screen.onBackPress()).toBe(false)
  })

  it('a row opens the shop', () => {
    const test = ready()
    test.screen.go_shopDetail('s3')
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/shop_detail/shop_detail', params: { id: 's3' } })])
  })
})

describe('"清空"', () => {
  it('empties the tags at once; a reply on its way never brings them back', () => {
    const test = open()
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '旧' }] })
    test.screen.clearSearchKey()
    expect(history(test)).toEqual([])
    expect(test.service.pending('/product_searchkey_clear').map((call) => call.fields)).toEqual([{ searchkey_type: 2 }])
    test.service.reply('/product_searchkey_clear', { error: 0 })
    // A successful clear needs no reload, since the tags were already emptied when it was tapped.
    expect(test.service.pending('/product_searchkey')).toEqual([])
  })

  // Each row passes a function that answers the clear request, so refusal and failure run through
  // the same steps.
  it.each([
    ['refused', (t: Test) => t.service.reply('/product_searchkey_clear', { error: 1, msg: '稍后再试' })],
    ['without a reply', (t: Test) => t.service.fail('/product_searchkey_clear')],
  ])('%s, reloads the history the service still holds, silently', (_case, answer) => {
    const test = open()
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '旧' }] })
    test.screen.clearSearchKey()
    answer(test)
    // This reply has a request to answer only because the failed clear started a reload; it brings
    // back the tag that was emptied at the tap.
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '旧' }] })
    expect(history(test)).toEqual(['旧'])
    // Even the refusal's own message is not shown; the returning tags are the only sign that the
    // clear did not succeed.
    expect(test.platform.toasts()).toEqual([])
  })
})
