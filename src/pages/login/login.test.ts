/*
 * Checks the login screen's controller: the phone number rule, the captcha request with its
 * countdown, the login itself and the links. Each test opens a loaded screen on a scripted
 * service, fills the state as the inputs would, calls a handler and then answers or fails the
 * request. Sent fields, toasts, stored tokens and navigation are compared exactly, so an extra
 * toast or request fails a test. Fake timers let the countdown run second by second without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, loadingsShown, type TestContextOptions } from '@/ui/testing/screenHarness'
import { countdownSeconds, createLoginScreen, isPhoneNumber } from './login'

/**
 * The options come after the default route, so a test can seed the store or the globals, or even
 * replace the route.
 */
function open(options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/login/login', ...options })
  const screen = createLoginScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

const toastTitles = (test: ReturnType<typeof open>) => test.platform.toasts()

// In place before the screen opens, so that a countdown's interval is created on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone number rule', () => {
  // Spaces around the number are accepted and spaces inside it are not. The refused rows cover a
  // second digit of 2, 10 and 12 digits, a first digit of 2, a letter and an empty field.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['  13800138000 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['138 0013 8000', false],
    ['', false],
  ])('%j follows the rule: %s', (mobile, accepted) => {
    expect(isPhoneNumber(mobile)).toBe(accepted)
  })

  it.each(['getChaptcha', 'login'] as const)('%s refuses a bad number with "请输入手机号码" and sends nothing', (handler) => {
    const test = open()
    test.screen.state.mobile = '12800138000'
    // A captcha is filled in so that the number is the only thing login can object to.
    test.screen.state.captcha = '123456'
    test.screen[handler]()
    expect(toastTitles(test)).toEqual(['请输入手机号码'])
    expect(test.service.calls).toEqual([])
  })
})

describe('captcha', () => {
  // Returns a screen whose countdown has just started, with no tick yet. The msg is typed as
  // unknown so that tests can pass lengths that are not numbers.
  function requested(msg: unknown = 60) {
    const test = open()
    test.screen.state.mobile = ' 13800138000 '
    test.screen.getChaptcha()
    test.service.reply('/captcha', { error: 0, msg })
    return test
  }

  it('sends the trimmed number behind the loading indicator', () => {
    const test = open()
    test.screen.state.mobile = ' 13800138000 '
    test.screen.getChaptcha()
    // The spaces typed around the number are removed from the request only, and the state keeps
    // them.
    expect(test.service.calls).toEqual([{ path: '/captcha', fields: { mobile: '13800138000' }, open: true }])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    test.service.reply('/captcha', { error: 0, msg: 60 })
    // The indicator must be gone when the reply lands, leaving the success toast as the only
    // feedback.
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.platform.toastOptions()).toEqual([{ title: '获取成功', icon: 'success' }])
  })

  it('counts down 60 → "59" … "1" → "重新获取" and can be asked again', async () => {
    const test = requested(60)
    const texts: string[] = []
    // Each pass records the text after one tick: index 0 is '59', index 58 is '1', and index 59 is
    // the tick that ends the countdown.
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      texts.push(test.screen.state.restTimeText)
    }
    expect(texts.slice(0, 3)).toEqual(['59', '58', '57'])
    expect(texts.slice(57)).toEqual(['2', '1', '重新获取'])
    // The rest value returns to 60 at the end, ready for the next countdown, instead of staying at
    // 0.
    expect(test.screen.state.restTime).toBe(60)
    // Five more seconds without a change show that the interval was cleared and not merely hidden
    // by the text.
    await vi.advanceTimersByTimeAsync(5000)
    expect(test.screen.state.restTimeText).toBe('重新获取')
    test.screen.getChaptcha()
    expect(test.service.pending('/captcha')).toHaveLength(1)
  })

  it('keeps the button text during the first second, and sends nothing while counting', async () => {
    const test = requested(60)
    expect(test.screen.state.restTimeText).toBe('获取验证码')
    // Asked again before the first tick, when restTime still reads 60 as it does at rest. Only the
    // running timer tells the two apart.
    test.screen.getChaptcha()
    await vi.advanceTimersByTimeAsync(30_000)
    test.screen.getChaptcha()
    // Both repeated taps are ignored silently: one call and one loading indicator in total.
    expect(test.service.calls).toHaveLength(1)
    expect(loadingsShown(test.platform)).toHaveLength(1)
  })

  it('sends nothing while a captcha request is in flight', () => {
    const test = open()
    test.screen.state.mobile = '13800138000'
    test.screen.getChaptcha()
    // No reply has come, so no countdown exists yet. The loading flag is what stops this second
    // tap.
    test.screen.getChaptcha()
    expect(test.service.calls).toHaveLength(1)
  })

  // Covers a code sent as a number, a code sent as text and a body with no code. All are refusals,
  // and the fallback text appears only when no message came.
  it.each([
    { case: 'a refusal', answer: { error: 1, msg: '操作过于频繁' }, toast: '操作过于频繁' },
    { case: 'a refusal without a message', answer: { error: '3' }, toast: '获取验证码失败，请重试' },
    { case: 'a body without a code', answer: { msg: 'Bad Gateway' }, toast: 'Bad Gateway' },
  ])('on $case shows the reason, no success and starts no countdown', async ({ answer, toast }) => {
    const test = open()
    test.screen.state.mobile = '13800138000'
    test.screen.getChaptcha()
    test.service.reply('/captcha', answer)
    expect(test.platform.toastOptions()).toEqual([{ title: toast, icon: 'none' }])
    // Three seconds would show at least '57' if a countdown had started by mistake.
    await vi.advanceTimersByTimeAsync(3000)
    expect(test.screen.state).toMatchObject({ restTime: 60, restTimeText: '获取验证码', isLoading: false })
    // A refusal must leave the button usable, so the user can ask again without waiting.
    test.screen.getChaptcha()
    expect(test.service.pending('/captcha')).toHaveLength(1)
  })

  it('on no response shows "请检查网络" and the button works again at once', () => {
    const test = open()
    test.screen.state.mobile = '13800138000'
    test.screen.getChaptcha()
    test.service.fail('/captcha')
    expect(toastTitles(test)).toEqual(['请检查网络'])
    expect(test.platform.isLoadingShown()).toBe(false)
    // Neither the loading flag nor a countdown may survive a lost reply, so the very next tap
    // sends a request.
    test.screen.getChaptcha()
    expect(test.service.pending('/captcha')).toHaveLength(1)
  })

  // Digits in a text count, with or without spaces around them. Zero, negative, fractional and
  // missing values fall back to 60, and 1 is the shortest length accepted.
  it.each([
    [60, 60],
    ['90', 90],
    [' 30 ', 30],
    [1, 1],
    ['ok', 60],
    ['', 60],
    [0, 60],
    [-5, 60],
    [2.5, 60],
    [null, 60],
    [undefined, 60],
  ])('takes msg %j as a countdown of %i s', (msg, seconds) => {
    expect(countdownSeconds(msg)).toBe(seconds)
  })

  it('counts down from a msg that is not a number as from 60', async () => {
    const test = requested('ok')
    await vi.advanceTimersByTimeAsync(1000)
    // The success reply is still honoured: an unreadable length changes only where the countdown
    // starts.
    expect(test.screen.state.restTimeText).toBe('59')
  })

  it('stops the timer at unload', async () => {
    const test = requested(60)
    test.unload(test.screen)
    // A timer left running would keep writing to the state of a closed screen.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    // Unloading came before the first tick, so the button text never changed.
    expect(test.screen.state.restTimeText).toBe('获取验证码')
  })
})

describe('login', () => {
  // Both inputs carry extra spaces, so a test that compares the sent fields also proves the
  // trimming.
  function filled(options: TestContextOptions = {}) {
    const test = open(options)
    test.screen.state.mobile = ' 13800138000'
    test.screen.state.captcha = ' 123456 '
    return test
  }

  it('sends the trimmed number and captcha with the stored recommender', () => {
    // The recommender comes from the store and not from the form, so it has to be there before
    // login is called.
    const test = filled({ store: { recommender: 'R42' } })
    test.screen.login()
    expect(test.service.calls).toEqual([
      { path: '/login', fields: { mobile: '13800138000', captcha: '123456', recommender: 'R42' }, open: true },
    ])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
  })

  it('sends an empty recommender when none is stored', () => {
    const test = filled()
    test.screen.login()
    // The field is sent even when there is nothing to send, as an empty text.
    expect(test.service.calls[0]?.fields.recommender).toBe('')
  })

  it('asks for the captcha when it is blank', () => {
    const test = filled()
    // Three spaces count as blank because the captcha is trimmed before the check.
    test.screen.state.captcha = '   '
    test.screen.login()
    expect(toastTitles(test)).toEqual(['请输入验证码'])
    expect(test.service.calls).toEqual([])
  })

  it('stores the token through the session and goes back once, showing nothing', () => {
    const test = filled()
    test.screen.login()
    test.service.reply('/login', { error: 0, msg: 'tok-1' })
    // Checked in the session and in the store, because the token has to go through the session and
    // end up stored.
    expect(test.session.tokens).toEqual(['tok-1'])
    expect(test.store.get('token')).toBe('tok-1')
    // Exactly one step back, and no toast: the return to the previous screen is the only sign of
    // success.
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
    expect(test.platform.toastOptions()).toEqual([])
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it('sends once on a double tap', () => {
    const test = filled()
    test.screen.login()
    // The first call sets the loading flag before it returns, so the second is stopped even within
    // the same tap.
    test.screen.login()
    expect(test.service.calls).toHaveLength(1)
  })

  // Error 44 gets no special treatment on this screen. The last three rows answer with success but
  // no usable token, which must end like a refusal.
  it.each([
    { case: 'a refusal', answer: { error: 1, msg: '验证码错误' }, toast: '验证码错误' },
    { case: 'error 44', answer: { error: 44, msg: '请先登录' }, toast: '请先登录' },
    { case: 'success without a token', answer: { error: 0 }, toast: '登录失败，请重试' },
    { case: 'success with a blank token', answer: { error: 0, msg: '  ' }, toast: '登录失败，请重试' },
    { case: 'success with a number for a token', answer: { error: 0, msg: 12 }, toast: '登录失败，请重试' },
  ])('on $case shows "$toast", keeps the inputs and stores nothing', async ({ answer, toast }) => {
    const test = filled({ store: { token: 'old' } })
    // A countdown is started first, to show that a failed login does not disturb it: after 5
    // seconds it reads 55.
    test.screen.getChaptcha()
    test.service.reply('/captcha', { error: 0, msg: 60 })
    await vi.advanceTimersByTimeAsync(5000)
    test.screen.login()
    test.service.reply('/login', answer)
    // The first toast is the captcha's success message, so it is skipped.
    expect(test.platform.toastOptions().slice(1)).toEqual([{ title: toast, icon: 'none' }])
    expect(test.screen.state).toMatchObject({ mobile: ' 13800138000', captcha: ' 123456 ', restTimeText: '55', isLoading: false })
    expect(test.session.tokens).toEqual([])
    // The earlier token must survive a failed attempt.
    expect(test.store.get('token')).toBe('old')
    expect(test.nav.calls).toEqual([])
    test.screen.login()
    expect(test.service.pending('/login')).toHaveLength(1)
  })

  it('on no response shows "请检查网络" and can be tried again', () => {
    const test = filled()
    test.screen.login()
    test.service.fail('/login')
    expect(toastTitles(test)).toEqual(['请检查网络'])
    expect(test.platform.isLoadingShown()).toBe(false)
    // The inputs are still filled in, so the second attempt needs nothing typed again.
    test.screen.login()
    expect(test.service.pending('/login')).toHaveLength(1)
  })
})

describe('links', () => {
  it.each(['注册协议', '隐私政策'])('opens the about screen with "%s"', (title) => {
    const test = open()
    // The title is passed on as the only parameter, so one route serves both documents.
    test.screen.goProfile(title)
    expect(test.nav.calls).toEqual([{ kind: 'push', route: 'pages/about/about', params: { title } }])
  })

  it('sets the header padding at load and goes back from the header', () => {
    // The status bar height becomes the header's top padding: 24 gives 'padding-top:24px'.
    const test = open({ globals: { statusBarHeight: 24 } })
    expect(test.screen.state.head_style).toBe('padding-top:24px')
    test.screen.go_back()
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['back'])
  })
})
