/*
 * Runs the shared search controls, paged results and search history together against a test
 * context whose requests wait until a test answers them by path. `open` builds the screen and
 * starts it, which leaves one page request and one history request waiting; `ready` also answers
 * that history request. A reply or failure goes to the oldest waiting call of its path, so the
 * order of the answers decides which reply counts as late. Tests drive the handlers and then read
 * the reactive state, the waiting calls, the toasts and the navigation calls. Each test opens its
 * own context, so no state passes between tests.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createSearchScreenParts, searchScreenState, type SearchScreenState } from './searchScreen'

/** A search screen built from the shared parts alone: results at `/things`, history kind 7. */
interface Kind {
  kind_id: string
  kind_name: string
  isSelect: boolean
}

/**
 * Kept as a template: `selectCata` and `clearCataSelect` write `isSelect` into the list entries,
 * so `open` copies these objects instead of listing them directly.
 */
const KINDS: Kind[] = [
  { kind_id: 'k1', kind_name: '美食', isSelect: false },
  { kind_id: 'k2', kind_name: '数码', isSelect: false },
]

/**
 * The literal 'things' ties three places together: the type argument here, the array field below
 * and `listField` in `open`. Rename them together, or the pages have no field to land in.
 */
interface FixtureState extends SearchScreenState<'things', Kind> {
  things: { id: string }[]
  chosen_id: string
  chosen_name: string
}

/**
 * Ids carry the tag and the position, so rows('a', 3) gives a0, a1, a2 and a test can tell whose
 * reply landed. The count matters too: after 20 rows the list still asks for a next page, while 2
 * rows finish it.
 */
const rows = (tag: string, count: number) => Array.from({ length: count }, (_, i) => ({ id: `${tag}${String(i)}` }))

function open() {
  const test = createTestContext()
  const state = reactive<FixtureState>({
    ...searchScreenState<Kind>(),
    things: [],
    chosen_id: '',
    chosen_name: '',
  })
  const search = createSearchScreenParts(test.ctx, state, {
    results: { endpoint: '/things', filters: () => ({ search_key: state.search_key, kind: state.chosen_id }), listField: 'things' },
    historyKind: () => 7,
    idOf: (kind) => kind.kind_id,
    // Null empties the id, which is what the filters send, but leaves the name as it was; the
    // "清除分类" test relies on exactly this difference.
    choose: (kind) => {
      state.chosen_id = kind?.kind_id ?? ''
      if (kind) state.chosen_name = kind.kind_name
    },
  })
  search.start(() => {
    // The first page is asked for inside the categories callback, which `start` runs before it
    // loads the history; this fixes the order of the first two calls.
    state.cata = KINDS.map((kind) => ({ ...kind }))
    search.results.load()
  })
  return { ...test, state, screen: search.handlers }
}

type Test = ReturnType<typeof open>

/** The empty history of the start answered: the first page is waiting. */
function ready(): Test {
  const test = open()
  // With this call out of the way, a history request found waiting later was asked for by the
  // test's own steps.
  test.service.reply('/product_searchkey', { error: 0, data: [] })
  return test
}

/**
 * Lists only calls still unanswered, oldest first, so `at(-1)` is the newest search and an
 * answered page drops out of the count.
 */
const searches = (test: Test) => test.service.pending('/things').map((call) => call.fields)
const ids = (test: Test) => test.state.things.map((row) => row.id)
const history = (test: Test) => test.state.searchKeyList.map((row) => row.searchkey_content)
const chosen = (test: Test) => test.state.cata.map((kind) => kind.isSelect)

// Installed before the screen opens, since the header measurement is scheduled by `start` and has
// to land on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it('opens with the field unfocused under its placeholder, no categories and the drawer closed', () => {
    expect(searchScreenState()).toMatchObject({ search_key: '', placeholder: '请输入搜索内容', isFocus: false, cata: [], isShowSlider: false, isLoading: false, isInit: false })
  })

  it('loads the categories before the history, and measures the header after 200 ms', async () => {
    const test = open()
    // `kind` is empty because no category is chosen yet, and 7 comes from the `historyKind`
    // option.
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/things', { page: 0, search_key: '', kind: '' }],
      ['/product_searchkey', { searchkey_type: 7 }],
    ])
    expect(test.state.top_empty_style).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(test.state.top_empty_style).toBe('height:64px')
  })
})

describe('results', () => {
  it('reach the bottom only after the first page; each page reads the history again', () => {
    const test = open()
    test.screen.onReachBottom()
    // The single call is page 0 from the start: `isInit` is still false, so the handler returns
    // without touching the list.
    expect(searches(test)).toHaveLength(1)
    test.service.reply('/things', { error: 0, data: rows('a', 20) })
    // `open` left the start's history request unanswered, and the landed page adds the second one
    // through `onLoaded`.
    expect(test.service.pending('/product_searchkey')).toHaveLength(2)
    test.screen.onReachBottom()
    expect(searches(test)).toEqual([{ page: 1, search_key: '', kind: '' }])
  })

  it('after a first page that got no reply, the bottom asks for nothing until a new search', () => {
    const test = ready()
    test.service.fail('/things')
    // The failed page left `isInit` false, so scrolling cannot retry it; `confirm` can, because it
    // reloads without looking at that flag.
    test.screen.onReachBottom()
    expect(searches(test)).toEqual([])
    test.screen.confirm()
    expect(searches(test)).toHaveLength(1)
  })

  it('an empty first page sets isInit and isFinish', () => {
    const test = ready()
    test.service.reply('/things', { error: 0, data: [] })
    expect([test.state.isInit, test.state.isFinish, test.state.things]).toEqual([true, true, []])
  })

  it.each([
    ['confirm', (t: Test) => { t.state.search_key = ' 手机 '; t.screen.confirm() }, { search_key: ' 手机 ', kind: '' }],
    ['searchByHistory', (t: Test) => t.screen.searchByHistory('耳机'), { search_key: '耳机', kind: '' }],
    ['selectCata', (t: Test) => t.screen.selectCata('k1', 0), { search_key: '', kind: 'k1' }],
  ])('%s while an older page is on its way: only the new reply lands', (_case, start, fields) => {
    const test = ready()
    start(test)
    // The typed text goes out with its blanks: `confirm` trims only to decide about the
    // placeholder, never what is searched.
    expect(searches(test).at(-1)).toEqual({ page: 0, ...fields })
    // This answers the start's page 0, the oldest waiting call, which the new search has already
    // made stale.
    test.service.reply('/things', { error: 0, data: rows('old', 20) })
    expect(test.state.things).toEqual([])
    test.service.reply('/things', { error: 0, data: rows('new', 2) })
    expect(ids(test)).toEqual(['new0', 'new1'])
    // Page stands at 1 after one landed page; had the dropped reply counted as well, it would be
    // higher. The 2 rows finish the list.
    expect([test.state.page, test.state.isFinish]).toEqual([1, true])
  })

  it.each([
    ['is refused', (t: Test) => t.service.reply('/things', { error: 1, msg: '搜索内容不能超过50个字' }), '搜索内容不能超过50个字'],
    ['gets no reply', (t: Test) => t.service.fail('/things'), '请检查网络'],
  ])('a new search that %s is no empty result: the results stay as they were', (_case, answer, toast) => {
    const test = ready()
    test.service.reply('/things', { error: 0, data: rows('a', 3) })
    // No length check runs before sending: the 60 characters go out, and the limit is known only
    // from the refusal.
    test.state.search_key = '长'.repeat(60)
    test.screen.confirm()
    answer(test)
    expect(test.platform.toasts()).toEqual([toast])
    // The old rows are still there because a reload does not empty the list; rows are replaced
    // only when a new first page lands.
    expect(ids(test)).toEqual(['a0', 'a1', 'a2'])
  })

  it('a refused later page shows its message and keeps the list', () => {
    const test = ready()
    test.service.reply('/things', { error: 0, data: rows('a', 20) })
    test.screen.onReachBottom()
    test.service.reply('/things', { error: 1, msg: '位置参数错误' })
    expect(test.platform.toasts()).toEqual(['位置参数错误'])
    expect(ids(test)).toHaveLength(20)
  })

  it('44 on a page pushes the login screen', () => {
    const test = ready()
    test.service.reply('/things', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/login/login' })])
  })
})

describe('the field', () => {
  it('focus hides the placeholder; blank text brings it back and searches the text as typed', () => {
    const test = ready()
    test.screen.focus()
    expect([test.state.placeholder, test.state.isFocus]).toEqual(['', true])
    // Two blanks trim to an empty string, so the placeholder returns although the field itself is
    // not empty.
    test.state.search_key = '  '
    test.screen.confirm()
    expect([test.state.placeholder, test.state.isFocus]).toEqual(['请输入搜索内容', false])
    expect(searches(test).at(-1)?.search_key).toBe('  ')
  })

  it('a text searched keeps the placeholder hidden', () => {
    const test = ready()
    test.screen.focus()
    test.state.search_key = '手机'
    test.screen.confirm()
    // `confirm` leaves the placeholder alone for real text, so it keeps the empty string that
    // `focus` set.
    expect([test.state.placeholder, test.state.isFocus]).toEqual(['', false])
  })

  it('blur closes the history and brings the placeholder back without searching', () => {
    const test = ready()
    test.screen.focus()
    test.screen.blur()
    expect([test.state.placeholder, test.state.isFocus]).toEqual(['请输入搜索内容', false])
    expect(searches(test)).toHaveLength(1)
  })

  it('a history tag takes the field, closes the history and searches its text', () => {
    const test = ready()
    test.screen.focus()
    test.screen.searchByHistory('咖啡')
    expect([test.state.search_key, test.state.isFocus]).toEqual(['咖啡', false])
    expect(searches(test).at(-1)?.search_key).toBe('咖啡')
  })
})

describe('categories', () => {
  it('a category is chosen alone, shows its name, closes the drawer and is searched', () => {
    const test = ready()
    test.screen.openLeft()
    test.screen.selectCata('k1', 0)
    test.screen.openLeft()
    test.screen.selectCata('k2', 1)
    // The second choice has to unselect the first, which is why two are made; a single one would
    // not show it.
    expect([chosen(test), test.state.chosen_name, test.state.isShowSlider]).toEqual([[false, true], '数码', false])
    expect(searches(test).at(-1)?.kind).toBe('k2')
  })

  it('a line whose id is not the one at its place chooses nothing and searches nothing', () => {
    const test = ready()
    test.screen.openLeft()
    // Place 0 holds k1, so the id check fails and the handler returns before unselecting, closing
    // the drawer or searching.
    test.screen.selectCata('k2', 0)
    expect([chosen(test), test.state.isShowSlider]).toEqual([[false, false], true])
    expect(searches(test)).toHaveLength(1)
  })

  it('"清除分类" closes the drawer and searches all categories, keeping the old name', () => {
    const test = ready()
    test.screen.selectCata('k1', 0)
    test.screen.openLeft()
    test.screen.clearCataSelect()
    expect([chosen(test), test.state.isShowSlider, test.state.chosen_id, test.state.chosen_name]).toEqual([[false, false], false, '', '美食'])
    expect(searches(test).at(-1)?.kind).toBe('')
  })

  it('"重置条件" clears text and category and searches again', () => {
    const test = ready()
    test.screen.selectCata('k1', 0)
    test.screen.focus()
    test.state.search_key = '不存在'
    test.screen.reset()
    expect([chosen(test), test.state.isFocus, test.state.placeholder]).toEqual([[false, false], false, '请输入搜索内容'])
    // The fields are emptied before the new search starts, and the filters read the state when the
    // request is made, so the old text and category are not sent.
    expect(searches(test).at(-1)).toEqual({ page: 0, search_key: '', kind: '' })
  })

  it('sliderChange follows the drawer; with it open the back key only closes it', () => {
    const test = ready()
    test.screen.sliderChange(true)
    expect(test.state.isShowSlider).toBe(true)
    // True reports the key as handled. With the drawer closed the handler returns false and leaves
    // going back to its caller, so no navigation is recorded.
    expect(test.screen.onBackPress()).toBe(true)
    expect(test.state.isShowSlider).toBe(false)
    expect(test.screen.onBackPress()).toBe(false)
    expect(test.nav.calls).toEqual([])
  })

  it('go_back goes back', () => {
    const test = ready()
    test.screen.go_back()
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
  })
})

describe('history', () => {
  it('only the latest load lands', () => {
    const test = open()
    test.service.reply('/things', { error: 0, data: [] })
    // Two loads are waiting: the one from the start and the one after the page.
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'old' }] })
    // The start's load holds ticket 1 and the page's load raised the counter to 2, so the first
    // reply no longer matches and is dropped.
    expect(history(test)).toEqual([])
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'new' }] })
    expect(history(test)).toEqual(['new'])
  })

  it('"清空" empties the tags at once; a reply on its way never brings them back, and a confirmed clear reads nothing again', () => {
    const test = open()
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '旧' }] })
    test.service.reply('/things', { error: 0, data: [] })
    test.screen.clearSearchKey()
    expect(history(test)).toEqual([])
    expect(test.service.pending('/product_searchkey_clear').map((call) => call.fields)).toEqual([{ searchkey_type: 7 }])
    // This read took ticket 2 and the clear moved the counter to 3, so its reply is ignored even
    // though the clear is still unanswered.
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'gone' }] })
    expect(history(test)).toEqual([])
    test.service.reply('/product_searchkey_clear', { error: 0 })
    expect(test.service.pending('/product_searchkey')).toEqual([])
  })

  it('a page answered while the clear runs reloads the history only after the clear', () => {
    const test = ready()
    test.screen.clearSearchKey()
    test.service.reply('/things', { error: 0, data: [] })
    // While a clear runs, `load` only notes that a read is wanted; sending it now could bring back
    // entries the service is about to forget.
    expect(test.service.pending('/product_searchkey')).toEqual([])
    test.service.reply('/product_searchkey_clear', { error: 0 })
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'after' }] })
    expect(history(test)).toEqual(['after'])
  })

  it('a read sent before a clear never lands, even once the history is read again; the next clear reads nothing again', () => {
    const test = open()
    test.screen.clearSearchKey()
    test.service.reply('/things', { error: 0, data: [] })
    test.service.reply('/product_searchkey_clear', { error: 0 })
    // One is the start's read with ticket 1, the other the postponed read with ticket 3, sent once
    // the clear settled; the clear itself used up ticket 2.
    expect(test.service.pending('/product_searchkey')).toHaveLength(2)
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'before' }] })
    expect(history(test)).toEqual([])
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: 'after' }] })
    expect(history(test)).toEqual(['after'])
    // The note of a postponed read must be reset once used; if it stayed set, this confirmed clear
    // would trigger another read.
    test.screen.clearSearchKey()
    test.service.reply('/product_searchkey_clear', { error: 0 })
    expect(test.service.pending('/product_searchkey')).toEqual([])
  })

  it.each([
    ['refused', (t: Test) => t.service.reply('/product_searchkey_clear', { error: 1, msg: '稍后再试' })],
    ['without a reply', (t: Test) => t.service.fail('/product_searchkey_clear')],
  ])('a clear %s reads the history the service still holds, silently', (_case, answer) => {
    const test = open()
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '旧' }] })
    test.screen.clearSearchKey()
    answer(test)
    // Nothing but the unconfirmed clear can have asked for this read, since the first page is
    // still waiting.
    test.service.reply('/product_searchkey', { error: 0, data: [{ searchkey_content: '旧' }] })
    expect(history(test)).toEqual(['旧'])
    expect(test.platform.toasts()).toEqual([])
  })

  it.each([
    ['a refusal', (t: Test) => t.service.reply('/product_searchkey', { error: 1, msg: 'x' })],
    ['no reply', (t: Test) => t.service.fail('/product_searchkey')],
    ['44', (t: Test) => t.service.reply('/product_searchkey', { error: 44, msg: '请先登录' })],
  ])('%s of the history is silent', (_case, answer) => {
    const test = open()
    answer(test)
    expect(test.platform.toasts()).toEqual([])
    // The same 44 that pushes login when it answers a page is treated here as a refusal, and
    // history refusals are silent.
    expect(test.nav.calls).toEqual([])
  })
})
