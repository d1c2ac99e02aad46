/*
 * Checks the review list's paging, its recovery after a failed first page, and its go-top button.
 * open() loads the screen for product p7, which leaves the request for page 0 waiting; the paging
 * tests then answer or fail it and read the state, the toasts and the next request. An empty or
 * failed page leaves the page number as it was.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createMarkListScreen } from './mark_list'

function open() {
  const test = createTestContext({ route: 'pages/mark_list/mark_list' })
  const screen = createMarkListScreen(test.ctx)
  screen.onLoad({ id: 'p7' })
  return { ...test, screen }
}

const reviews = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ orderdetail_mobile: '138****0001', orderdetail_markStar: 4, orderdetail_markTime: '2025-03-01 10:00', orderdetail_markContent: `第${String(i)}条` }))
const ok = (data: unknown) => ({ error: 0, msg: '', data })

describe('review list', () => {
  it('asks for the product’s reviews page by page, and a page of exactly 20 waits for the next to end the list', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/mark_list', { id: 'p7', page: 0 }]])
    // A full page cannot tell whether more rows follow, so the list stays open until the empty
    // reply below.
    test.service.reply('/mark_list', ok(reviews(20)))
    expect(test.screen.state).toMatchObject({ isInit: true, isFinish: false, page: 1 })
    test.screen.onReachBottom()
    test.service.reply('/mark_list', ok([]))
    expect(test.screen.state).toMatchObject({ isFinish: true, page: 1 })
    expect(test.screen.state.markList).toHaveLength(20)
  })

  it.each([
    ['a refusal', (test: ReturnType<typeof open>) => test.service.reply('/mark_list', { error: 1, msg: '服务繁忙' }), '服务繁忙'],
    ['a 44, which needs no login here', (test: ReturnType<typeof open>) => test.service.reply('/mark_list', { error: 44, msg: '请先登录' }), '请先登录'],
    ['no reply', (test: ReturnType<typeof open>) => test.service.fail('/mark_list'), '请检查网络'],
  ])('after %s of the first page, reaching the bottom or "重新加载" asks page 0 again', (_case, end, toast) => {
    const test = open()
    end(test)
    expect(test.platform.toasts()).toEqual([toast])
    expect(test.nav.calls).toEqual([])
    expect(test.screen.state).toMatchObject({ isInit: false, isLoadFailed: true })
    // No page has arrived yet, so reaching the bottom repeats page 0 instead of moving on to page
    // 1.
    test.screen.onReachBottom()
    expect(test.service.pending('/mark_list')[0]?.fields).toEqual({ id: 'p7', page: 0 })
    // Ends the request made by reaching the bottom, so the next one pending is the retry's own.
    test.service.fail('/mark_list')
    test.screen.retry()
    expect(test.service.pending('/mark_list')[0]?.fields).toEqual({ id: 'p7', page: 0 })
    // Three rows are fewer than a full page of 20, so this first page also ends the list.
    test.service.reply('/mark_list', ok(reviews(3)))
    expect(test.screen.state).toMatchObject({ isInit: true, isFinish: true, isLoadFailed: false })
  })

  it('keeps the scroll offset and shows go-top above 2000 px, scrolling up in 1 ms', () => {
    const test = open()
    test.screen.onPageScroll({ scrollTop: 2000 })
    expect(test.screen.isGoTopShown()).toBe(false)
    test.screen.onPageScroll({ scrollTop: 2001 })
    expect(test.screen.isGoTopShown()).toBe(true)
    test.screen.go_top()
    // The first argument is the target offset, the second the duration in milliseconds.
    expect(test.platform.callsTo('page', 'pageScrollTo').map((call) => call.args)).toEqual([[0, 1]])
  })
})
