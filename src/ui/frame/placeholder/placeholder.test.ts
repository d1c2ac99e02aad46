/*
 * Checks which header a placeholder draws for a route and whether loading the screen measures that
 * header. Routes come from the app's registry, so the expected texts also depend on what is
 * registered there. `open` builds a screen on spies, runs its load step and returns it with the
 * spies for measuring and going back, while fake timers cover the measuring delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppGlobals } from '@/app/globals'
import { createScreenScope } from '@/ui/screenScope'
import { routeRegistry } from '@/routes'
import type { RouteInfo } from '@/ui/navigation/routes'
import { createPlaceholderScreen, placeholderHeader } from './placeholder'

function infoOf(route: string): RouteInfo {
  const info = routeRegistry.info(route)
  // A route missing from the registry stops the test here with its name, not later with an error
  // about an undefined value.
  if (!info) throw new Error(`no route ${route}`)
  return info
}

describe('placeholderHeader', () => {
  // The order of checks matters: a route with the platform's header gives `none` before its path
  // is looked at, and a title is drawn only when no special case matched.
  it.each([
    ['pages/index/index', { kind: 'search', text: '搜索商品' }],
    ['pages/exchange/exchange', { kind: 'search', text: '搜索商品' }],
    ['pages/shop/shop', { kind: 'shopSearch', city: '定位中', text: '搜索店铺' }],
    ['pages/my/my', { kind: 'background' }],
    ['pages/chat/chat', { kind: 'none' }],
    ['pages/delivery_detail/delivery_detail', { kind: 'none' }],
    ['pages/my_reward/my_reward', { kind: 'title', text: '进帐记录', showBack: true }],
  ])('%s draws %o', (route, header) => {
    expect(placeholderHeader(infoOf(route))).toEqual(header)
  })

  it('never puts a back control on a tab', () => {
    const tabHeaders = routeRegistry.all.filter((info) => info.tab).map((info) => placeholderHeader(info))
    // Only the title kind has a back control, so the other kinds pass without a look at
    // `showBack`.
    expect(tabHeaders.every((header) => header.kind !== 'title' || !header.showBack)).toBe(true)
  })
})

describe('createPlaceholderScreen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function open(route: string) {
    const measure = vi.fn(() => Promise.resolve({ top: 0, left: 0, width: 375, height: 64 }))
    const back = vi.fn()
    const globals = createAppGlobals()
    // Set before loading, since `startFrame` reads it then: 24 becomes a padding of 24px.
    globals.statusBarHeight = 24
    const screen = createPlaceholderScreen({
      routeInfo: infoOf(route),
      globals,
      page: { measure, pageScrollTo: vi.fn(), stopPullDownRefresh: vi.fn(), setTitle: vi.fn() },
      nav: { push: vi.fn(), replace: vi.fn(), back, switchTab: vi.fn() },
      scope: createScreenScope(),
    })
    // The frame starts in `onLoad`, not on creation; without this call the padding stays empty and
    // nothing is measured.
    screen.onLoad?.({})
    return { screen, measure, back }
  }

  it('measures its drawn header for the spacer and goes back one screen', async () => {
    const { screen, back } = open('pages/cart/cart')
    expect(screen.state).toMatchObject({ title: '购物车', head_style: 'padding-top:24px' })
    // The timer fires at 200 ms and the spy's height of 64 becomes the spacer's 64px.
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.state.top_empty_style).toBe('height:64px')
    screen.go_back()
    expect(back).toHaveBeenCalledOnce()
  })

  // A header of kind `none` or `background` turns the spacer off, so no timer is set.
  it.each(['pages/about/about', 'pages/my/my'])('measures nothing on %s, which draws no header', async (route) => {
    const { screen, measure } = open(route)
    await vi.advanceTimersByTimeAsync(200)
    // The clock has reached the 200 ms at which a drawn header would be measured, so silence here
    // is not a matter of timing.
    expect(measure).not.toHaveBeenCalled()
    expect(screen.state.top_empty_style).toBe('')
  })
})
