/*
 * Tests the home screen's controller through a fake service, store, platform and navigator. The
 * first load runs in two steps, '/index' for banners and categories and then '/index_product' for
 * goods, and most tests decide which step to answer, fail or leave open. The cases follow the
 * privacy choice, the stored recommender, paging, refreshing over unfinished requests, and
 * recovery after a lost connection. Rendering is not involved; state and recorded calls are the
 * evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, loadingsShown, type TestContextOptions } from '@/ui/testing/screenHarness'
import { homeEarlyQuestions } from './early'
import { createHomeScreen } from './index'

/**
 * The options are spread last, so a test that passes its own globals replaces the default ones as
 * a whole. On return '/index' is still unanswered.
 */
function open(options: TestContextOptions & { params?: Record<string, string> } = {}) {
  const test = createTestContext({ route: 'pages/index/index', globals: { windowWidth: 375, statusBarHeight: 44 }, ...options })
  const screen = createHomeScreen(test.ctx)
  screen.onLoad(options.params ?? {})
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

/**
 * The start number marks the origin of a row: rows(100, 3) gives p100 to p102, which cannot be
 * confused with rows from an earlier page.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    product_customId: `p${from + i}`,
    product_previewPic: `/p${from + i}.png`,
    product_name: `商品${from + i}`,
    product_price: '9.90',
    coupon: 1,
  }))

const home = { focus: [{ focus_key: '/b1.jpg' }, { focus_key: '/b2.jpg' }], cata: [{ catalogue_customId: 'c1', catalogue_pic: '/c1.png', catalogue_name: '数码' }] }

/**
 * Answers only the banners and categories. Product page 0 is therefore in flight when a test takes
 * over, and isLoading is true until the test answers or fails it.
 */
function loaded(options: TestContextOptions = {}): Test {
  const test = open(options)
  test.service.reply('/index', { error: 0, data: home })
  return test
}

const ids = (test: Test) => test.screen.state.product.map((row) => row.product_customId)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('privacy prompt', () => {
  // Only the exact text "1" hides the prompt. Other stored values, "true" among them, count as not
  // agreed.
  it.each([
    ['absent', undefined, true],
    ['"1"', '1', false],
    ['"0"', '0', true],
    ['"true"', 'true', true],
  ])('isShowPrivacy %s: prompt shown %s', (_case, stored, shown) => {
    const test = open({ store: stored === undefined ? {} : { isShowPrivacy: stored } })
    expect(test.screen.state.isShowPrivacy).toBe(shown)
  })

  it('"不同意" says why and stores nothing, never quitting to a blank page; "同意" after all stores 1 and hides it', () => {
    const test = open()
    test.screen.agree(0)
    expect(test.platform.callsTo('device', 'quit')).toEqual([])
    expect(test.screen.state).toMatchObject({ isShowPrivacy: true, isPrivacyDeclined: true })
    // The store gives an empty string for a key that was not written, so this shows that declining
    // left no trace.
    expect(test.store.get('isShowPrivacy')).toBe('')
    test.screen.reconsider()
    expect(test.screen.state.isPrivacyDeclined).toBe(false)
    // Agreeing straight from the declined notice, without going back to the prompt first, must
    // clear both flags.
    test.screen.agree(0)
    test.screen.agree(1)
    expect(test.store.get('isShowPrivacy')).toBe('1')
    expect(test.screen.state).toMatchObject({ isShowPrivacy: false, isPrivacyDeclined: false })
  })

  it.each(['注册协议', '隐私政策'])('"《%s》" opens the agreement screen', (title) => {
    const test = open()
    test.screen.goProfile(title)
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/about/about', params: { title } })])
  })
})

// The recommender is written on each load, so a launch without an id overwrites 'old' with an
// empty string. The second case holds "&" and "=" to show that the value is not cut as if it were
// a query.
describe('launch', () => {
  it.each([
    ['without id empties an earlier recommender', {}, ''],
    ['with id stores it whole', { id: 'a&b=c' }, 'a&b=c'],
  ])('%s', (_case, params, recommender) => {
    const test = open({ store: { recommender: 'old' }, params })
    expect(test.store.get('recommender')).toBe(recommender)
  })

  it('loads banners and categories behind a blocking indicator, then page 0 without a title', () => {
    const test = open({ script: { imageInfo: { width: 750, height: 375 } } })
    expect(test.screen.state.head_style).toBe('padding-top:44px')
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候', mask: true }])
    test.service.reply('/index', { error: 0, data: home })
    // There is one focusInfo entry for each banner, so its length has to follow the banner list.
    expect(test.screen.state.focusInfo).toEqual([{ content: '' }, { content: '' }])
    expect(test.screen.state.cata).toEqual(home.cata)
    // The product request appears only now, as a result of the '/index' reply.
    expect(test.service.pending('/index_product').map((call) => call.fields)).toEqual([{ page: 0 }])
    expect(loadingsShown(test.platform).at(-1)).toEqual({ title: '' })
  })

  it('sizes the banner from the first picture', async () => {
    // The second picture reports 1 by 1, which would make the banner square, so the expected
    // height can come only from the first.
    const test = loaded({ script: { imageInfo: (src) => (src === '/b1.jpg' ? { width: 750, height: 375 } : { width: 1, height: 1 }) } })
    await test.platform.flush()
    // The picture is scaled to the window width: 375 * 375 / 750 = 187.5.
    expect(test.screen.state.focusStyle).toBe('width:100%;height:187.5px')
  })

  it('an empty banner list measures nothing', () => {
    const test = open()
    test.service.reply('/index', { error: 0, data: { focus: [], cata: [] } })
    expect(test.platform.callsTo('pictures', 'getImageInfo')).toEqual([])
  })

  // Either way the load ends completely: isLoading drops back to false, the refresh indicator
  // stops, and no product request follows a failed head request.
  it.each([
    ['a refusal (44 included) alerts its message and asks for no products', (t: Test) => t.service.reply('/index', { error: 44, msg: '请先登录' }), ['请先登录']],
    ['no reply ends silently', (t: Test) => t.service.fail('/index'), []],
  ])('%s', (_case, answer, alerts) => {
    const test = open()
    answer(test)
    expect(test.platform.alerts().map((alert) => alert.content)).toEqual(alerts)
    expect(test.platform.toasts()).toEqual([])
    expect(test.service.pending('/index_product')).toEqual([])
    expect(test.screen.state.isLoading).toBe(false)
    expect(test.platform.callsTo('page', 'stopPullDownRefresh')).toHaveLength(1)
  })
})

// Both failure points leave the screen without goods, so both count as a failed first load, even
// though in the second case the banners had already arrived.
describe('a first load that gets no reply', () => {
  it.each([
    ['the banners', (t: Test) => t.service.fail('/index')],
    ['the first page', (t: Test) => {
      t.service.reply('/index', { error: 0, data: home })
      t.service.fail('/index_product')
    }],
  ])('when %s fail, offers "重试" and loads by itself once the network is back', (_case, answer) => {
    const test = open()
    answer(test)
    expect(test.screen.state.loadFailed).toBe(true)
    test.platform.goOnline()
    // Coming back online clears the mark before any reply arrives, because the new attempt has
    // already begun.
    expect(test.screen.state.loadFailed).toBe(false)
    // The retry starts again at '/index' in both cases, including the one where only the product
    // page was lost.
    test.service.reply('/index', { error: 0, data: home })
    test.service.reply('/index_product', { error: 0, data: rows(0, 3) })
    expect(ids(test)).toEqual(['p0', 'p1', 'p2'])
    // The listener must be gone after success; otherwise a later reconnection could start another
    // load.
    expect(test.platform.onlineListenerCount()).toBe(0)
  })

  it('"重试" that fails again keeps offering it', () => {
    const test = open()
    test.service.fail('/index')
    test.screen.retry()
    // Exactly one pending request shows that the retry really sent '/index' again, so the second
    // failure belongs to a new attempt.
    expect(test.service.pending('/index')).toHaveLength(1)
    test.service.fail('/index')
    expect(test.screen.state.loadFailed).toBe(true)
    expect(test.platform.toasts()).toEqual([])
  })
})

describe('product pages', () => {
  it('a full page advances, a short empty one ends without moving the page', () => {
    const test = loaded()
    test.service.reply('/index_product', { error: 0, data: rows(0, 20) })
    // Twenty rows fill the page, so page goes from 0 to 1 and the list stays open.
    expect([test.screen.state.page, test.screen.state.isFinish]).toEqual([1, false])
    test.screen.onReachBottom()
    // The second call comes while page 1 is in flight and must be ignored; otherwise the same page
    // would be requested twice.
    test.screen.onReachBottom()
    expect(test.service.pending('/index_product').map((call) => call.fields)).toEqual([{ page: 1 }])
    test.service.reply('/index_product', { error: 0, data: [] })
    // No rows arrived, so page stays at 1 and only isFinish changes.
    expect([test.screen.state.page, test.screen.state.isFinish]).toEqual([1, true])
    test.screen.onReachBottom()
    expect(test.service.pending()).toEqual([])
  })

  it('a failed page stays silent and is asked for again', () => {
    const test = loaded()
    test.service.fail('/index_product')
    expect(test.platform.toasts()).toEqual([])
    test.screen.onReachBottom()
    // The failure did not advance page, so reaching the bottom repeats page 0 and no goods are
    // skipped.
    expect(test.service.pending('/index_product').map((call) => call.fields)).toEqual([{ page: 0 }])
  })
})

describe('pull-down refresh', () => {
  it('shows only the new first page', () => {
    const test = loaded()
    test.service.reply('/index_product', { error: 0, data: rows(0, 20) })
    test.screen.onPullDownRefresh()
    // The rows shown stay until the new first page is there.
    expect(test.screen.state.product).toHaveLength(20)
    test.service.reply('/index', { error: 0, data: home })
    // The refresh asks for page 0 although page stood at 1 after the first twenty rows.
    expect(test.service.pending('/index_product').map((call) => call.fields)).toEqual([{ page: 0 }])
    test.service.reply('/index_product', { error: 0, data: rows(100, 3) })
    expect(ids(test)).toEqual(['p100', 'p101', 'p102'])
    // Page is 1 because it was counted anew from the refresh, and three rows are short of a full
    // page, which ends the list.
    expect([test.screen.state.page, test.screen.state.isFinish]).toEqual([1, true])
  })

  // A failed refresh differs from a failed first load: rows are already on screen, so a toast
  // reports the problem and loadFailed stays false.
  it.each([
    ['the banners', (t: Test) => t.service.fail('/index')],
    ['the first page', (t: Test) => {
      t.service.reply('/index', { error: 0, data: home })
      t.service.fail('/index_product')
    }],
  ])('a refresh whose %s get no reply keeps the rows and says "请检查网络"', (_case, answer) => {
    const test = loaded()
    test.service.reply('/index_product', { error: 0, data: rows(0, 20) })
    test.screen.onReachBottom()
    // Twenty rows and then five make 25 over two pages, and the list is finished. The failed
    // refresh has to leave all of them in place.
    test.service.reply('/index_product', { error: 0, data: rows(20, 5) })
    test.screen.onPullDownRefresh()
    answer(test)
    expect(ids(test)).toEqual(rows(0, 25).map((row) => row.product_customId))
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.screen.state.loadFailed).toBe(false)
    expect(test.platform.callsTo('page', 'stopPullDownRefresh').length).toBeGreaterThan(0)
    // The next pull asks for the first page again.
    test.screen.onPullDownRefresh()
    test.service.reply('/index', { error: 0, data: home })
    // A failed refresh must not leave the screen stuck: the next pull goes through both steps
    // again and starts at page 0.
    expect(test.service.pending('/index_product').map((call) => call.fields)).toEqual([{ page: 0 }])
  })

  // The pull happens with page 1 outstanding, which leaves two generations of requests open at
  // once.
  it('while a product page is in flight, that page never lands in the new list', () => {
    const test = loaded()
    test.service.reply('/index_product', { error: 0, data: rows(0, 20) })
    test.screen.onReachBottom()
    test.screen.onPullDownRefresh()
    // The refresh starts at once rather than waiting for the abandoned page.
    expect(test.service.pending('/index')).toHaveLength(1)
    // This is the late answer to the abandoned page 1. Its rows p20 to p39 must be dropped, or
    // they would end up in the refreshed list.
    test.service.reply('/index_product', { error: 0, data: rows(20, 20) })
    test.service.reply('/index', { error: 0, data: home })
    test.service.reply('/index_product', { error: 0, data: rows(0, 20) })
    expect(ids(test)).toEqual(rows(0, 20).map((row) => row.product_customId))
    // Only the refreshed page 0 is counted. Counting the dropped page as well would give 2, and
    // the next request would skip page 1.
    expect(test.screen.state.page).toBe(1)
  })

  // The first load has not been answered yet, so the pull joins it rather than starting over. One
  // '/index' reply then has to be enough to bring in the products.
  it('while /index is in flight, it sends no second one and the first page follows its reply', () => {
    const test = open()
    test.screen.onPullDownRefresh()
    expect(test.service.pending('/index')).toHaveLength(1)
    test.service.reply('/index', { error: 0, data: home })
    test.service.reply('/index_product', { error: 0, data: rows(0, 2) })
    expect(ids(test)).toEqual(['p0', 'p1'])
  })
})

describe('navigation and scrolling', () => {
  // The id 'c&1' reaches the navigator as it is; the screen passes plain parameters and does not
  // escape them itself.
  it.each([
    ['go_search', (t: Test) => t.screen.go_search(), 'pages/index_search/index_search', { type: '1' }],
    ['go_search_cata', (t: Test) => t.screen.go_search_cata('c&1'), 'pages/index_search/index_search', { type: '1', catalogue_customId: 'c&1' }],
    ['go_product_detail', (t: Test) => t.screen.go_product_detail('p1'), 'pages/product_detail/product_detail', { id: 'p1' }],
  ])('%s pushes its screen', (_case, tap, route, params) => {
    const test = loaded()
    tap(test)
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route, params })])
  })

  it('keeps the scroll offset and goes to the top at once', () => {
    const test = loaded()
    test.screen.onPageScroll({ scrollTop: 2001 })
    expect(test.screen.state.scrollTop).toBe(2001)
    test.screen.go_top()
    expect(test.platform.callsTo('page', 'pageScrollTo').map((call) => call.args)).toEqual([[0, 0]])
  })

  it('a receive-money scan while a product page loads still creates the order', async () => {
    const test = loaded({ script: { scanCode: '{"action":"scan_offline_money","money":"5","shop_customId":"s1"}' } })
    // Confirms that the product request is still open, since the test is about a scan made during
    // loading.
    expect(test.screen.state.isLoading).toBe(true)
    test.screen.scanQrCode()
    await test.platform.flush()
    // The order request goes out although isLoading is true, so the loading guard for catalogue
    // pages must not be applied to scanning.
    expect(test.service.pending('/order_offline_scan')).toHaveLength(1)
  })
})

describe('early questions', () => {
  // Compares paths, fields and order with everything the service received. Changing the first
  // requests in the screen without changing homeEarlyQuestions, or the other way round, fails
  // here.
  it('are exactly the first requests of the home, so an early answer is taken', () => {
    const test = loaded()
    expect(test.service.calls.map(({ path, fields }) => ({ path, fields }))).toEqual(homeEarlyQuestions())
  })
})

describe('without network', () => {
  it('marks a home load that got no reply, without a toast, and clears it when a later load arrives', () => {
    const test = open()
    test.service.fail('/index')
    expect(test.screen.state.loadFailed).toBe(true)
    expect(test.platform.callsTo('feedback', 'showToast')).toEqual([])
    // Recovery here comes from a pull rather than from "重试" or the network returning, and it has
    // to clear the same mark.
    test.screen.onPullDownRefresh()
    test.service.reply('/index', { error: 0, data: home })
    test.service.reply('/index_product', { error: 0, data: rows(0, 2) })
    expect(test.screen.state.loadFailed).toBe(false)
  })
})
