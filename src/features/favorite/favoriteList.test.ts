/*
 * Drives the favourites list controller without a view: a fake service holds each request until
 * the test answers it, and the checks read the screen's state, toasts and navigation. Each test
 * opens its own screen, whose load leaves page 0 pending. Timers are faked around every test
 * because the header is measured on a delay after the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createFavoriteList } from './favoriteList'

const PATH = '/my_favorite_things'

function open() {
  const test = createTestContext()
  const screen = createFavoriteList(test.ctx, {
    endpoint: PATH,
    // Turns each record into its id text, so R is string here and idOf can return the row itself.
    // Data that is no array gives null, which tells the list that the page was unreadable.
    rows: (data) => (Array.isArray(data) ? data.map((row: { id?: unknown }) => String(row.id)) : null),
    kind: 'product',
    idOf: (row) => row,
  })
  screen.onLoad()
  // Reads the requests still unanswered at the time of the call, so an empty array means that
  // nothing is running.
  const asked = () => test.service.pending(PATH).map((call) => call.fields)
  return { ...test, screen, asked }
}

/**
 * Builds records with distinct ids: page(20) gives f0 to f19, exactly one full page.
 */
const page = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `f${String(i)}` }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a favourites list', () => {
  it('20 fill the first page, the bottom asks page 1, an empty page 1 ends the list', () => {
    const test = open()
    expect(test.asked()).toEqual([{ page: 0 }])
    test.service.reply(PATH, { error: 0, data: page(20) })
    test.screen.onReachBottom()
    expect(test.asked()).toEqual([{ page: 1 }])
    test.service.reply(PATH, { error: 0, data: [] })
    // The empty page 1 adds nothing to the 20 rows but sets isFinish, which is why the next
    // reach-bottom sends no request.
    expect([test.screen.state.listData.length, test.screen.state.isFinish]).toEqual([20, true])
    test.screen.onReachBottom()
    expect(test.asked()).toEqual([])
  })

  it.each([
    ['a refusal tells its message', (t: ReturnType<typeof open>) => t.service.reply(PATH, { error: 1, msg: '服务繁忙' }), '服务繁忙'],
    ['no reply says "请检查网络"', (t: ReturnType<typeof open>) => t.service.fail(PATH), '请检查网络'],
  ])('the empty state waits for the first page: %s and the next reach-bottom asks again', (_case, answer, toast) => {
    const test = open()
    expect(test.screen.state.isInit).toBe(false)
    answer(test)
    // isInit must stay false after a failure, otherwise the view would claim that the member has
    // no favourites when no page was ever read.
    expect([test.platform.toasts(), test.screen.state.isInit]).toEqual([[toast], false])
    test.screen.onReachBottom()
    test.service.reply(PATH, { error: 0, data: [] })
    expect([test.screen.state.isInit, test.screen.state.listData]).toEqual([true, []])
  })

  it('44 replaces the screen with the login screen', () => {
    const test = open()
    test.service.reply(PATH, { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })

  it('measures the header 200 ms after the load', async () => {
    const test = open()
    expect(test.screen.state.top_empty_style).toBe('')
    // The async variant also lets promises settle between timers, which a measurement answering
    // through a promise needs.
    await vi.advanceTimersByTimeAsync(200)
    expect(test.screen.state.top_empty_style).toBe('height:64px')
  })

  it('go_back goes back', () => {
    const test = open()
    test.screen.go_back()
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
  })
})
