/*
 * Checks that the navigation object given to one screen works while that screen's entry is in the
 * navigator and does nothing once the entry is gone. A navigator made by `createNavigator` runs
 * over a host with empty methods, so the assertions read its stack of entries and not anything
 * drawn. Each test starts from three entries, index, product_detail and login, and takes the
 * navigation object of whichever entry is on top at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HistorySync } from './history'
import { createNavigator, type Navigator, type NavigatorHost } from './navigator'
import { screenNavigation } from './screenNavigation'
import type { Navigation } from './types'

const TABS = new Set(['pages/index/index', 'pages/my/my'])
const KNOWN = new Set([...TABS, 'pages/login/login', 'pages/product_detail/product_detail', 'pages/cart/cart'])

describe('screenNavigation of a screen that has been left', () => {
  let nav: Navigator
  const host: NavigatorHost = { create() {}, show() {}, hide() {}, unload() {}, quit() {}, refuse() {} }
  // `back` goes straight to the navigator, with no browser history in between. The arrow reads
  // `nav` when it is called, so it follows the navigator that `beforeEach` makes anew.
  const history: HistorySync = { start() {}, back: () => void nav.back(), dispose() {} }

  /** The `nav` a screen gets, alive while its entry is in the navigator. */
  function navOfTop(): Navigation {
    const top = nav.top
    if (!top) throw new Error('no screen')
    // The id is fixed here but looked up at each call, so the object stays bound to this entry
    // even after another one is on top.
    const isLive = () => nav.live.some((entry) => entry.id === top.id)
    return screenNavigation(top.route, top.id, nav, history, () => undefined, isLive)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    nav = createNavigator(host, {
      routes: { entryRoute: 'pages/index/index', isKnown: (r) => KNOWN.has(r), isTab: (r) => TABS.has(r) },
    })
    nav.launch([{ route: 'pages/index/index', params: {} }])
    nav.push({ route: 'pages/product_detail/product_detail', params: { id: '7' } })
    nav.transitionEnded()
    nav.push({ route: 'pages/login/login', params: {} })
    nav.transitionEnded()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const routes = () => nav.stack.map((entry) => entry.route)

  it.each([
    ['back', (n: Navigation) => n.back()],
    ['push', (n: Navigation) => n.push('pages/cart/cart')],
    ['replace', (n: Navigation) => n.replace('pages/cart/cart')],
    ['switchTab', (n: Navigation) => n.switchTab('pages/my/my')],
    ['keepParams', (n: Navigation) => n.keepParams({ order_customId: 'o1' })],
  ])('a late %s (a reply that came after the user backed out) moves nothing', (_, move) => {
    const login = navOfTop()
    nav.back()
    nav.transitionEnded()
    expect(routes()).toEqual(['pages/index/index', 'pages/product_detail/product_detail'])

    // `login` was taken before its screen was left, so `isLive()` now gives false. Running the
    // timers brings out any postponed move before the stack is compared again.
    move(login)
    vi.runAllTimers()
    expect(routes()).toEqual(['pages/index/index', 'pages/product_detail/product_detail'])
    // `keepParams` never changes a route, so its case could only fail on this comparison of
    // parameters.
    expect(nav.stack.map((entry) => entry.params)).toEqual([{}, { id: '7' }])
  })

  it('keepParams adds to the screen\'s own entry, also while another screen is above it', () => {
    nav.back()
    nav.transitionEnded()
    const detail = navOfTop()
    nav.push({ route: 'pages/cart/cart', params: {} })
    nav.transitionEnded()
    // Adds to `id: '7'` without replacing it, and the number 2 is stored as the text '2'. The cart
    // entry on top keeps its empty parameters.
    detail.keepParams({ order_customId: 'o1', n: 2 })
    expect(nav.stack.map((entry) => entry.params)).toEqual([{}, { id: '7', order_customId: 'o1', n: '2' }, {}])
  })

  it('a live screen, shown or hidden under another, still moves', () => {
    const login = navOfTop()
    login.back()
    nav.transitionEnded()
    expect(routes()).toEqual(['pages/index/index', 'pages/product_detail/product_detail'])

    const detail = navOfTop()
    nav.push({ route: 'pages/login/login', params: {} })
    nav.transitionEnded()
    // `detail` is covered by login but its entry is still there, so the push goes through. The
    // cart lands on top of login, not directly above `detail`.
    detail.push('pages/cart/cart')
    expect(routes()).toEqual(['pages/index/index', 'pages/product_detail/product_detail', 'pages/login/login', 'pages/cart/cart'])
  })
})
