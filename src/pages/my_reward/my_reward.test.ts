/*
 * Follows the voucher records screen through paging, a missing login and failed requests. The
 * cases answer or fail the pending request by hand and then look at the requested pages, the
 * toasts, the navigation and the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createRewardScreen } from './my_reward'

function open() {
  const test = createTestContext({ route: 'pages/my_reward/my_reward' })
  const screen = createRewardScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen, state: screen.state }
}

/**
 * The running index becomes the minute, which gives each record its own time: from 40, the fifth
 * one is 10:44.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ rewardrecord_addType: '赠购物卷', rewardrecord_addNum: '10.00', rewardrecord_time: `2025-03-01 10:${String(from + i).padStart(2, '0')}` }))
const pages = (test: ReturnType<typeof open>) => test.service.calls.filter((call) => call.path === '/my_reward').map((call) => call.fields.page)

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case so that the fake clock does not leak into the next.
afterEach(() => vi.useRealTimers())

describe('voucher records', () => {
  it('reads 45 records as pages of 20, 20 and 5, and asks for no fourth page', () => {
    const test = open()
    // Ignored, because page 0 is still loading.
    test.screen.onReachBottom()
    expect(pages(test)).toEqual([0])
    // Each reach-bottom after a full 20 asks for the next page. The 5 rows of the third reply end
    // the list, so the last reach-bottom asks for nothing, although page has moved on to 3.
    for (const [from, count] of [[0, 20], [20, 20], [40, 5]] as const) {
      test.service.reply('/my_reward', { error: 0, data: records(from, count) })
      test.screen.onReachBottom()
    }
    expect(pages(test)).toEqual([0, 1, 2])
    expect([test.state.listData.length, test.state.page, test.state.isLoadFinish, test.state.isInitData]).toEqual([45, 3, true, true])
  })

  it('puts the login screen in its place when nobody is logged in', () => {
    const test = open()
    test.service.reply('/my_reward', { error: 44, msg: '请先登录' })
    // The login screen replaces this one instead of being pushed on top, and the reply's message
    // is not toasted.
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
    expect(test.platform.toasts()).toEqual([])
  })

  it.each([
    ['a refusal toasts its message', (t: ReturnType<typeof open>) => t.service.reply('/my_reward', { error: 2, msg: '系统繁忙' }), '系统繁忙'],
    ['no reply toasts "请检查网络"', (t: ReturnType<typeof open>) => t.service.fail('/my_reward'), '请检查网络'],
  ])('%s, the screen offers to ask again, and the same page is asked for', (_case, end, toast) => {
    const test = open()
    end(test)
    expect(test.platform.toasts()).toEqual([toast])
    expect(test.state.isLoadFailed).toBe(true)
    test.screen.retry()
    // The failure did not advance the page, so retry asks for 0 again, and the failed flag is
    // cleared as soon as the request goes out, before any reply.
    expect([pages(test), test.state.isLoadFailed]).toEqual([[0, 0], false])
  })
})
