/*
 * Drives the settings controller directly, with no view mounted, against a scripted platform,
 * service and navigator. A request stays pending until a case replies to it or fails it, so state
 * can be checked on both sides of the answer. Rows are mostly read and tapped by label through the
 * computed list, which ties the login state to what the user can reach. The logout cases also need
 * the scripted alert answer and a flush before its effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createMySettingScreen } from './my_setting'

/**
 * Returns with `/my_account` already sent and unanswered, since `onLoad` runs here. The stored
 * uuid and recommender are there to show what a logout leaves alone.
 */
function open() {
  const test = createTestContext({ route: 'pages/my_setting/my_setting', store: { token: 'tok-1', uuid: 'dev-1', recommender: 'R9' } })
  const screen = createMySettingScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

/**
 * Empty `data` is enough: the controller takes error 0 itself as the login and reads no field of
 * the reply.
 */
function loggedIn() {
  const test = open()
  test.service.reply('/my_account', { error: 0, data: {} })
  return test
}

const rowTexts = (test: ReturnType<typeof open>) => test.screen.rows.value.map((row) => row.text)
/**
 * A label that is not in the list makes this a silent no-op, so a missing row shows up in the
 * later assertion, not here.
 */
const tap = (test: ReturnType<typeof open>, text: string) => test.screen.rows.value.find((row) => row.text === text)?.tap()

// The load case advances 200 ms before it reads the header height; a fake clock makes that step
// immediate.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account state', () => {
  it('asks /my_account at load behind the indicator and measures the header', async () => {
    const test = open()
    expect(test.service.calls).toEqual([{ path: '/my_account', fields: {}, open: true }])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    expect(test.screen.state.isLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(test.screen.state.top_empty_style).toBe('height:64px')
  })

  it.each([
    { case: 'logged in', answer: { error: 0 }, rows: ['注册协议', '隐私政策', 'APP设置', '退出登录'] },
    { case: 'logged out', answer: { error: 44 }, rows: ['注册协议', '隐私政策', 'APP设置'] },
    { case: 'refused', answer: { error: 1, msg: '系统繁忙' }, rows: ['注册协议', '隐私政策', 'APP设置'] },
  ])('$case: shows $rows.length rows and no message', ({ answer, rows }) => {
    const test = open()
    test.service.reply('/my_account', answer)
    expect(rowTexts(test)).toEqual(rows)
    // The expected login flag comes from the row count: four rows mean the logout row is present,
    // three mean it is not.
    expect(test.screen.state).toMatchObject({ isLoading: false, isLogin: rows.length === 4 })
    expect(test.platform.isLoadingShown()).toBe(false)
    // Even the refusal that carries a message stays quiet, because this screen sends its requests
    // with silent refusals.
    expect(test.platform.toastOptions()).toEqual([])
  })

  // Silence covers refusals only. A request that gets no reply still raises the network toast.
  it('on no response shows "请检查网络" and no logout row', () => {
    const test = open()
    test.service.fail('/my_account')
    expect(test.platform.toastOptions()).toEqual([{ title: '请检查网络', icon: 'none' }])
    expect(rowTexts(test)).toHaveLength(3)
    expect(test.platform.isLoadingShown()).toBe(false)
  })
})

describe('rows', () => {
  it.each(['注册协议', '隐私政策'])('"%s" opens the about screen with its title', (title) => {
    const test = open()
    tap(test, title)
    expect(test.nav.calls).toEqual([{ kind: 'push', route: 'pages/about/about', params: { title } }])
  })

  it('"APP设置" opens the app settings of the device', () => {
    const test = open()
    tap(test, 'APP设置')
    expect(test.platform.callsTo('device')).toEqual([{ service: 'device', method: 'openAppSettings', args: [] }])
  })
})

describe('logout', () => {
  it('asks "确认退出？" with a cancel button, and on confirm logs out through the session and goes back', async () => {
    const test = loggedIn()
    test.platform.script.alert = true
    tap(test, '退出登录')
    // The logout steps run in the alert's promise callback, so nothing below has happened until
    // the flush.
    await test.platform.flush()
    expect(test.platform.alerts()).toEqual([{ title: '温馨提示', content: '确认退出？', showCancel: true }])
    expect(test.session.tokens).toEqual([''])
    // `/logout` is left unanswered here, yet the token is cleared and the screen goes back:
    // neither waits for the service.
    expect(test.service.calls.map((call) => call.path)).toContain('/logout')
    expect(test.platform.stored()).toEqual({ token: '', uuid: 'dev-1', recommender: 'R9' })
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['back'])
  })

  it('on cancel leaves everything as it was', async () => {
    const test = loggedIn()
    test.platform.script.alert = false
    tap(test, '退出登录')
    await test.platform.flush()
    expect(test.session.tokens).toEqual([])
    expect(test.service.calls.map((call) => call.path)).not.toContain('/logout')
    expect(test.platform.stored()).toEqual({ token: 'tok-1', uuid: 'dev-1', recommender: 'R9' })
    expect(test.nav.calls).toEqual([])
    expect(rowTexts(test)).toContain('退出登录')
  })

  it('asks once on a double tap, and again after an answer', async () => {
    const test = loggedIn()
    test.platform.script.alert = false
    // Both calls come before the alert's promise settles, so the second meets the `asking` flag
    // and returns.
    test.screen.logout()
    test.screen.logout()
    expect(test.platform.alerts()).toHaveLength(1)
    // The flush delivers the cancel, which lowers the flag. Without it the third call would be
    // dropped too.
    await test.platform.flush()
    test.screen.logout()
    expect(test.platform.alerts()).toHaveLength(2)
  })
})
