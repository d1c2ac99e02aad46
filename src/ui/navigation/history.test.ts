/*
 * Runs the history sync and a real navigator against an in-memory browser, and compares the page
 * stack with the history entries after each move. Moves asked for through `go` wait in a queue
 * until `flush` or `press` delivers them as popstate, so a test decides when the browser answers.
 * Opening a second navigator and sync on the same fake browser plays a reload. In a history the
 * sync lays itself, index 0 is the floor, index 1 the bottom tab, and each pushed screen adds one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistorySync, SESSION_KEY, type HistoryEnv, type HistorySync, type StackSnapshot } from './history'
import { createNavigator, type Navigator, type NavigatorHost } from './navigator'

const TABS = new Set(['pages/index/index', 'pages/shop/shop'])
/**
 * A route outside this set, such as pages/nope/nope, is unknown to the navigator; the tabs must be
 * in it too.
 */
const KNOWN = new Set([...TABS, 'pages/a/a', 'pages/b/b'])
const routes = { entryRoute: 'pages/index/index', isKnown: (r: string) => KNOWN.has(r), isTab: (r: string) => TABS.has(r) }

/** A browser tab's history: entries, a cursor, popstate delivered later as browsers do. */
class FakeBrowser {
  entries: { state: unknown; url: string }[]
  index = 0
  /**
   * Set when a move goes below the first entry; no popstate is delivered then.
   */
  left = false
  session = new Map<string, string>()
  private listeners = new Set<(state: unknown) => void>()
  private traversals: number[] = []

  constructor(url: string) {
    this.entries = [{ state: null, url }]
  }

  get current() {
    const entry = this.entries[this.index]
    if (!entry) throw new Error('no entry')
    return entry
  }

  /**
   * State and hash are copied when this is called, not read live, so a test that edits the current
   * entry must do so before it opens the app on it. Later states reach the sync through the
   * popstate argument.
   */
  env(): HistoryEnv {
    return {
      state: this.current.state,
      hash: this.current.url.replace(/^[^#]*/, ''),
      // A push drops the entries ahead of the cursor, as a browser does. The clone keeps a stored
      // entry from changing along with the object that was passed in.
      pushState: (state: StackSnapshot, url: string) => {
        this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url })
        this.index++
      },
      replaceState: (state: StackSnapshot, url: string) => {
        this.entries[this.index] = { state: structuredClone(state), url }
      },
      // Only queued: a browser answers `go` after the calling code has finished, and the sync
      // relies on that gap to ignore a second back.
      go: (delta: number) => this.traversals.push(delta),
      session: { getItem: (k) => this.session.get(k) ?? null, setItem: (k, v) => this.session.set(k, v) },
      onPopState: (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
    }
  }

  /** The browser's own back / forward buttons. */
  press(delta: number): void {
    this.traversals.push(delta)
    this.flush()
  }

  flush(): void {
    // The batch is taken out first, so a `go` made by a listener during this loop waits for the
    // next flush.
    for (const delta of this.traversals.splice(0)) {
      const target = this.index + delta
      if (target < 0) {
        this.left = true
        continue
      }
      // A move past the newest entry does nothing, and its listeners hear nothing.
      if (target >= this.entries.length) continue
      this.index = target
      for (const listener of this.listeners) listener(this.current.state)
    }
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url)
  }
}

const quietHost: NavigatorHost = { create() {}, show() {}, hide() {}, unload() {}, quit() {}, refuse() {} }

/**
 * Does not dispose an earlier sync on the same browser: both would answer the next popstate, so
 * tests that go on pressing dispose the old one first.
 */
function open(browser: FakeBrowser, host: NavigatorHost = quietHost): { nav: Navigator; sync: HistorySync } {
  const nav = createNavigator(host, { routes })
  const sync = createHistorySync(nav, browser.env())
  sync.start()
  return { nav, sync }
}

/**
 * Leaves the ids out, since a screen made again may get a new one.
 */
const stackOf = (nav: Navigator) => nav.stack.map((e) => [e.route, e.params])

describe('history sync', () => {
  let browser: FakeBrowser
  let nav: Navigator
  let sync: HistorySync

  beforeEach(() => {
    vi.useFakeTimers()
    browser = new FakeBrowser('http://mall/')
    ;({ nav, sync } = open(browser))
  })
  afterEach(() => {
    sync.dispose()
    vi.useRealTimers()
  })

  // Ends the transition at once, because a busy navigator makes the sync's `back` skip the
  // browser.
  function push(route: string, params: Record<string, string> = {}): void {
    nav.push({ route, params })
    nav.transitionEnded()
  }

  it('starts on the entry tab over a floor, both naming the tab in the address', () => {
    // The floor and the tab share one address, so only the floor mark tells them apart.
    expect(browser.urls).toEqual(['#/pages/index/index', '#/pages/index/index'])
    expect(browser.entries.map((entry) => (entry.state as StackSnapshot).floor)).toEqual([true, undefined])
    expect(browser.index).toBe(1)
    expect(stackOf(nav)).toEqual([['pages/index/index', {}]])
  })

  it('push adds an entry; the browser back button goes back one screen', () => {
    push('pages/a/a', { q: 'a&b=c' })
    // `slice(1)` skips the floor. The & and = inside the value are escaped, or they would split it
    // into further parameters.
    expect(browser.urls.slice(1)).toEqual(['#/pages/index/index', '#/pages/a/a?q=a%26b%3Dc'])
    browser.press(-1)
    expect(stackOf(nav)).toEqual([['pages/index/index', {}]])
  })

  it('a screen that uses the back press stays, and the next back press leaves it', () => {
    // Without this the first sync would answer the same popstate with its own navigator and
    // rewrite the entries under test.
    sync.dispose()
    let drawerOpen = true
    const nav2 = createNavigator(quietHost, { routes })
    const sync2 = createHistorySync(nav2, browser.env(), {
      interceptBack: () => {
        // Uses the press once: true for the first call, false from then on.
        const used = drawerOpen
        drawerOpen = false
        return used
      },
    })
    sync2.start()
    nav2.push({ route: 'pages/a/a', params: {} })
    nav2.transitionEnded()
    browser.press(-1)
    expect(nav2.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
    expect(browser.urls.slice(1)).toEqual(['#/pages/index/index', '#/pages/a/a'])
    // The press moved the cursor from 2 to 1; the sync then pushed the unchanged stack, which cut
    // the old entry 2 and put an equal one in its place.
    expect(browser.index).toBe(2)
    browser.press(-1)
    expect(nav2.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // Hands the running sync to `afterEach`, which disposes it.
    sync = sync2
  })

  it('in-app back goes through the browser, once for a double tap', () => {
    push('pages/a/a')
    push('pages/b/b')
    sync.back()
    // The first call is still waiting for its popstate, so this one is dropped: the cursor goes
    // from 3 to 2, not to 1.
    sync.back()
    browser.flush()
    expect(stackOf(nav).map(([r]) => r)).toEqual(['pages/index/index', 'pages/a/a'])
    expect(browser.index).toBe(2)
  })

  it('replace rewrites the entry instead of adding one', () => {
    push('pages/a/a')
    nav.replace({ route: 'pages/b/b', params: { id: '2' } })
    expect(browser.urls.slice(1)).toEqual(['#/pages/index/index', '#/pages/b/b?id=2'])
  })

  it('a tab switch from a pushed screen rewinds the history, so back from the tab leaves the app', () => {
    sync.dispose()
    const quit = vi.fn()
    ;({ nav, sync } = open(browser, { ...quietHost, quit }))
    push('pages/a/a')
    push('pages/b/b')
    // Three levels deep, so the sync asks for `go(-2)`; only the popstate at index 1 writes the
    // new tab into that entry.
    nav.switchTab('pages/shop/shop')
    browser.flush()
    expect(browser.index).toBe(1)
    expect(browser.current.url).toBe('#/pages/shop/shop')
    nav.transitionEnded()
    // From a lone tab there is nothing to rewind: the entry is rewritten in place and the cursor
    // stays at 1.
    nav.switchTab('pages/index/index')
    expect(browser.index).toBe(1)
    browser.press(-1)
    expect(quit).toHaveBeenCalledOnce()
  })

  it('the back key on a tab closes an open overlay and stays, and leaves the app once none is open', () => {
    sync.dispose()
    const quit = vi.fn()
    let overlayOpen = true
    const tab = new FakeBrowser('http://mall/')
    const nav2 = createNavigator({ ...quietHost, quit }, { routes })
    sync = createHistorySync(nav2, tab.env(), {
      interceptBack: () => {
        const used = overlayOpen
        overlayOpen = false
        return used
      },
    })
    sync.start()
    // Lands on the floor at index 0; the overlay takes the press, and the sync pushes the tab's
    // entry again, so the count stays at 2.
    tab.press(-1)
    expect(quit).not.toHaveBeenCalled()
    expect(tab.index).toBe(1)
    expect(tab.entries).toHaveLength(2)
    tab.press(-1)
    expect(quit).toHaveBeenCalledOnce()
  })

  it('the forward button re-opens the screen with its parameters', () => {
    push('pages/a/a', { title: '关于 我们' })
    browser.press(-1)
    nav.transitionEnded()
    // The entry ahead still holds the stack with the screen's parameters, and the sync pushes what
    // the live stack lacks.
    browser.press(1)
    expect(stackOf(nav)).toEqual([
      ['pages/index/index', {}],
      ['pages/a/a', { title: '关于 我们' }],
    ])
  })

  it('a reload restores the whole stack with the same parameters and ids', () => {
    push('pages/a/a', { id: '1+1' })
    push('pages/b/b', { data: 'eyJ9+/==' })
    const ids = nav.stack.map((e) => e.id)
    const reloaded = open(browser).nav
    expect(stackOf(reloaded)).toEqual(stackOf(nav))
    expect(reloaded.stack.map((e) => e.id)).toEqual(ids)
    // The floor and three screens: a stack found in the history state rewrites the current entry
    // and adds none.
    expect(browser.entries).toHaveLength(4)
  })

  it('falls back to the session copy when the history lost its state', () => {
    push('pages/a/a', { id: '9' })
    browser.current.state = null
    expect(stackOf(open(browser).nav)).toEqual(stackOf(nav))
  })

  it('ignores a stored stack that ends elsewhere than the address says', () => {
    push('pages/a/a', { id: '9' })
    // With the state gone, the session copy is the only candidate, and it ends on pages/a/a while
    // the address names pages/b/b, so the address wins.
    browser.current.state = null
    browser.current.url = '#/pages/b/b?id=3'
    expect(stackOf(open(browser).nav)).toEqual([
      ['pages/index/index', {}],
      ['pages/b/b', { id: '3' }],
    ])
  })

  it.each([
    ['a non-tab screen opens over the entry tab', '#/pages/a/a?id=%E4%B8%AD', ['pages/index/index', 'pages/a/a']],
    ['a tab opens alone', '#/pages/shop/shop', ['pages/shop/shop']],
    ['an unknown route opens the entry tab', '#/pages/nope/nope', ['pages/index/index']],
  ])('a copied link: %s', (_, url, expected) => {
    const linked = new FakeBrowser(`http://mall/${url}`)
    const opened = open(linked).nav
    expect(opened.stack.map((e) => e.route)).toEqual(expected)
    // One entry per screen plus the floor: 3 for the non-tab link, 2 for the others.
    expect(linked.entries).toHaveLength(expected.length + 1)
    if (expected.length === 2) {
      expect(opened.top?.params).toEqual({ id: '中' })
      linked.press(-1)
      expect(opened.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    }
  })

  it('keeps working without session storage', () => {
    const linked = new FakeBrowser('http://mall/#/pages/a/a')
    // Both reading and writing throw, so the start must survive the lookup of a stored stack as
    // well as each save.
    const env = { ...linked.env(), session: { getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('denied') } } }
    const opened = createNavigator(quietHost, { routes })
    createHistorySync(opened, env).start()
    expect(opened.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('on a lone tab, in-app back asks to leave the app', () => {
    const quit = vi.fn()
    const tab = new FakeBrowser('http://mall/')
    // No flush is needed: with one screen left the sync calls the navigator directly instead of
    // the browser.
    open(tab, { ...quietHost, quit }).sync.back()
    expect(quit).toHaveBeenCalledOnce()
  })

  it('parameters a screen keeps are in its entry, so a reload makes it with them', () => {
    push('pages/a/a', { json: 'x' })
    const id = nav.top?.id ?? -1
    nav.keepParams(id, { order_customId: 'o1' })
    expect(browser.current.url).toBe('#/pages/a/a?json=x&order_customId=o1')
    expect(stackOf(open(browser).nav).at(-1)).toEqual(['pages/a/a', { json: 'x', order_customId: 'o1' }])
  })

  it('a step back onto a screen that passes over itself goes on to the one below, showing nothing between', () => {
    sync.dispose()
    const shown: string[] = []
    const host: NavigatorHost = { ...quietHost, show: (entry) => shown.push(entry.route) }
    const nav2 = createNavigator(host, { routes })
    let paid = true
    // `paid` is read at each question, so changing it later turns the same screen back into an
    // ordinary stop.
    sync = createHistorySync(nav2, browser.env(), { passesOver: (entry) => entry.route === 'pages/a/a' && paid })
    sync.start()
    for (const route of ['pages/a/a', 'pages/b/b']) {
      nav2.push({ route, params: {} })
      nav2.transitionEnded()
    }
    // Forgets the screens shown on the way in; what follows records the way back alone.
    shown.length = 0
    browser.press(-1)
    // The press goes from 3 to 2, where the sync queues another `go(-1)`; this flush delivers it,
    // and only then does the stack change, dropping two screens at once.
    browser.flush()
    expect(nav2.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(shown).toEqual(['pages/index/index'])
    expect(browser.index).toBe(1)
    // Not passed over: an ordinary step back.
    paid = false
    nav2.transitionEnded()
    nav2.push({ route: 'pages/a/a', params: {} })
    nav2.transitionEnded()
    nav2.push({ route: 'pages/b/b', params: {} })
    nav2.transitionEnded()
    browser.press(-1)
    expect(nav2.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('stores the stack in session storage at every move', () => {
    push('pages/a/a', { k: 'v' })
    const stored = JSON.parse(browser.session.get(SESSION_KEY) ?? '{}') as StackSnapshot
    expect(stored.tavrinStack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
  })
})
