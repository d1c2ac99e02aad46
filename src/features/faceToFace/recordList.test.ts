/*
 * Runs createRecordList against a fake service, platform and navigation, and checks what a login
 * reply, a refusal and a failure do to the list. Most cases start with one page loaded and a
 * second request open, so they can show that the rows and the page number survive; the last one
 * fails the very first page.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createRecordList, recordListState } from './recordList'

const PATH = '/myorder_scan'

/** A list with one full page loaded and the next one asked for. */
function secondPageAsked() {
  // The request sent by reachBottom is left unanswered on purpose, so each test decides how the
  // second page ends. The first reply must come before it, since it supplies the 20 rows.
  const test = createTestContext()
  const state = reactive(recordListState<{ id: string }>())
  const list = createRecordList(test.ctx, state, { endpoint: PATH, read: (row) => ({ id: String((row as { id?: unknown }).id) }) })
  list.load()
  test.service.reply(PATH, { error: 0, data: Array.from({ length: 20 }, (_, i) => ({ id: `o${String(i)}` })) })
  list.reachBottom()
  return { ...test, state, list }
}

describe('a face-to-face record list', () => {
  it('44 replaces the screen with login', () => {
    const test = secondPageAsked()
    test.service.reply(PATH, { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])
  })

  it('a refusal is a text-only toast; the rows stay and the same page is asked for again', () => {
    const test = secondPageAsked()
    test.service.reply(PATH, { error: 1, msg: '服务繁忙' })
    expect(test.platform.toastOptions()).toEqual([{ title: '服务繁忙', icon: 'none' }])
    // Page numbers start at 0, so after one loaded page `page` is 1, which is also the number the
    // second request carries. A refusal must not advance it, or the retry would skip 20 rows.
    expect(test.state).toMatchObject({ page: 1, isLoadFinish: false })
    expect(test.state.listData).toHaveLength(20)
    test.list.reachBottom()
    expect(test.service.pending(PATH).map((call) => call.fields.page)).toEqual([1])
  })

  it('a failure says "请检查网络" and the next reach-bottom retries the same page', () => {
    const test = secondPageAsked()
    test.service.fail(PATH)
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.platform.isLoadingShown()).toBe(false)
    test.list.reachBottom()
    // Exactly one request is open again, for page 1: the failed one no longer counts as pending
    // and did not block the retry.
    expect(test.service.pending(PATH).map((call) => call.fields.page)).toEqual([1])
  })

  it('a failed first page shows neither rows nor the empty state', () => {
    const test = createTestContext()
    const state = reactive(recordListState())
    createRecordList(test.ctx, state, { endpoint: PATH, read: (row) => row }).load()
    test.service.fail(PATH)
    // An empty listData alone could also mean there are no records; isInit staying false tells the
    // failed load apart from that.
    expect(state).toMatchObject({ isInit: false, isLoading: false, listData: [] })
  })
})
