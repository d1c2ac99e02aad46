/*
 * Drives the search screen's controller without a view, against a scripted service, navigation and
 * platform. Each test opens the screen, answers its pending requests in a chosen order, then
 * checks the state, the fields sent, the toasts or the navigation. Replies for one path go to the
 * oldest waiting call first, which lets the tests bring outdated answers home before newer ones.
 * The order of requests matters throughout: categories and history leave at load, and the first
 * results page follows the categories. Fake timers hold back the delayed header measurement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { cardKindOf, createSearchScreen, searchKeyType } from './index_search'

const categories = [
  { catalogue_customId: 'c1', catalogue_pic: '/c1.png', catalogue_name: '数码' },
  { catalogue_customId: 'c2', catalogue_pic: '/c2.png', catalogue_name: '服饰' },
]

/**
 * Ids are the tag plus the index, so rows('a', 2) gives a0 and a1 and a test can tell which reply
 * filled the list.
 */
const rows = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    product_customId: `${tag}${i}`,
    product_previewPic: '',
    product_name: tag,
    product_price: 1,
    coupon: 0,
  }))

/**
 * The controller is loaded at once, so on return the category and history requests are already
 * waiting. The default type '1' is the member zone.
 */
function open(params: Record<string, string> = { type: '1' }) {
  const test = createTestContext({ route: 'pages/index_search/index_search' })
  const screen = createSearchScreen(test.ctx)
  screen.onLoad(params)
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

/** Categories answered, history answered empty: the first results page is waiting. */
function ready(params?: Record<string, string>): Test {
  // The order of the two replies is free, but the category reply is the one that makes the
  // controller send its first '/product' request.
  const test = open(params)
  test.service.reply('/cata', { error: 0, data: categories })
  test.service.reply('/product_searchkey', { error: 0, data: [] })
  return test
}

/**
 * Lists only calls still waiting for an answer, oldest first, so at(-1) is the newest search.
 */
const productFields = (test: Test) => test.service.pending('/product').map((call) => call.fields)
const ids = (test: Test) => test.screen.state.product.map((row) => row.product_customId)
const history = (test: Test) => test.screen.state.searchKeyList.map((row) => row.searchkey_content)

// Installed before each screen opens, because the header measurement is scheduled during onLoad.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('measures the header after 200 ms and loads categories and history together', async () => {
    // Type '0' is the exchange zone, whose history kind is 1. Both calls are listed before
    // anything is answered, which proves that neither waits for the other.
    const test = open({ type: '0' })
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/cata', {}],
      ['/product_searchkey', { searchkey_type: 1 }],
    ])
    // The style stays empty until the 200 ms timer fires, so the view must cope with an empty
    // value first.
    expect(test.screen.state.top_empty_style).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(test.screen.state.top_empty_style).toBe('height:64px')
  })

  it('opened from a category: that category is chosen and the first page is filtered by it', () => {
    // The route's category is applied before the first page is sent, so that single request
    // already carries c2 and no unfiltered page comes first.
    const test = ready({ type: '1', catalogue_customId: 'c2' })
    expect(test.screen.state.cata.map((c) => c.isSelect)).toEqual([false, true])
    expect(test.screen.state.catalogue_name).toBe('服饰')
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: 'c2' }])
  })

  it('a category the list does not hold chooses nothing', () => {
    // The unknown id must not reach the filter: the request carries an empty category, the same as
    // a screen opened without one.
    const test = ready({ type: '1', catalogue_customId: 'gone' })
    expect(test.screen.state.catalogue_customId).toBe('')
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: '' }])
  })

  it.each([
    ['a refusal shows its message', (t: Test) => t.service.reply('/cata', { error: 44, msg: '请登录' }), '请登录'],
    ['no reply shows "请检查网络"', (t: Test) => t.service.fail('/cata'), '请检查网络'],
  ])('categories: %s and loads no results until a search', (_case, answer, toast) => {
    // The history request stays unanswered here, so the one expected toast can only come from the
    // categories.
    const test = open()
    answer(test)
    expect(test.platform.toasts()).toEqual([toast])
    expect(test.service.pending('/product')).toEqual([])
    // A failed category request does not lock the screen: an explicit search still sends its page.
    test.screen.confirm()
    expect(productFields(test)).toHaveLength(1)
  })

  it('categories that got no reply: "重试" is offered and the screen loads by itself once the network is back', () => {
    const test = open()
    test.service.fail('/cata')
    expect(test.screen.state.loadFailed).toBe(true)
    // Going online repeats the step that failed. Categories never arrived, so they are requested
    // again and their reply leads on to the first page, without a call to retry().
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
    // The categories were kept from the first attempt, so the retry goes straight to page 0.
    expect(test.service.pending('/cata')).toEqual([])
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: '' }])
  })

  // Only '1' is the member zone. The empty type of a route without one counts as exchange, kind 1.
  it.each([
    ['1', 0],
    ['0', 1],
    ['', 1],
  ])('zone type %j keeps history kind %i', (type, kind) => {
    expect(searchKeyType(type)).toBe(kind)
  })
})

describe('results', () => {
  it('refreshes the history after each page, and reaches bottom only after the first page', () => {
    const test = open()
    // Reaching the bottom before any page has landed must do nothing, or it would get ahead of the
    // first load.
    test.screen.onReachBottom()
    expect(test.service.pending('/product')).toEqual([])
    test.service.reply('/cata', { error: 0, data: categories })
    // A page of 20 rows leaves the list open for more, whereas the 2 rows used in other tests
    // finish it.
    test.service.reply('/product', { error: 0, data: rows('a', 20) })
    // One call is the launch load, still unanswered, and the other was sent because the page
    // landed.
    expect(test.service.pending('/product_searchkey')).toHaveLength(2)
    test.screen.onReachBottom()
    expect(productFields(test)).toEqual([{ page: 1, search_key: '', type: '1', catalogue_customId: '' }])
  })

  it('an empty first page sets isInit and isFinish', () => {
    const test = ready()
    // An empty answer still counts as loaded. That is how the view can tell "nothing found" from
    // "not loaded yet".
    test.service.reply('/product', { error: 0, data: [] })
    expect([test.screen.state.isInit, test.screen.state.isFinish, test.screen.state.product]).toEqual([true, true, []])
  })

  // The three ways to start a search, each with the fields it must send. The typed text keeps its
  // surrounding spaces.
  it.each([
    ['confirm', (t: Test) => { t.screen.state.search_key = ' 手机 '; t.screen.confirm() }, { search_key: ' 手机 ', catalogue_customId: '' }],
    ['searchByHistory', (t: Test) => t.screen.searchByHistory('耳机'), { search_key: '耳机', catalogue_customId: '' }],
    ['selectCata', (t: Test) => t.screen.selectCata('c1', 0), { search_key: '', catalogue_customId: 'c1' }],
  ])('%s while an older page is on its way: only the new reply lands', (_case, start, fields) => {
    // The first page is deliberately left unanswered, so two '/product' calls wait once the new
    // search starts.
    const test = ready()
    start(test)
    expect(productFields(test).at(-1)).toEqual({ page: 0, type: '1', ...fields })
    // This answers the older call. Its 20 rows belong to the previous terms and must be dropped,
    // leaving the list empty until the next reply.
    test.service.reply('/product', { error: 0, data: rows('old', 20) })
    expect(test.screen.state.product).toEqual([])
    test.service.reply('/product', { error: 0, data: rows('new', 2) })
    expect(ids(test)).toEqual(['new0', 'new1'])
    // The page counter names the next page to request: it is 1 after page 0 landed, and the
    // dropped reply did not advance it.
    expect([test.screen.state.page, test.screen.state.isFinish]).toEqual([1, true])
  })

  it.each([
    ['is refused', (t: Test) => t.service.reply('/product', { error: 1, msg: '搜索内容不能超过50个字' }), '搜索内容不能超过50个字'],
    ['gets no reply', (t: Test) => t.service.fail('/product'), '请检查网络'],
  ])('a new search that %s is no empty result: the results stay as they were', (_case, answer, toast) => {
    const test = ready()
    // The first page must land before the failing search. With results once loaded, a failure
    // gives a toast only and no retry state.
    test.service.reply('/product', { error: 0, data: rows('a', 3) })
    // 60 characters match the refusal about more than 50, but the answer is scripted, so the
    // screen itself sends the long text unchecked.
    test.screen.state.search_key = '长'.repeat(60)
    test.screen.confirm()
    answer(test)
    expect(test.platform.toasts()).toEqual([toast])
    expect(ids(test)).toEqual(['a0', 'a1', 'a2'])
    expect(test.screen.state.loadFailed).toBe(false)
  })

  it('a search during the category request runs with the new text once categories arrive', () => {
    const test = open()
    test.screen.state.search_key = '鞋'
    // The search is held back while the categories are on their way. Filters are read when a page
    // is sent, so the one request that follows carries the new text.
    test.screen.confirm()
    expect(test.service.pending('/product')).toEqual([])
    test.service.reply('/cata', { error: 0, data: categories })
    expect(productFields(test)).toEqual([{ page: 0, search_key: '鞋', type: '1', catalogue_customId: '' }])
  })

  it('blank text: the placeholder comes back and the search runs with the text as typed', () => {
    const test = ready()
    // Focusing empties the placeholder, and confirming must restore it even though the field holds
    // only spaces.
    test.screen.focus()
    expect([test.screen.state.placeholder, test.screen.state.isFocus]).toEqual(['', true])
    test.screen.state.search_key = '  '
    test.screen.confirm()
    expect([test.screen.state.placeholder, test.screen.state.isFocus]).toEqual(['请输入搜索内容', false])
    // The first page is still waiting, so the last entry is the search just confirmed. Its two
    // spaces arrive untrimmed.
    expect(productFields(test).at(-1)?.search_key).toBe('  ')
  })

  it('"重置条件" clears text and category and searches again', () => {
    const test = ready({ type: '1', catalogue_customId: 'c1' })
    // Answering the first page leaves the reset's own request as the only one waiting, so the
    // whole list can be compared.
    test.service.reply('/product', { error: 0, data: [] })
    test.screen.state.search_key = 'x'
    test.screen.reset()
    expect(test.screen.state.cata.every((c) => !c.isSelect)).toBe(true)
    expect(productFields(test)).toEqual([{ page: 0, search_key: '', type: '1', catalogue_customId: '' }])
  })

  it('"清除分类" closes the drawer and searches all categories, keeping the old name', () => {
    const test = ready({ type: '1', catalogue_customId: 'c1' })
    test.screen.openLeft()
    test.screen.clearCataSelect()
    // Only the id filters the results. The name stays behind at '数码', so an empty id is the sign
    // that no category is chosen.
    expect([test.screen.state.isShowSlider, test.screen.state.catalogue_customId, test.screen.state.catalogue_name]).toEqual([false, '', '数码'])
    expect(productFields(test).at(-1)?.catalogue_customId).toBe('')
  })

  it('the back key with the drawer open only closes the drawer', () => {
    const test = ready({ type: '0' })
    test.screen.openLeft()
    // True means the key press was used up by closing the drawer. The second press finds it closed
    // and returns false, leaving the press to the platform.
    expect(test.screen.onBackPress()).toBe(true)
    expect(test.screen.state.isShowSlider).toBe(false)
    expect(test.screen.onBackPress()).toBe(false)
    expect(test.nav.calls).toEqual([])
  })

  // An exchange product opened in the member-zone detail would show its voucher price as money
  // and could only be bought into a refusal, so each zone's results open that zone's detail.
  it.each([
    ['1', 'pages/product_detail/product_detail', 'member'],
    ['0', 'pages/product_detail_exchange/product_detail_exchange', 'exchange'],
  ])('a result of zone %s opens %s as a %s card', (type, route, kind) => {
    // The id goes through unchanged, and the card kind is checked beside the route because both
    // must agree for a zone.
    const test = ready({ type })
    test.screen.go_product_detail('p1')
    expect(test.nav.calls).toEqual([expect.objectContaining({ route, params: { id: 'p1' } })])
    expect(cardKindOf(type)).toBe(kind)
  })
})

describe('history', () => {
  it('only the latest load lands', () => {
    const test = open()
    test.service.reply('/cata', { error: 0, data: categories })
    test.service.reply('/product', { error: 0, data: [] })
    // Two loads are waiting: the one from launch and the one after the page.
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'old' }] })
    // The launch reply is outdated as soon as the second load has been sent, so it is dropped even
    // though nothing newer has arrived yet.
    expect(history(test)).toEqual([])
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'new' }] })
    expect(history(test)).toEqual(['new'])
  })

  it('a reply on its way during "清空" never brings the cleared history back', () => {
    const test = ready()
    // Landing the page sends another history load, which is the reply still on its way when the
    // clear starts.
    test.service.reply('/product', { error: 0, data: [] })
    test.screen.clearSearchKey()
    // Zone type '1' clears kind 0 only, so the other zone's history is left alone.
    expect(test.service.pending('/product_searchkey_clear').map((call) => call.fields)).toEqual([{ searchkey_type: 0 }])
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'gone' }] })
    expect(history(test)).toEqual([])
  })

  it('a page answered while the clear runs reloads the history only after the clear', () => {
    const test = ready()
    test.screen.clearSearchKey()
    test.service.reply('/product', { error: 0, data: [] })
    // The page has landed, but its history load is postponed: sent now, it could return the
    // entries being cleared.
    expect(test.service.pending('/product_searchkey')).toEqual([])
    // The clear fails here on purpose. The postponed load must run after any outcome, or the
    // history would stay out of date.
    test.service.fail('/product_searchkey_clear')
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'after' }] })
    expect(history(test)).toEqual(['after'])
  })

  it.each([
    ['a refusal', (t: Test) => t.service.reply('/product_searchkey', { error: 1, msg: 'x' })],
    ['no reply', (t: Test) => t.service.fail('/product_searchkey')],
  ])('%s of the history is silent', (_case, answer) => {
    // Categories stay unanswered, so any toast would have come from the history. It is an extra,
    // and its failure must not disturb the search.
    const test = open()
    answer(test)
    expect(test.platform.toasts()).toEqual([])
  })
})
