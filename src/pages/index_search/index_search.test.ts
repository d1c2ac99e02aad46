/*
 * Drives the search screen against a fake service, answering its requests one by one and reading
 * the state, pending calls, toasts and navigation that result. open() builds the screen and calls
 * onLoad, leaving the category and history requests waiting. ready() answers both, and the
 * category reply starts the first product page. That order matters, because no product search is
 * sent while the categories are loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { cardKindOf, createSearchScreen, searchKeyType } from './index_search'

const categories = [
  { catalogue_customId: 'c1', catalogue_pic: '/c1.png', catalogue_name: '数码' },
  { catalogue_customId: 'c2', catalogue_pic: '/c2.png', catalogue_name: '服饰' },
]

/**
 * Ids are the tag plus the index, so rows('a', 2) gives a0 and a1 and shows which reply brought
 * them. Twenty rows make a full page, which does not end the list.
 */
const rows = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    product_customId: `${tag}${i}`,
    product_previewPic: '',
    product_name: tag,
    product_price: 1,
    coupon: 0,
  }))

function open(params: Record<string, string> = { type: '1' }) {
  const test = createTestContext({ route: 'pages/index_search/index_search' })
  const screen = createSearchScreen(test.ctx)
  screen.onLoad(params)
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

/** Categories answered, history answered empty: the first results page is waiting. */
function ready(params?: Record<string, string>): Test {
  const test = open(params)
  test.service.reply('/cata', { error: 0, data: categories })
  test.service.reply('/product_searchkey', { error: 0, data: [] })
  return test
}

/**
 * Lists unanswered requests only: a search that has had its reply drops out, and at(-1) is the
 * newest.
 */
const productFields = (test: Test) => test.service.pending('/product').map((call) => call.fields)
const ids = (test: Test) => test.screen.state.product.map((row) => row.product_customId)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it.each([
    ['without a category', { type: '1' }],
    ['from a category', { type: '1', catalogue_customId: 'c2' }],
  ])('asks for the first page as it loads (%s), exactly as the categories\' reply then searches', (_case, params) => {
    // The page asked for early must carry the same fields as the real search, although the route's
    // category is put in before the list has confirmed it.
    const test = ready(params)
    expect(test.service.prefetched).toEqual([{ path: '/product', fields: productFields(test)[0] }])
  })

  it('loads the categories, then the history of the zone', () => {
    // Zone and history numbers run opposite ways: zone 0 asks for history kind 1.
    const test = open({ type: '0' })
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/cata', {}],
      ['/product_searchkey', { searchkey_type: 1 }],
    ])
  })

  it('opened from a category: that category is chosen and the first page is filtered by it', () => {
    const test = ready({ type: '1', catalogue_customId: 'c2' })
    expect(test.screen.state.cata.map((c) => c.isSelect)).toEqual([false, true])
    expect(test.screen.state.catalogue_name).toBe('服饰')
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: 'c2' }])
  })

  it('a category the list does not hold chooses nothing', () => {
    // No category matches, so the chosen id stays empty and the search covers the whole zone.
    const test = ready({ type: '1', catalogue_customId: 'gone' })
    expect(test.screen.state.catalogue_customId).toBe('')
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: '' }])
  })

  it.each([
    ['a refusal shows its message', (t: Test) => t.service.reply('/cata', { error: 44, msg: '请登录' }), '请登录'],
    ['no reply shows "请检查网络"', (t: Test) => t.service.fail('/cata'), '请检查网络'],
  ])('categories: %s and loads no results until a search', (_case, answer, toast) => {
    const test = open()
    answer(test)
    expect(test.platform.toasts()).toEqual([toast])
    // Even a 44 ends in a toast and pushes no screen.
    expect(test.nav.calls).toEqual([])
    expect(test.service.pending('/product')).toEqual([])
    // The failed request no longer blocks searching, so this sends a page although no categories
    // ever came.
    test.screen.confirm()
    expect(productFields(test)).toHaveLength(1)
  })

  it('categories that got no reply: "重试" is offered and the screen loads by itself once the network is back', () => {
    const test = open()
    test.service.fail('/cata')
    expect(test.screen.state.loadFailed).toBe(true)
    // Nothing calls retry() here: coming online runs the first load again, which starts from the
    // categories because they never arrived.
    test.platform.goOnline()
    test.service.reply('/cata', { error: 0, data: categories })
    test.service.reply('/product', { error: 0, data: rows('a', 2) })
    expect(ids(test)).toEqual(['a0', 'a1'])
    expect(test.screen.state.loadFailed).toBe(false)
  })

  it('a first page that got no reply is asked for again by "重试", without asking for the categories again', () => {
    const test = ready()
    test.service.fail('/product')
    expect(test.screen.state.loadFailed).toBe(true)
    test.screen.retry()
    expect(test.service.pending('/cata')).toEqual([])
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: '' }])
  })

  it.each([
    ['is refused', (t: Test) => t.service.reply('/product', { error: 1, msg: '暂停服务' })],
    ['gets no reply', (t: Test) => t.service.fail('/product')],
  ])('a new search that %s once results have come offers no "重试": the results stay', (_case, answer) => {
    const test = ready()
    test.service.reply('/product', { error: 0, data: rows('a', 3) })
    // Results have come once, so isInit is set and the failure handler leaves loadFailed alone.
    test.screen.confirm()
    answer(test)
    expect([ids(test), test.screen.state.loadFailed]).toEqual([['a0', 'a1', 'a2'], false])
  })

  it.each([
    ['1', 0],
    ['0', 1],
    ['', 1],
  ])('zone type %j keeps history kind %i', (type, kind) => {
    expect(searchKeyType(type)).toBe(kind)
  })
})

describe('results', () => {
  it('are searched by text, zone and category; later pages keep the terms of the first', () => {
    const test = ready({ type: '0' })
    test.screen.state.search_key = '茶'
    test.screen.selectCata('c2', 1)
    expect(productFields(test).at(-1)).toEqual({ page: 0, search_key: '茶', type: '0', catalogue_customId: 'c2' })
    // Two answers are needed, since the page started by loading was still waiting when the
    // category was chosen.
    test.service.reply('/product', { error: 0, data: rows('x', 20) })
    test.service.reply('/product', { error: 0, data: rows('a', 20) })
    // Typed but not searched: page 1 must still ask for 茶, or one list would mix the results of
    // two searches.
    test.screen.state.search_key = '咖啡'
    test.screen.onReachBottom()
    expect(productFields(test)).toEqual([{ page: 1, search_key: '茶', type: '0', catalogue_customId: 'c2' }])
  })

  it('a search during the category request runs with the new text once categories arrive', () => {
    const test = open()
    test.screen.state.search_key = '鞋'
    // Refused while the categories load, but the text is not lost: the filters read search_key
    // when the category reply starts the first page, so 鞋 is sent then.
    test.screen.confirm()
    expect(test.service.pending('/product')).toEqual([])
    test.service.reply('/cata', { error: 0, data: categories })
    expect(productFields(test)).toEqual([{ page: 0, search_key: '鞋', type: '1', catalogue_customId: '' }])
  })

  it('"重置条件" clears the category chosen by the route and searches the whole zone', () => {
    const test = ready({ type: '1', catalogue_customId: 'c1' })
    // Takes the first page off the pending list, so the one request left below is the reset's own.
    test.service.reply('/product', { error: 0, data: [] })
    test.screen.state.search_key = 'x'
    test.screen.reset()
    expect(test.screen.state.cata.every((c) => !c.isSelect)).toBe(true)
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: '' }])
  })

  it('"清除分类" keeps the name of the category it cleared', () => {
    const test = ready({ type: '1', catalogue_customId: 'c1' })
    // Choosing no category empties the id, but the name is written only when there is a category,
    // so the old one stays.
    test.screen.clearCataSelect()
    expect([test.screen.state.catalogue_customId, test.screen.state.catalogue_name]).toEqual(['', '数码'])
  })

  // An exchange product opened in the member-zone detail would show its voucher price as money
  // and could only be bought into a refusal, so each zone's results open that zone's detail.
  it.each([
    ['1', 'pages/product_detail/product_detail', 'member'],
    ['0', 'pages/product_detail_exchange/product_detail_exchange', 'exchange'],
  ])('a result of zone %s opens %s as a %s card', (type, route, kind) => {
    const test = ready({ type })
    // The route depends on the zone held in the state, not on the product, so p1 opens without
    // being among the loaded rows.
    test.screen.go_product_detail('p1')
    expect(test.nav.calls).toEqual([expect.objectContaining({ route, params: { id: 'p1' } })])
    expect(cardKindOf(type)).toBe(kind)
  })
})

describe('history', () => {
  it('"清空" clears the zone’s kind', () => {
    const test = ready()
    // ready() opens zone 1 by default, the member zone, whose history kind is 0.
    test.screen.clearSearchKey()
    expect(test.service.pending('/product_searchkey_clear').map((call) => call.fields)).toEqual([{ searchkey_type: 0 }])
  })
})
