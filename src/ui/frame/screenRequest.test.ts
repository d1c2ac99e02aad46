/*
 * Checks the simpler request helper, whose guard is the screen's `isLoading` flag itself. `setUp`
 * wires it to a fake service, navigator and platform; a test sends, then ends the call through the
 * service's `reply` or `fail`, and looks at the flag, the indicator, the toasts and the moves.
 * `onSuccess` is given with each send, while `afterOutcome` belongs to the screen and is shared by
 * its requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ServiceReply } from '@/service/types'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createScreenRequests, type RequestHooks, type ScreenRequestOptions } from './screenRequest'

function setUp(options: Partial<ScreenRequestOptions> = {}) {
  const test = createTestContext({ route: 'pages/cart/cart' })
  const state = reactive({ isLoading: false })
  const afterOutcome = vi.fn()
  // `options` is spread last, so a test can replace the default 'replace' move or the
  // `afterOutcome` spy.
  const requests = createScreenRequests(test.ctx, state, { onNotLoggedIn: 'replace', afterOutcome, ...options })
  const onSuccess = vi.fn()
  const send = (hooks?: RequestHooks) => requests.send('/cart_list', { product_isViparea: 1 }, onSuccess, hooks)
  const moves = () => test.nav.calls.map((call) => `${call.kind}:${call.route ?? ''}`)
  return { ...test, state, requests, onSuccess, afterOutcome, send, moves }
}

describe('a screen request', () => {
  it('posts behind the indicator and refuses a second request while one runs', () => {
    const test = setUp()
    expect(test.send()).toBe(true)
    expect(test.state.isLoading).toBe(true)
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    // False means nothing was sent; the single entry in `calls` below confirms it.
    expect(test.send()).toBe(false)
    expect(test.service.calls).toEqual([{ path: '/cart_list', fields: { product_isViparea: 1 }, open: true }])
    test.service.reply('/cart_list', { error: 0 })
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.send()).toBe(true)
  })

  // `after` tells whether `afterOutcome` runs. It is false only for 44, where the handling returns
  // as soon as the screen has moved to login; a refusal and a network failure still reach it,
  // after their toast.
  it.each<{ case: string; reply: ServiceReply | null; success: boolean; toasts: string[]; moves: string[]; after: boolean }>([
    { case: 'error 0', reply: { error: 0, msg: '' }, success: true, toasts: [], moves: [], after: true },
    { case: 'error 0 as text', reply: { error: '0' }, success: true, toasts: [], moves: [], after: true },
    { case: 'a refusal', reply: { error: 1, msg: '库存不足' }, success: false, toasts: ['库存不足'], moves: [], after: true },
    { case: 'a refusal with a number', reply: { error: 1, msg: 7 }, success: false, toasts: ['7'], moves: [], after: true },
    { case: 'a refusal without msg', reply: { error: 1 }, success: false, toasts: ['数据异常，请稍后重试'], moves: [], after: true },
    { case: 'a reply without error', reply: { msg: '?' }, success: false, toasts: ['?'], moves: [], after: true },
    { case: 'not logged in', reply: { error: 44, msg: '请登录' }, success: false, toasts: [], moves: ['replace:pages/login/login'], after: false },
    { case: 'a network failure', reply: null, success: false, toasts: ['请检查网络'], moves: [], after: true },
  ])('$case', ({ reply, success, toasts, moves, after }) => {
    const test = setUp()
    test.send()
    // A null reply stands for a network failure, which ends the call through the other callback.
    if (reply) test.service.reply('/cart_list', reply)
    else test.service.fail('/cart_list')
    expect(test.onSuccess).toHaveBeenCalledTimes(success ? 1 : 0)
    if (success) expect(test.onSuccess).toHaveBeenCalledWith(reply)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.moves()).toEqual(moves)
    expect(test.afterOutcome).toHaveBeenCalledTimes(after ? 1 : 0)
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it('pushes login when the screen says so, and a hook replaces the move', () => {
    const pushing = setUp({ onNotLoggedIn: 'push' })
    pushing.send()
    pushing.service.reply('/cart_list', { error: 44 })
    expect(pushing.moves()).toEqual(['push:pages/login/login'])

    // The hook wins over the screen's own setting: 'push' is asked for, yet no move is made.
    const hooked = setUp({ onNotLoggedIn: 'push' })
    const notLoggedIn = vi.fn()
    hooked.send({ notLoggedIn })
    hooked.service.reply('/cart_list', { error: 44 })
    expect(notLoggedIn).toHaveBeenCalledTimes(1)
    expect(hooked.moves()).toEqual([])
  })

  it('applies the screen message rule to refusals', () => {
    const test = setUp({ message: { blankIsNone: true } })
    test.send()
    test.service.reply('/cart_list', { error: 1, msg: '   ' })
    // A `msg` of spaces only is treated as absent, so the fixed fallback text is toasted.
    expect(test.platform.toasts()).toEqual(['数据异常，请稍后重试'])
  })

  it.each([
    ['a refusal', { error: 1, msg: '库存不足' }],
    ['not logged in', { error: 44 }],
    ['success', { error: 0 }],
    ['a network failure', null],
  ] as const)('after unload, %s only releases the guard and hides the indicator', (_case, reply) => {
    const test = setUp()
    test.send()
    // `unload` only sets a flag. The request stays open, and `isLoading` stays true, until the
    // answer below arrives and clears both the flag and the indicator; the outcome is then dropped
    // before any handler, toast or move.
    test.requests.unload()
    if (reply) test.service.reply('/cart_list', reply)
    else test.service.fail('/cart_list')
    expect(test.state.isLoading).toBe(false)
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.onSuccess).not.toHaveBeenCalled()
    expect(test.afterOutcome).not.toHaveBeenCalled()
    expect(test.platform.toasts()).toEqual([])
    expect(test.moves()).toEqual([])
  })
})
