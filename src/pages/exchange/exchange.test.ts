/*
 * Drives the exchange tab's controller against a fake service and platform, without a view. Each
 * test opens the screen, which sends the category request, then answers requests by path and
 * checks the state, the alerts and what is pending next. Goods are requested only after the
 * categories succeed, so tests about paging must answer '/index_exchange' first. Timers are faked
 * because the header measurement finishes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createExchangeScreen } from './exchange'

/**
 * Returns with '/index_exchange' still unanswered. The status bar height of 20 is what later
 * appears as the 20px top padding.
 */
function open() {
  const test = createTestContext({ route: 'pages/exchange/exchange', globals: { statusBarHeight: 20 } })
  const screen = createExchangeScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen, state: screen.state }
}

type Test = ReturnType<typeof open>

/**
 * Ids count up from the given start, so rows(20, 20) gives x20 to x39. Separate ranges let a test
 * tell which reply reached the list.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ product_customId: `x${from + i}`, product_previewPic: `/x${from + i}.png`, product_name: `兑换${from + i}`, product_price: '30.00', coupon: '0.00' }))
const categories = [{ catalogue_customId: 'c1', catalogue_pic: '/c1.png', catalogue_name: '粮油调味' }]
const ids = (test: Test) => test.state.product.map((row) => row.product_customId)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('exchange tab', () => {
  it('loads the categories behind a blocking indicator, then goods page 0 without a title, and measures the header', async () => {
    const test = open()
    // Only the category request may be out at this point; the goods request depends on its
    // successful reply.
    expect(test.service.pending().map((call) => [call.path, call.fields])).toEqual([['/index_exchange', {}]])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候', mask: true }])
    test.service.reply('/index_exchange', { error: 0, data: categories })
    expect(test.state.cata).toEqual(categories)
    expect(test.service.pending().map((call) => [call.path, call.fields])).toEqual([['/index_product_exchange', { page: 0 }]])
    expect(loadingsShown(test.platform).at(-1)).toEqual({ title: '' })
    // Categories alone do not count as initialised; the flag waits for the first goods page.
    expect(test.state.isInit).toBe(false)
    test.service.reply('/index_product_exchange', { error: 0, data: rows(0, 3) })
    // Three rows are fewer than a full page of 20, so the list is finished without asking for
    // another page.
    expect([ids(test), test.state.isInit, test.state.isFinish]).toEqual([['x0', 'x1', 'x2'], true, true])
    expect(test.state.head_style).toBe('padding-top:20px')
    // The spacer height needs both steps: the timer has to run first, then the platform's
    // asynchronous answer has to be delivered.
    vi.advanceTimersByTime(200)
    await test.platform.flush()
    expect(test.state.top_empty_style).toBe('height:64px')
  })

  it('asks for the goods even when the category list is empty', () => {
    const test = open()
    test.service.reply('/index_exchange', { error: 0, data: [] })
    expect(test.state.cata).toEqual([])
    expect(test.service.pending('/index_product_exchange')).toHaveLength(1)
  })

  // Code 44 takes the same path as other refusals here: its message is alerted and no navigation
  // or special handling is expected. A missing reply shows neither alert nor toast.
  it.each([
    ['a refusal (44 included) alerts its message and asks for no goods', (t: Test) => t.service.reply('/index_exchange', { error: 44, msg: '请先登录' }), ['请先登录']],
    ['no reply ends silently', (t: Test) => t.service.fail('/index_exchange'), []],
  ])('%s', (_case, answer, alerts) => {
    const test = open()
    answer(test)
    expect(test.platform.alerts().map((alert) => alert.content)).toEqual(alerts)
    expect(test.platform.toasts()).toEqual([])
    expect(test.service.pending()).toEqual([])
    // The refresh indicator is stopped when a load ends, even if that load was not started by a
    // pull.
    expect(test.platform.callsTo('page', 'stopPullDownRefresh')).toHaveLength(1)
  })

  it('after a last page of exactly 20 asks once more, and the empty page ends the list without moving the page', () => {
    const test = open()
    test.service.reply('/index_exchange', { error: 0, data: categories })
    // Exactly 20 rows is a full page, so the screen cannot know that the list has ended and moves
    // on to page 1.
    test.service.reply('/index_product_exchange', { error: 0, data: rows(0, 20) })
    test.screen.onReachBottom()
    expect(test.service.pending('/index_product_exchange').map((call) => call.fields)).toEqual([{ page: 1 }])
    test.service.reply('/index_product_exchange', { error: 0, data: [] })
    // The empty reply sets isFinish but leaves page at 1, because page advances only when rows
    // arrive.
    expect([test.state.page, test.state.isFinish]).toEqual([1, true])
    test.screen.onReachBottom()
    expect(test.service.pending()).toEqual([])
  })

  it('a refused goods page alerts its message and keeps what was loaded', () => {
    const test = open()
    test.service.reply('/index_exchange', { error: 0, data: categories })
    test.service.reply('/index_product_exchange', { error: 0, data: rows(0, 20) })
    test.screen.onReachBottom()
    test.service.reply('/index_product_exchange', { error: 3, msg: '系统维护中' })
    expect(test.platform.alerts().map((alert) => alert.content)).toEqual(['系统维护中'])
    expect(ids(test)).toHaveLength(20)
  })

  it('a pull-down while a goods page is in flight never lets that page land in the new list', () => {
    const test = open()
    test.service.reply('/index_exchange', { error: 0, data: categories })
    test.service.reply('/index_product_exchange', { error: 0, data: rows(0, 20) })
    test.screen.onReachBottom()
    // Page 1 is still unanswered here, so the refresh starts with an older request outstanding.
    test.screen.onPullDownRefresh()
    // The goods shown stay until the new first page is there.
    expect([test.state.product.length, test.state.page]).toEqual([20, 1])
    // This answers the abandoned page 1. If it were appended, the list would grow from 20 to 40
    // rows.
    test.service.reply('/index_product_exchange', { error: 0, data: rows(20, 20) })
    expect(test.state.product).toHaveLength(20)
    test.service.reply('/index_exchange', { error: 0, data: categories })
    test.service.reply('/index_product_exchange', { error: 0, data: rows(50, 2) })
    // The two new rows replace the old twenty, and page counts from 0 again: one page that held
    // rows makes it 1.
    expect([ids(test), test.state.page]).toEqual([['x50', 'x51'], 1])
  })

  // The type sent to the search screen is '0' here and '1' on the home tab, which keeps the two
  // zones' searches apart.
  it.each([
    ['the search entry', (t: Test) => t.screen.go_search(), 'pages/index_search/index_search', { type: '0' }],
    ['a category', (t: Test) => t.screen.go_search_cata('c1'), 'pages/index_search/index_search', { type: '0', catalogue_customId: 'c1' }],
    ['a card', (t: Test) => t.screen.go_product_detail('x7'), 'pages/product_detail_exchange/product_detail_exchange', { id: 'x7' }],
  ])('%s pushes its screen', (_case, tap, route, params) => {
    const test = open()
    tap(test)
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route, params })])
  })
})
