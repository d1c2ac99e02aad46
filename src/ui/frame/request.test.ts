/*
 * Checks how `createScreenRequests` ties one service call to a screen: the `isLoading` guard, the
 * loading indicator, the handler that runs and what the user is told. `setUp` builds a fresh
 * screen with spies as handlers. A test sends a request, may change something while it is open,
 * and then plays the answer by hand. Nothing is answered by itself, so the state between sending
 * and answering can be asserted, and the order of sends and answers decides what a test proves.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ServiceReply } from '@/service/types'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createScreenRequests, type RequestHandlers, type RequestPolicy } from './request'

/**
 * `defaults` hold for all sends of the screen, `policy` for one send. The same four spies serve
 * each send unless `given` replaces the whole set, so their call counts add up over a test.
 */
function setUp(defaults: Partial<RequestPolicy> = {}) {
  const test = createTestContext({ route: 'pages/cart/cart' })
  const state = reactive({ isLoading: false })
  const requests = createScreenRequests(test.ctx, state, defaults)
  const handlers = { success: vi.fn(), refused: vi.fn(), failed: vi.fn(), settled: vi.fn() } satisfies RequestHandlers
  const send = (policy?: Partial<RequestPolicy>, given: RequestHandlers = handlers) => requests.send('/cart_list', { product_isViparea: 1 }, given, policy)
  const moves = () => test.nav.calls.map((call) => `${call.kind}:${call.route ?? ''}`)
  // Null stands for no reply at all, which runs the failure callback instead of the reply
  // callback. With several calls open on the path, the oldest one is answered first; the tests
  // with overlapping requests depend on that.
  const answer = (reply: ServiceReply | null) => (reply ? test.service.reply('/cart_list', reply) : test.service.fail('/cart_list'))
  return { ...test, state, requests, handlers, send, moves, answer }
}

describe('a screen request', () => {
  it('posts behind the indicator and refuses a second guarded request while one runs', () => {
    const test = setUp()
    expect(test.send()).not.toBeNull()
    expect(test.state.isLoading).toBe(true)
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    // A refused send gives null and posts nothing, so the list below still holds one call, still
    // open.
    expect(test.send()).toBeNull()
    expect(test.service.calls).toEqual([{ path: '/cart_list', fields: { product_isViparea: 1 }, open: true }])
    test.answer({ error: 0 })
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.send()).not.toBeNull()
  })

  it('shows no indicator for an answer already here, yet guards and handles it as any other', () => {
    const test = setUp()
    const service = test.service
    // The wrapper still places the call with the original test service, so `answer` can find it,
    // but reports true whatever came back. By the `ServiceClient` contract, true means that the
    // answer is already here.
    test.ctx.service = { ...service, call: (path, fields, onReply, onFailure) => service.call(path, fields, onReply, onFailure) || true }
    test.send({ indicator: 'mask' })
    expect(test.state.isLoading).toBe(true)
    expect(test.send()).toBeNull()
    test.answer({ error: 0 })
    expect(test.handlers.success).toHaveBeenCalledOnce()
    expect(test.state.isLoading).toBe(false)
    expect(loadingsShown(test.platform)).toEqual([])
    // Hiding must be skipped as well as showing: the indicator was never up for this request.
    expect(test.platform.callsTo('feedback', 'hideLoading')).toEqual([])
  })

  // `outcome` names the one handler that must run, null meaning none. Both 0 and '0' count as
  // success, while a reply with no `error` is a refusal.
  it.each<{ case: string; reply: ServiceReply | null; outcome: 'success' | 'refused' | 'failed' | null; toasts: string[]; moves: string[] }>([
    { case: 'error 0', reply: { error: 0, msg: '' }, outcome: 'success', toasts: [], moves: [] },
    { case: 'error 0 as text', reply: { error: '0' }, outcome: 'success', toasts: [], moves: [] },
    { case: 'a refusal', reply: { error: 1, msg: '库存不足' }, outcome: 'refused', toasts: ['库存不足'], moves: [] },
    { case: 'a refusal with a number', reply: { error: 1, msg: 7 }, outcome: 'refused', toasts: ['7'], moves: [] },
    { case: 'a refusal without msg', reply: { error: 1 }, outcome: 'refused', toasts: ['数据异常，请稍后重试'], moves: [] },
    { case: 'a reply without error', reply: { msg: '?' }, outcome: 'refused', toasts: ['?'], moves: [] },
    { case: 'not logged in', reply: { error: 44, msg: '请登录' }, outcome: null, toasts: [], moves: ['replace:pages/login/login'] },
    { case: 'a network failure', reply: null, outcome: 'failed', toasts: ['请检查网络'], moves: [] },
  ])('$case', ({ reply, outcome, toasts, moves }) => {
    const test = setUp()
    test.send()
    test.answer(reply)
    for (const kind of ['success', 'refused', 'failed'] as const) expect(test.handlers[kind]).toHaveBeenCalledTimes(kind === outcome ? 1 : 0)
    if (outcome === 'success' || outcome === 'refused') expect(test.handlers[outcome]).toHaveBeenCalledWith(reply)
    // `settled` follows success, refusal and failure alike, but not the default handling of 44,
    // which leaves for the login screen.
    expect(test.handlers.settled).toHaveBeenCalledTimes(outcome === null ? 0 : 1)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.moves()).toEqual(moves)
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it('on 44 pushes login, treats it as a refusal, or runs the screen\'s own handler, as asked', () => {
    const pushing = setUp({ notLoggedIn: 'push' })
    pushing.send()
    pushing.answer({ error: 44 })
    expect(pushing.moves()).toEqual(['push:pages/login/login'])

    const asRefusal = setUp({ notLoggedIn: 'refusal' })
    asRefusal.send()
    asRefusal.answer({ error: 44, msg: '请先登录' })
    expect(asRefusal.moves()).toEqual([])
    expect(asRefusal.handlers.refused).toHaveBeenCalledOnce()
    expect(asRefusal.platform.toasts()).toEqual(['请先登录'])

    const handled = setUp()
    const notLoggedIn = vi.fn()
    // This set replaces the spies, so the screen's own handler is the only one given; it takes the
    // place of the move to login.
    handled.send({}, { notLoggedIn })
    handled.answer({ error: 44 })
    expect(notLoggedIn).toHaveBeenCalledOnce()
    expect(handled.moves()).toEqual([])
  })

  it('tells a refusal by alert, by toast (text only or with the default icon) with the message rule, or not at all', () => {
    const alerting = setUp({ refusal: 'alert' })
    alerting.send()
    alerting.answer({ error: 1, msg: '库存不足' })
    expect(alerting.platform.callsTo('feedback', 'showAlert').map((call) => call.args[0])).toEqual([{ title: '温馨提示', content: '库存不足', showCancel: false }])

    // Three spaces trim to an empty text under `blankIsNone`, so the fallback is shown; without
    // the rule the spaces themselves would be the toast.
    const ruled = setUp({ message: { blankIsNone: true }, fallback: '登录失败' })
    ruled.send()
    ruled.answer({ error: 1, msg: '   ' })
    expect(ruled.platform.toasts()).toEqual(['登录失败'])

    const iconed = setUp({ refusal: 'iconToast' })
    iconed.send()
    iconed.answer({ error: 1, msg: '库存不足' })
    expect(iconed.platform.toastOptions()).toEqual([{ title: '库存不足', icon: 'default' }])

    const silent = setUp({ refusal: 'silent', failure: 'silent' })
    silent.send()
    silent.answer({ error: 1, msg: '库存不足' })
    // This send passes the guard because the refusal before it has released it. Refusals and
    // failures are silenced by separate policy fields, so both are tried.
    silent.send()
    silent.answer(null)
    expect(silent.platform.toasts()).toEqual([])
  })

  it('counted requests run together, and isLoading and the indicator hold until the last one ends', () => {
    const test = setUp({ guard: 'counted' })
    expect(test.send()).not.toBeNull()
    expect(test.send()).not.toBeNull()
    test.answer({ error: 0 })
    expect(test.state.isLoading).toBe(true)
    expect(test.platform.isLoadingShown()).toBe(true)
    // The count goes from 2 to 1 to 0, and a failure counts down just as a success does.
    test.answer(null)
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it('a background request shows no indicator, is not guarded, and leaves the toast of another alone', () => {
    const test = setUp()
    test.send()
    expect(test.send({ guard: 'none', indicator: 'none' })).not.toBeNull()
    // This answers the guarded request and hides its indicator. The toast then goes up while the
    // background request is open, so a second `hideLoading` from that request's end would raise
    // the count below to 2.
    test.answer({ error: 0 })
    test.platform.platform.feedback.showToast({ title: '添加成功', icon: 'success' })
    test.answer({ error: 0 })
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.callsTo('feedback', 'showLoading')).toHaveLength(1)
    expect(test.platform.callsTo('feedback', 'hideLoading')).toHaveLength(1)
  })

  it('a screen built under the one shown keeps its indicator away from the toasts of the shown one', () => {
    const test = setUp()
    test.platform.script.shown = false
    expect(test.send({ indicator: 'mask' })).not.toBeNull()
    // The guard works without the indicator: a hidden screen still may not send twice.
    expect(test.state.isLoading).toBe(true)
    test.platform.platform.feedback.showToast({ title: '添加成功', icon: 'success' })
    test.answer({ error: 0 })
    expect(test.platform.callsTo('feedback', 'showLoading')).toHaveLength(0)
    expect(test.platform.callsTo('feedback', 'hideLoading')).toHaveLength(0)
    // Whether the screen is shown is looked at for each send, so the same `requests` object shows
    // its indicator from now on.
    test.platform.script.shown = true
    test.send()
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
  })

  it('an abandoned request frees the screen at once and its late outcome is not handled', () => {
    const test = setUp()
    test.send()?.abandon()
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.send()).not.toBeNull()
    // The oldest open call is the abandoned one. Its refusal must reach no handler, and must not
    // release the guard that the second request now holds.
    test.answer({ error: 1, msg: '旧的' })
    expect(test.handlers.refused).not.toHaveBeenCalled()
    expect(test.state.isLoading).toBe(true)
    test.answer({ error: 0 })
    expect(test.handlers.success).toHaveBeenCalledOnce()
    expect(test.platform.toasts()).toEqual([])
  })

  it.each([
    ['a refusal', { error: 1, msg: '库存不足' }],
    ['not logged in', { error: 44 }],
    ['success', { error: 0 }],
    ['a network failure', null],
  ] as const)('after unload, %s only releases the guard and hides the indicator', (_case, reply) => {
    const test = setUp()
    test.send()
    // The scope closes while the request is open, so the answer arrives after unload.
    test.scope.close()
    test.answer(reply)
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
    // This covers `settled` too, so a screen cannot count on it for cleanup after unload.
    for (const handler of Object.values(test.handlers)) expect(handler).not.toHaveBeenCalled()
    expect(test.platform.toasts()).toEqual([])
    expect(test.moves()).toEqual([])
  })
})
