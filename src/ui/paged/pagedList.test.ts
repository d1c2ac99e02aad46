/*
 * Drives the paged list against a scripted service, so a test decides when, in which order and how
 * each request is answered. `setup` builds the list around one reactive state and records toasts,
 * alerts, loading and navigation as texts in a single `events` array. The tests then call `load`,
 * `reachBottom`, `reset` or `reload`, answer through `last()` or `sent`, and compare the state,
 * the fields asked for and the events. Answers call the list's callbacks directly, so the tests
 * assert right after them without awaiting.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { RequestFields, ServiceClient, ServiceReply } from '@/service/types'
import type { Feedback } from '@/platform/types'
import { createScreenRequests, type RequestContext } from '@/ui/frame/request'
import { createScreenScope } from '@/ui/screenScope'
import { createPagedList, type PagedContext, type PagedListConfig } from './pagedList'

/**
 * One sent request with the two ways to end it. It stays in `sent` after an answer, and nothing
 * stops a test from answering it twice, as the test of a closed screen does.
 */
interface Pending {
  path: string
  fields: RequestFields
  reply(reply: ServiceReply): void
  fail(): void
}

/** A service whose requests wait until the test answers them, in any order. */
function scriptedService() {
  const sent: Pending[] = []
  const service: ServiceClient = {
    call(path, fields, onReply, onFailure) {
      // The cast lets a reply of any shape through to the callback, so tests can also send
      // malformed data.
      sent.push({ path, fields, reply: (reply) => onReply(reply as never), fail: onFailure })
      return false
    },
    prefetch: () => undefined,
    request: () => Promise.reject(new Error('the paged list only calls')),
  }
  const last = (): Pending => {
    // Looks up the newest request at each call, so `last()` means a different request after every
    // send. Hold the result in a variable to answer an older one later.
    const request = sent.at(-1)
    if (!request) throw new Error('no request sent')
    return request
  }
  return { service, sent, last }
}

/**
 * Overrides are spread over the defaults, so a test names only the options it is about. By default
 * a refusal is a toast and a missing login replaces the screen.
 */
function setup(overrides: Partial<PagedListConfig<'product', 'isFinish', 'isInit'>> = {}) {
  const { service, sent, last } = scriptedService()
  // One array for all kinds of events keeps their order: when `events.at(-1)` is a toast, not even
  // the hiding of the loading indicator came after it.
  const events: string[] = []
  const feedback: Feedback = {
    showToast: (o) => events.push(`toast:${o.title}`),
    // A missing title and an empty one are both recorded as `loading:`.
    showLoading: (o) => events.push(`loading:${o?.title ?? ''}`),
    hideLoading: () => events.push('hide'),
    showAlert: (o) => {
      events.push(`alert:${o.title ?? ''}:${o.content}`)
      return Promise.resolve(true)
    },
    showActionSheet: () => Promise.resolve(null),
    hideKeyboard: () => undefined,
  }
  const scope = createScreenScope()
  const ctx: PagedContext & RequestContext = {
    service,
    scope,
    platform: { feedback },
    nav: {
      push: (route) => events.push(`push:${route}`),
      replace: (route) => events.push(`replace:${route}`),
      back: () => events.push('back'),
      switchTab: (route) => events.push(`switchTab:${route}`),
      keepParams: () => undefined,
    },
    page: {
      measure: () => Promise.resolve(null),
      pageScrollTo: () => undefined,
      stopPullDownRefresh: () => events.push('stopRefresh'),
      setTitle: () => undefined,
      isShown: () => true,
    },
  }
  // The list is told its row and flag fields by name through `listField`, `finishField` and
  // `initField`, so these keys must match the options below.
  const state = reactive({ page: 0, isLoading: false, product: [] as number[], isFinish: false, isInit: false })
  const list = createPagedList(ctx, state, {
    requests: createScreenRequests(ctx, state),
    endpoint: '/index_product',
    listField: 'product',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'replace',
    refusal: 'toast',
    ...overrides,
  })
  return { state, list, sent, last, events, scope }
}

/**
 * Numbers stand in for rows: `rows(3, 40)` gives [40, 41, 42]. Different starting values let an
 * assertion tell which page a row came from.
 */
const rows = (count: number, from = 0): number[] => Array.from({ length: count }, (_, i) => from + i)
const ok = (data: unknown): ServiceReply => ({ error: 0, msg: '', data })

describe('PagedList load step', () => {
  // No `pageSize` is given, so the default applies: 20 rows are a full page and 19 end the list.
  // `page` is the next page to ask for, so it moves to 1 when rows came and stays 0 when none did.
  it.each([
    { count: 20, page: 1, isFinish: false },
    { count: 19, page: 1, isFinish: true },
    { count: 0, page: 0, isFinish: true },
  ])('a first page of $count rows: page $page, finished $isFinish', ({ count, page, isFinish }) => {
    const { state, list, last, events } = setup()
    list.load()
    expect(last().fields).toEqual({ page: 0 })
    expect(state.isLoading).toBe(true)
    last().reply(ok(rows(count)))
    expect(state).toMatchObject({ page, isFinish, isInit: true, isLoading: false })
    expect(state.product).toEqual(rows(count))
    expect(events).toEqual(['loading:请稍候', 'hide'])
  })

  it('asks for the following page after a full one, and an empty page ends the list without moving page', () => {
    const { state, list, sent, last } = setup()
    list.load()
    last().reply(ok(rows(20)))
    list.reachBottom()
    expect(last().fields).toEqual({ page: 1 })
    last().reply(ok([]))
    expect(state).toMatchObject({ page: 1, isFinish: true })
    expect(state.product).toHaveLength(20)
    // The empty page has set `isFinish`, so this call sends nothing and the count stays at two
    // requests.
    list.reachBottom()
    expect(sent).toHaveLength(2)
  })

  it('ignores reach-bottom while a page is loading', () => {
    const { list, sent } = setup()
    list.load()
    list.reachBottom()
    // A second `load` is dropped as well while the first is open. `reset` and `reload` differ:
    // they send at once and replace the open request.
    list.load()
    expect(sent).toHaveLength(1)
  })

  it('sends the filter fields read at request time and takes rows from where the screen says', () => {
    let shop = 'a'
    const { state, list, last } = setup({
      endpoint: '/shop_detail_online',
      filters: () => ({ shop_customId: shop }),
      rows: (data) => (data as { product?: unknown }).product,
    })
    // Changed after the list was made but before it asks, so a filter value copied at creation
    // would show up as 'a'.
    shop = 'b'
    list.load()
    expect(last()).toMatchObject({ path: '/shop_detail_online', fields: { page: 0, shop_customId: 'b' } })
    last().reply(ok({ product: [1, 2] }))
    expect(state.product).toEqual([1, 2])
  })

  it('puts each page in front of the rows it has for the chat, telling the screen what landed', () => {
    const landed: unknown[] = []
    // With a page size of 2 the first reply is a full page, so the list may ask again. `onLoaded`
    // gets only the rows of the page that landed, not the merged list.
    const { state, list, last } = setup({ pageSize: 2, placement: 'prepend', onLoaded: (page) => landed.push(page) })
    list.load()
    last().reply(ok([3, 4]))
    list.reachBottom()
    last().reply(ok([1, 2]))
    expect(state.product).toEqual([1, 2, 3, 4])
    expect(landed).toEqual([[3, 4], [1, 2]])
  })
})

describe('PagedList failures and refusals', () => {
  it('keeps page and rows after a failure and asks for the same page next time', () => {
    const { state, list, last, events } = setup()
    list.load()
    last().reply(ok(rows(20)))
    list.reachBottom()
    last().fail()
    expect(state).toMatchObject({ page: 1, isFinish: false, isLoading: false })
    expect(state.product).toHaveLength(20)
    expect(events.at(-1)).toBe('toast:请检查网络')
    // The failure must have cleared `isLoading`, or this call would be ignored and the list could
    // never go on. `page` is still 1, so the missed page is asked for again.
    list.reachBottom()
    expect(last().fields).toEqual({ page: 1 })
  })

  it('ends a failure silently where the screen says so', () => {
    const { list, last, events } = setup({ networkToast: false, loadingTitle: '' })
    list.load()
    last().fail()
    // Only the toast is left out: the loading indicator is still hidden after a failure, so it
    // cannot stay on the screen.
    expect(events).toEqual(['loading:', 'hide'])
  })

  // Only an error of exactly 0 with an array as data counts as a page. The last case guards the
  // strictness: an empty text is loosely equal to 0 in JavaScript, and its data is a proper list,
  // yet it must be refused.
  it.each([
    { case: 'a refusal', reply: { error: 3, msg: '商品已下架' }, shown: 'toast:商品已下架' },
    { case: 'a refusal as an alert', reply: { error: 3, msg: '商品已下架' }, alert: true, shown: 'alert:温馨提示:商品已下架' },
    { case: 'a refusal without msg', reply: { error: 3 }, shown: 'toast:数据异常，请稍后重试' },
    { case: 'error 0 whose data is not a list', reply: { error: 0, msg: '', data: { rows: [] } }, shown: 'toast:数据异常，请稍后重试' },
    { case: 'an empty error text', reply: { error: '', data: [1] }, shown: 'toast:数据异常，请稍后重试' },
  ])('$case changes no flag and shows $shown', ({ reply, alert, shown }) => {
    const { state, list, last, events } = setup(alert ? { refusal: 'alert' } : {})
    list.load()
    last().reply(reply)
    // `isInit` stays false, so a screen can still tell that its first page has never come.
    expect(state).toMatchObject({ page: 0, isFinish: false, isInit: false, isLoading: false })
    expect(state.product).toEqual([])
    expect(events.at(-1)).toBe(shown)
  })

  it('tells the screen of each refused, unreadable or unanswered page, and a later load asks the same page again', () => {
    let missed = 0
    const { list, last } = setup({ onFailed: () => (missed += 1) })
    list.load()
    last().reply({ error: 3, msg: '稍后再试' })
    // Nothing has landed yet, so reaching the bottom asks for page 0 again. Each of the three
    // misses counts once in `missed`, whatever its kind.
    list.reachBottom()
    last().reply(ok({ rows: [] }))
    list.reachBottom()
    last().fail()
    expect(missed).toBe(3)
    list.reachBottom()
    expect(last().fields).toEqual({ page: 0 })
  })

  it('tells error 44 like any refusal where the screen needs no login', () => {
    // The same code 44 leads to the login screen in the next test; with this option its message is
    // shown and no move is made.
    const { events, list, last } = setup({ onNotLoggedIn: 'refusal' })
    list.load()
    last().reply({ error: 44, msg: '请先登录' })
    expect(events.at(-1)).toBe('toast:请先登录')
  })

  it.each(['replace', 'push'] as const)('leaves for the login screen by %s on error 44', (how) => {
    const { state, list, last, events } = setup({ onNotLoggedIn: how })
    list.load()
    last().reply({ error: 44, msg: '请登录' })
    // The recorded event starts with the name of the method called, so this tells a replaced
    // screen from a pushed one.
    expect(events.at(-1)).toBe(`${how}:pages/login/login`)
    expect(state.isLoading).toBe(false)
  })
})

describe('PagedList reset', () => {
  it('after a pull-down shows only the new first page and stops the refresh indicator', () => {
    const { state, list, last, events } = setup({ pullDown: true })
    list.load()
    last().reply(ok(rows(20)))
    list.reachBottom()
    last().reply(ok(rows(20, 20)))
    list.reset()
    // `reset` empties the rows at once, before any reply, whereas `reload` keeps them until the
    // new first page is there.
    expect(state.product).toEqual([])
    expect(last().fields).toEqual({ page: 0 })
    last().reply(ok(rows(5, 100)))
    expect(state).toMatchObject({ page: 1, isFinish: true })
    expect(state.product).toEqual(rows(5, 100))
    // Three requests were answered, two pages and the one after the reset, and three stops are
    // expected, not just one for the pull-down.
    expect(events.filter((e) => e === 'stopRefresh')).toHaveLength(3)
  })

  it('leaves page 0 when the new first page is empty', () => {
    const { state, list, last } = setup({ pullDown: true })
    list.load()
    last().reply(ok(rows(20)))
    list.reset()
    last().reply(ok([]))
    // `page` was 1 after the full page; the reset takes it back to 0 and an empty reply does not
    // advance it. An empty first page still counts as having arrived, so `isInit` is true.
    expect(state).toMatchObject({ page: 0, isFinish: true, isInit: true })
  })

  it('asks at once when reset during a request, and the older reply never lands', () => {
    const { state, list, sent, events } = setup({ pullDown: true })
    list.load()
    const old = sent[0]
    list.reset()
    expect(sent).toHaveLength(2)
    const fresh = sent[1]
    // A copy is needed because `events` keeps growing in place; compared with itself it would
    // always be equal.
    const before = [...events]
    old?.reply(ok(rows(20, 500)))
    expect(state.product).toEqual([])
    // The flag now belongs to the newer request. If the older reply cleared it, reaching the
    // bottom could send another request beside the open one.
    expect(state.isLoading).toBe(true)
    expect(events).toEqual(before)
    fresh?.reply(ok(rows(3)))
    expect(state.product).toEqual(rows(3))
    expect(state).toMatchObject({ page: 1, isFinish: true, isLoading: false })
  })

  it.each([
    { case: 'gets no reply', answer: 'fail', shown: 'toast:请检查网络' },
    { case: 'is refused', answer: { error: 3, msg: '搜索内容不能超过50个字' }, shown: 'toast:搜索内容不能超过50个字' },
  ] as const)('a reload that $case keeps the list as it was, says so, and the list goes on with its own terms', ({ answer, shown }) => {
    // The home tab ends its page failures silently; a refresh that did not happen is still told.
    let key = 'tea'
    const { state, list, last, events } = setup({ pullDown: true, networkToast: false, filters: () => ({ search_key: key }) })
    list.load()
    last().reply(ok(rows(20)))
    list.reachBottom()
    expect(last().fields).toEqual({ page: 1, search_key: 'tea' })
    last().reply(ok(rows(20, 20)))
    key = 'cup'
    // Two full pages have brought `page` to 2 with 40 rows. The reload asks for page 0 with 'cup',
    // and when that fails both values must be as they were.
    list.reload()
    expect(last().fields).toEqual({ page: 0, search_key: 'cup' })
    if (answer === 'fail') last().fail()
    else last().reply(answer)
    expect(state.product).toEqual(rows(40))
    expect(state).toMatchObject({ page: 2, isFinish: false, isLoading: false })
    expect(events.at(-1)).toBe(shown)
    list.reachBottom()
    // The rows in view were found with 'tea', so the next page is asked for with 'tea' although
    // the filter now gives 'cup'. Otherwise one list would mix the results of two searches.
    expect(last().fields).toEqual({ page: 2, search_key: 'tea' })
    last().reply(ok(rows(3, 40)))
    expect(state.product).toEqual(rows(43))
    // The next reload asks with the terms of now.
    list.reload()
    expect(last().fields).toEqual({ page: 0, search_key: 'cup' })
    last().reply(ok(rows(2, 7)))
    expect(state.product).toEqual(rows(2, 7))
    expect(state).toMatchObject({ page: 1, isFinish: true })
  })

  it('shows nothing for a failure of a request that a reset replaced', () => {
    const { state, list, sent, events } = setup()
    list.load()
    list.reset()
    // Fails the request that the reset replaced. The toast is on by default, so its absence shows
    // that the failure was dropped, and `isLoading` stays true for the request still open.
    sent[0]?.fail()
    expect(events).not.toContain('toast:请检查网络')
    expect(state.isLoading).toBe(true)
  })

  it('reloads from page 0 keeping the rows in view until the new first page replaces them', () => {
    const { state, list, sent, last } = setup()
    list.load()
    last().reply(ok(rows(20)))
    list.reachBottom()
    // Page 1 is still open when the reload comes. It is kept here because `last()` will point to
    // the reload's request from then on.
    const older = last()
    list.reload()
    expect(state.product).toEqual(rows(20))
    expect(last().fields).toEqual({ page: 0 })
    older.reply(ok(rows(20, 20)))
    // Had the older reply been appended, there would be 40 rows here.
    expect(state.product).toEqual(rows(20))
    last().reply(ok(rows(20, 100)))
    expect(state.product).toEqual(rows(20, 100))
    expect(state).toMatchObject({ page: 1, isFinish: false })
    list.reachBottom()
    last().reply(ok(rows(2, 200)))
    expect(state.product).toEqual([...rows(20, 100), ...rows(2, 200)])
    // The four requests are page 0, page 1, the reload's page 0 and the page 1 that follows it.
    expect(sent).toHaveLength(4)
  })

  it('lets a late reply do nothing once the screen is gone', () => {
    const { state, list, last, events, scope } = setup()
    list.load()
    scope.close()
    const before = [...events]
    // With the default options error 44 would replace the screen with the login, so this reply
    // covers a late move and the next one covers late rows. Neither may add an event after the
    // scope is closed.
    last().reply({ error: 44 })
    last().reply(ok(rows(3)))
    expect(events).toEqual(before)
    expect(state.product).toEqual([])
  })
})
