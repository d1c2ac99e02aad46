/*
 * Drives the record list screen through its public methods against a fake service and checks the
 * state, the requests and what the platform was told to show. `open` builds the screen and loads
 * it, which leaves the request for page 0 unanswered; each case then settles requests by hand with
 * a reply or a failure. `page` in the state is the page to ask for next, so most cases follow how
 * it moves together with `isInit`, `isLoadFinish` and `isLoadFailed`. Timers are faked around
 * every case, so the delayed header measurement runs only when a case moves the clock.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createRecordListScreen, recordListState, type RecordListState } from './recordList'

const PATH = '/myorder_scan'
/**
 * `as const` keeps the names as literal types, from which `FixtureState` takes the keys of a
 * record.
 */
const FIELDS = ['order_customId', 'order_money'] as const

interface FixtureState extends RecordListState<Record<(typeof FIELDS)[number], string>> {
  from: string
}

function open() {
  const test = createTestContext()
  const state = reactive<FixtureState>({ ...recordListState(), from: '' })
  const screen = createRecordListScreen(test.ctx, state, {
    endpoint: PATH,
    fields: FIELDS,
    // Runs before the first request, and `filters` is a function, so page 0 already carries the
    // id. A filter object built along with the screen would still hold the empty `from`.
    fromRoute: (params) => (state.from = params.id ?? ''),
    filters: () => ({ from: state.from }),
  })
  screen.onLoad({ id: 'x&1' })
  // Page numbers of all requests made so far, answered ones included; `pending` gives only those
  // still open.
  const asked = () => test.service.calls.map((call) => call.fields.page)
  return { ...test, state, screen, asked }
}

/**
 * 20 rows make a full page, after which another may follow; any smaller count ends the list.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ order_customId: `o${String(from + i)}`, order_money: '1.00' }))

/** A list with one full page loaded and the next one asked for. */
function secondPageAsked() {
  const test = open()
  test.service.reply(PATH, { error: 0, data: page(0, 20) })
  test.screen.onReachBottom()
  return test
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a face-to-face record list', () => {
  it('asks for page 0 with what it took from the route, behind the indicator', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([[PATH, { page: 0, from: 'x&1' }]])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
  })

  // Each way of ending a request is used twice, on page 0 and later on page 1. `isLoadFailed` is
  // set to the opposite of `isInit`, so it turns true only while no page has been loaded.
  it.each([
    ['refused', (test: ReturnType<typeof open>) => test.service.reply(PATH, { error: 1, msg: '服务繁忙' })],
    ['not answered', (test: ReturnType<typeof open>) => test.service.fail(PATH)],
  ])('a first page %s offers to ask again; a later page that fails does not', (_case, end) => {
    const test = open()
    end(test)
    expect(test.state.isLoadFailed).toBe(true)
    test.screen.retry()
    // The offer goes away as soon as the retry starts, not when its reply comes.
    expect(test.state.isLoadFailed).toBe(false)
    expect(test.service.pending(PATH).map((call) => call.fields)).toEqual([{ page: 0, from: 'x&1' }])
    test.service.reply(PATH, { error: 0, data: page(0, 20) })
    test.screen.onReachBottom()
    end(test)
    expect(test.state).toMatchObject({ isLoadFailed: false, isInit: true })
  })

  it('exactly 20 rows: the next reach-bottom asks for page 1, whose empty reply ends the list with page still 1', () => {
    const test = open()
    test.service.reply(PATH, { error: 0, data: page(0, 20) })
    // A full page moves `page` from 0 to 1 and leaves the list open, as 20 rows don't tell whether
    // more exist.
    expect(test.state).toMatchObject({ page: 1, isLoadFinish: false, isInit: true })
    test.screen.onReachBottom()
    test.service.reply(PATH, { error: 0, data: [] })
    expect(test.state).toMatchObject({ page: 1, isLoadFinish: true })
    expect(test.state.listData).toHaveLength(20)
    // The list has ended, so this call must send nothing: the requests stay at pages 0 and 1.
    test.screen.onReachBottom()
    expect(test.asked()).toEqual([0, 1])
  })

  it('a short page ends the list; a reach-bottom while a page loads is ignored', () => {
    const test = open()
    // Page 0 is still on its way; a second request here could bring the same rows twice.
    test.screen.onReachBottom()
    expect(test.service.calls).toHaveLength(1)
    test.service.reply(PATH, { error: 0, data: page(0, 19) })
    expect(test.state).toMatchObject({ page: 1, isLoadFinish: true })
  })

  it('an empty first page: isInit with no rows, the list ended', () => {
    const test = open()
    // `isInit` separates "nothing loaded yet" from "loaded and empty", as `listData` is empty in
    // both.
    expect(test.state.isInit).toBe(false)
    test.service.reply(PATH, { error: 0, data: [] })
    expect(test.state).toMatchObject({ isInit: true, isLoadFinish: true, listData: [] })
  })

  it('reads each row’s fields as texts, whatever the service sent', () => {
    const test = open()
    // The number becomes a text, the missing id an empty one, and `other` is dropped because it is
    // not in `FIELDS`. An element that is no record still gives a row, with every field empty.
    test.service.reply(PATH, { error: 0, data: [{ order_money: 12.5, other: 'x' }, 'no record'] })
    expect(test.state.listData).toEqual([
      { order_customId: '', order_money: '12.5' },
      { order_customId: '', order_money: '' },
    ])
  })

  it('44 replaces the screen with login', () => {
    const test = secondPageAsked()
    test.service.reply(PATH, { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])
  })

  it('a refusal is a text-only toast; the rows stay and the same page is asked for again', () => {
    const test = secondPageAsked()
    test.service.reply(PATH, { error: 1, msg: '服务繁忙' })
    expect(test.platform.toastOptions()).toEqual([{ title: '服务繁忙', icon: 'none' }])
    // Neither value moves on a refusal: a raised `page` would skip rows, and a finished list would
    // not ask again.
    expect(test.state).toMatchObject({ page: 1, isLoadFinish: false })
    expect(test.state.listData).toHaveLength(20)
    test.screen.onReachBottom()
    expect(test.service.pending(PATH).map((call) => call.fields.page)).toEqual([1])
  })

  it('a failure says "请检查网络" and the next reach-bottom retries the same page', () => {
    const test = secondPageAsked()
    test.service.fail(PATH)
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.platform.isLoadingShown()).toBe(false)
    test.screen.onReachBottom()
    expect(test.service.pending(PATH).map((call) => call.fields.page)).toEqual([1])
  })

  it('a failed first page shows neither rows nor the empty state', () => {
    const test = open()
    test.service.fail(PATH)
    // With `isInit` still false, the empty list is not taken for a real answer without records,
    // and `isLoading` is released so that a new request can start.
    expect(test.state).toMatchObject({ isInit: false, isLoading: false, listData: [] })
  })

  it('measures the header 200 ms after the load', async () => {
    const test = open()
    expect(test.state.top_empty_style).toBe('')
    // The async form also lets promises settle while the clock moves, so a measurement that
    // answers through one is in the state before the check.
    await vi.advanceTimersByTimeAsync(200)
    expect(test.state.top_empty_style).toBe('height:64px')
  })

  it('go_back goes back', () => {
    const test = open()
    test.screen.go_back()
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
  })
})
