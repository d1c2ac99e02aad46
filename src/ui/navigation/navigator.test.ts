/*
 * Drives a navigator against a host that only writes down what it is told, then checks that log,
 * the resulting stack and the returned booleans. Before each test a navigator is launched on the
 * home tab, so the log and the entry ids start from the same point. A push, replace, back or tab
 * switch starts a transition that blocks the next unforced move, so tests end it between moves
 * unless the blocking itself is under test. Timers are faked so that the fallback end of a
 * transition can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, type Entry, type Navigator, type NavigatorHost } from './navigator'

const TABS = new Set(['tab/home', 'tab/shop'])
const KNOWN = new Set([...TABS, 'page/a', 'page/b', 'page/c'])
const routes = { entryRoute: 'tab/home', isKnown: (r: string) => KNOWN.has(r), isTab: (r: string) => TABS.has(r) }

/**
 * The host closes over this one array, so a test empties it with `calls.length = 0`; assigning a
 * new array would cut the test off from the log.
 */
function recordingHost() {
  const calls: string[] = []
  // The id shows whether a screen was kept or made anew: `tab/shop#3` shown twice is the same
  // entry, while a second visit to a page gets a higher number.
  const tag = (entry: Entry) => `${entry.route}#${entry.id}`
  const host: NavigatorHost = {
    create: (e) => calls.push(`create ${tag(e)}`),
    show: (e) => calls.push(`show ${tag(e)}`),
    hide: (e) => calls.push(`hide ${tag(e)}`),
    unload: (e) => calls.push(`unload ${tag(e)}`),
    quit: () => calls.push('quit'),
    refuse: (route, reason) => calls.push(`refuse ${route} ${reason}`),
  }
  return { host, calls }
}

const to = (route: string, params: Record<string, string> = {}) => ({ route, params })
const routesOf = (nav: Navigator) => nav.stack.map((e) => e.route)

describe('navigator', () => {
  let calls: string[]
  let nav: Navigator

  // Fake timers go in before any move, because each transition calls setTimeout. Launch takes id 1
  // for the home tab and starts no transition, so a test's first move goes through at once and its
  // screen gets id 2.
  beforeEach(() => {
    vi.useFakeTimers()
    const recording = recordingHost()
    calls = recording.calls
    nav = createNavigator(recording.host, { routes })
    nav.launch([to('tab/home')])
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Each move gets its own transition, ended as the host would after drawing it. */
  function settle(): void {
    // Ending a transition also runs a move that was held during it, so this can change the stack
    // when a different move arrived meanwhile.
    nav.transitionEnded()
  }

  it('launches on the entry tab: create then show', () => {
    expect(calls).toEqual(['create tab/home#1', 'show tab/home#1'])
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  it('push hides the old top, then loads and shows the new one; back unloads it and shows the one below', () => {
    calls.length = 0
    nav.push(to('page/a', { id: '7' }))
    settle()
    expect(calls).toEqual(['hide tab/home#1', 'create page/a#2', 'show page/a#2'])
    expect(nav.top?.params).toEqual({ id: '7' })
    calls.length = 0
    nav.back()
    expect(calls).toEqual(['unload page/a#2', 'show tab/home#1'])
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  it('replace unloads the top and puts the new screen in its place', () => {
    nav.push(to('page/a'))
    settle()
    calls.length = 0
    nav.replace(to('page/b'))
    expect(calls).toEqual(['unload page/a#2', 'create page/b#3', 'show page/b#3'])
    expect(routesOf(nav)).toEqual(['tab/home', 'page/b'])
  })

  it('back(delta) closes several screens, never the tab at the bottom', () => {
    for (const route of ['page/a', 'page/b', 'page/c']) {
      nav.push(to(route))
      settle()
    }
    calls.length = 0
    // With four entries, back(2) keeps max(1, 4 - 2) = 2, popping page/c and then page/b from the
    // top down. Only the screen finally uncovered is shown; page/b never is.
    nav.back(2)
    expect(calls).toEqual(['unload page/c#4', 'unload page/b#3', 'show page/a#2'])
    settle()
    // Two entries less nine would be negative, but the floor of 1 keeps the tab.
    nav.back(9)
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  it('back on a tab with nothing above asks the host to quit and changes nothing', () => {
    calls.length = 0
    // This back takes the guard and gives it up again before asking the host to quit, so the
    // navigator is not left busy if the app stays open.
    expect(nav.back()).toBe(false)
    expect(calls).toEqual(['quit'])
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  it('keeps tab screens: created once, hidden and shown again; a switch unloads every pushed screen', () => {
    nav.push(to('page/a'))
    settle()
    calls.length = 0
    nav.switchTab('tab/shop')
    settle()
    // No hide of the home tab appears here: pushing page/a had already hidden it. Tabs and pages
    // draw ids from one counter, which is why the shop tab gets 3.
    expect(calls).toEqual(['unload page/a#2', 'create tab/shop#3', 'show tab/shop#3'])
    calls.length = 0
    nav.switchTab('tab/home')
    settle()
    nav.switchTab('tab/shop')
    expect(calls).toEqual(['hide tab/shop#3', 'show tab/home#1', 'hide tab/home#1', 'show tab/shop#3'])
    // The stack holds just the shop tab by now, yet `live` still lists both, in the order the tabs
    // were first created.
    expect(nav.live.map((e) => e.route)).toEqual(['tab/home', 'tab/shop'])
  })

  it('switching to the tab already shown does nothing', () => {
    calls.length = 0
    expect(nav.switchTab('tab/home')).toBe(false)
    expect(calls).toEqual([])
  })

  it('never pushes a tab: a push or replace of a tab route is a tab switch', () => {
    nav.push(to('page/a'))
    settle()
    nav.push(to('tab/shop'))
    expect(routesOf(nav)).toEqual(['tab/shop'])
    settle()
    nav.push(to('page/b'))
    settle()
    nav.replace(to('tab/home'))
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  // Each row gives a label, the move and the single host call expected. Whether a route is known
  // is checked before whether it is a tab, so `tab/nope` is refused as unknown and not as notTab.
  it.each([
    ['push of an unknown route', (n: Navigator) => n.push(to('page/nope')), 'refuse page/nope unknown'],
    ['replace of an unknown route', (n: Navigator) => n.replace(to('page/nope')), 'refuse page/nope unknown'],
    ['switchTab to a screen that is no tab', (n: Navigator) => n.switchTab('page/a'), 'refuse page/a notTab'],
    ['switchTab to an unknown route', (n: Navigator) => n.switchTab('tab/nope'), 'refuse tab/nope unknown'],
  ])('refuses %s and changes nothing', (_, move, refusal) => {
    calls.length = 0
    expect(move(nav)).toBe(false)
    expect(calls).toEqual([refusal])
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  it('refuses to replace a screen by an unknown route and keeps it', () => {
    nav.push(to('page/a'))
    settle()
    calls.length = 0
    // The route is checked before the old screen is popped, so a refusal cannot leave a gap on the
    // stack.
    expect(nav.replace(to('page/nope'))).toBe(false)
    expect(calls).toEqual(['refuse page/nope unknown'])
    expect(routesOf(nav)).toEqual(['tab/home', 'page/a'])
  })

  it('a replace with only the tab shown pushes: the tab stays below', () => {
    calls.length = 0
    expect(nav.replace(to('page/a'))).toBe(true)
    expect(calls).toEqual(['hide tab/home#1', 'create page/a#2', 'show page/a#2'])
    expect(routesOf(nav)).toEqual(['tab/home', 'page/a'])
  })

  it('answers that a replace and a tab switch moved', () => {
    nav.push(to('page/a'))
    settle()
    expect(nav.replace(to('page/b'))).toBe(true)
    // Without ending the replace first, the tab switch would be held and answer false.
    settle()
    expect(nav.switchTab('tab/shop')).toBe(true)
  })

  it('switching to the tab under the pushed screens closes them', () => {
    nav.push(to('page/a'))
    settle()
    calls.length = 0
    // The shortcut for a tab already shown needs a stack of one entry; with page/a above, this
    // counts as a real move and reuses tab entry 1.
    expect(nav.switchTab('tab/home')).toBe(true)
    expect(calls).toEqual(['unload page/a#2', 'show tab/home#1'])
    expect(routesOf(nav)).toEqual(['tab/home'])
  })

  it('has no screen before it is launched', () => {
    const fresh = createNavigator(recordingHost().host, { routes })
    expect([fresh.stack, fresh.live, fresh.top]).toEqual([[], [], undefined])
  })

  describe('parameters kept on a screen', () => {
    it('adds to the stacked screen’s parameters and reports it; no screen moves', () => {
      nav.push(to('page/a', { id: '7' }))
      settle()
      const changes: string[] = []
      nav.onChange((change) => changes.push(change.kind))
      calls.length = 0
      // Id 2 is page/a. The new fields are merged over the old ones in a replacement entry that
      // keeps the id, and the guard is not involved.
      nav.keepParams(2, { order: '9' })
      expect(nav.top?.params).toEqual({ id: '7', order: '9' })
      expect([changes, calls]).toEqual([['params'], []])
    })

    it.each([
      ['a tab', 1],
      ['a screen that is not there', 99],
    ])('keeps none on %s', (_case, id) => {
      const changes: string[] = []
      nav.onChange((change) => changes.push(change.kind))
      nav.keepParams(id, { order: '9' })
      expect(nav.stack.map((entry) => entry.params)).toEqual([{}])
      expect(changes).toEqual([])
    })
  })

  it('stops reporting changes to a listener that left', () => {
    const changes: string[] = []
    const leave = nav.onChange((change) => changes.push(change.kind))
    nav.push(to('page/a'))
    // Listeners are called inside the move itself, so the push is already recorded by the time
    // this one leaves.
    leave()
    settle()
    nav.back()
    expect(changes).toEqual(['push'])
  })

  describe('transition guard', () => {
    // The last column is the stack once the held move has run. A held move answers false even
    // though it happens later, so false does not mean it was discarded.
    it.each([
      ['push', (n: Navigator) => n.push(to('page/b')), ['tab/home', 'page/a', 'page/b']],
      ['replace', (n: Navigator) => n.replace(to('page/b')), ['tab/home', 'page/b']],
      ['back', (n: Navigator) => n.back(), ['tab/home']],
      ['switchTab', (n: Navigator) => n.switchTab('tab/shop'), ['tab/shop']],
    ])('holds a %s that arrives while a push is still drawing, and makes it once the push has ended', (_, second, after) => {
      nav.push(to('page/a'))
      expect(second(nav)).toBe(false)
      expect(routesOf(nav)).toEqual(['tab/home', 'page/a'])
      // The guard is lifted before the held move is called, so that move is admitted like a fresh
      // one and starts its own transition.
      nav.transitionEnded()
      expect(routesOf(nav)).toEqual(after)
    })

    it('a double tap opens the screen once, also after the transition', () => {
      nav.push(to('page/a'))
      // A repeat is recognised by kind, route and parameters together. This push matches the
      // running one, so it is dropped instead of held.
      nav.push(to('page/a'))
      nav.transitionEnded()
      expect(routesOf(nav)).toEqual(['tab/home', 'page/a'])
    })

    it('a double tap on back goes back one screen', () => {
      nav.push(to('page/a'))
      nav.transitionEnded()
      nav.push(to('page/b'))
      nav.transitionEnded()
      nav.back()
      nav.back()
      nav.transitionEnded()
      expect(routesOf(nav)).toEqual(['tab/home', 'page/a'])
    })

    it('drops a held move once the browser has moved the stack', () => {
      nav.push(to('page/a'))
      nav.replace(to('page/b'))
      // The forced switch clears the held replace. Had it survived, it would have run against a
      // stack of one tab, where replace acts as a push, and left page/b above the shop tab.
      nav.switchTab('tab/shop', { force: true })
      nav.transitionEnded()
      expect(routesOf(nav)).toEqual(['tab/shop'])
    })

    it('keeps only the latest held move', () => {
      nav.push(to('page/a'))
      nav.push(to('page/b'))
      // There is one slot for a held move, so this replace overwrites the held push of page/b and
      // then takes the place of page/a.
      nav.replace(to('page/c'))
      nav.transitionEnded()
      expect(routesOf(nav)).toEqual(['tab/home', 'page/c'])
    })

    it('lifts when the host reports the end, or after the fallback time when it never does', () => {
      nav.push(to('page/a'))
      settle()
      expect(nav.push(to('page/b'))).toBe(true)
      // The default fallback is 400 ms, so the guard must still hold at 399 and lift on the next
      // millisecond.
      vi.advanceTimersByTime(399)
      expect(nav.busy).toBe(true)
      vi.advanceTimersByTime(1)
      expect(nav.busy).toBe(false)
      expect(nav.push(to('page/c'))).toBe(true)
    })

    it('a switch to another tab during a tab switch waits for it, then happens', () => {
      nav.switchTab('tab/shop')
      expect(nav.switchTab('tab/home')).toBe(false)
      nav.transitionEnded()
      expect(routesOf(nav)).toEqual(['tab/home'])
    })

    it('times each transition from its own start', () => {
      nav.push(to('page/a'))
      vi.advanceTimersByTime(300)
      // The browser went back meanwhile: a new transition, with its own fallback time.
      nav.back(1, { force: true })
      // The forced back at 300 ms restarts the countdown, which now ends at 700. This step reaches
      // 699, well past 400, where the push's own timer would have fired had it not been cleared.
      vi.advanceTimersByTime(399)
      expect(nav.busy).toBe(true)
      vi.advanceTimersByTime(1)
      expect(nav.busy).toBe(false)
    })

    it('a transition the host ended leaves no fallback behind to cut the next one short', () => {
      nav.push(to('page/a'))
      vi.advanceTimersByTime(100)
      settle()
      vi.advanceTimersByTime(100)
      nav.push(to('page/b'))
      // The second push starts at 200 ms and this step reaches 599. A timer left over from the
      // first push would have lifted the guard at 400.
      vi.advanceTimersByTime(399)
      expect(nav.busy).toBe(true)
    })

    it('lets a forced move through (the browser has already gone back)', () => {
      nav.push(to('page/a'))
      expect(nav.back(1, { force: true })).toBe(true)
      expect(routesOf(nav)).toEqual(['tab/home'])
    })
  })

  describe('launch (reload or shared link)', () => {
    function fresh() {
      const recording = recordingHost()
      return { ...recording, nav: createNavigator(recording.host, { routes }) }
    }

    it('restores a stack with its ids and parameters: every screen loaded, only the top shown', () => {
      const { nav: restored, calls: log } = fresh()
      restored.launch([
        { ...to('tab/shop'), id: 4 },
        { ...to('page/a', { q: '中文&=' }), id: 9 },
      ])
      // The tab is created but never shown or hidden, since page/a covers it from the start.
      expect(log).toEqual(['create tab/shop#4', 'create page/a#9', 'show page/a#9'])
      expect(restored.top?.params).toEqual({ q: '中文&=' })
      restored.push(to('page/b'))
      // Each restored id moves the counter past itself: 4 makes the next one 5, then 9 makes it
      // 10, so a new screen cannot share an id with a restored one.
      expect(restored.top?.id).toBe(10)
    })

    it('keeps only the bottom tab of a restored stack', () => {
      const { nav: restored } = fresh()
      // The first valid target is a tab and becomes the bottom; later tabs are filtered out while
      // the pages around them keep their order.
      restored.launch([to('tab/shop'), to('page/a'), to('tab/home'), to('page/b')])
      expect(routesOf(restored)).toEqual(['tab/shop', 'page/a', 'page/b'])
    })

    it('puts the entry tab under a screen opened alone, and drops unknown routes', () => {
      const { nav: opened, calls: log } = fresh()
      // Once the unknown route is dropped, the first target left is a page, so the entry tab is
      // put beneath it and back has somewhere to go.
      opened.launch([to('page/nope'), to('page/b', { id: '1' })])
      expect(routesOf(opened)).toEqual(['tab/home', 'page/b'])
      expect(log[0]).toBe('refuse page/nope unknown')
      opened.back()
      expect(routesOf(opened)).toEqual(['tab/home'])
    })

    it('reports every change with the whole stack', () => {
      const { nav: watched } = fresh()
      const kinds: string[] = []
      watched.onChange((change) => kinds.push(`${change.kind}:${change.stack.map((e) => e.route).join(',')}`))
      // An empty list still gives a usable stack, because the bottom falls back to the entry
      // route.
      watched.launch([])
      watched.push(to('page/a'))
      // Ending the transition reports no change of its own, but without it the back below would be
      // held and its report would be absent.
      watched.transitionEnded()
      watched.back()
      expect(kinds).toEqual(['launch:tab/home', 'push:tab/home,page/a', 'back:tab/home'])
    })
  })
})
