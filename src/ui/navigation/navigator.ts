import type { RouteParams } from './types'
import type { Target } from './url'

/** One live screen. `id` tells two visits of the same route apart (and survives a reload). */
export interface Entry {
  readonly id: number
  readonly route: string
  readonly params: RouteParams
}

/** Draws the screens; the navigator only decides which live, which show and in what order. */
export interface NavigatorHost {
  /** Makes the screen and runs its load hook with `entry.params`. */
  create(entry: Entry): void
  show(entry: Entry): void
  hide(entry: Entry): void
  unload(entry: Entry): void
  /** Back on a tab with nothing above: the phone leaves the app. */
  quit(): void
  /** A move that cannot be made (route not registered, or not a tab for a tab switch). */
  refuse(route: string, reason: RefuseReason): void
}

export type RefuseReason = 'unknown' | 'notTab'

export type ChangeKind = 'launch' | 'push' | 'replace' | 'back' | 'switchTab' | 'params'

export interface Change {
  kind: ChangeKind
  stack: readonly Entry[]
}

export interface RouteTable {
  entryRoute: string
  isKnown(route: string): boolean
  isTab(route: string): boolean
}

export interface NavigatorOptions {
  routes: RouteTable
  /** Longest a transition may hold the guard when the host never reports its end. */
  transitionFallbackMs?: number
}

/** A forced move is one the browser already made (its back button): it is never refused. */
export interface MoveOptions {
  force?: boolean
}

export interface Navigator {
  /** Bottom (a tab) to top. */
  readonly stack: readonly Entry[]
  /** Every screen alive: kept tabs first, then the stack above its tab. */
  readonly live: readonly Entry[]
  readonly top: Entry | undefined
  /** A transition is running; guarded moves are ignored until it ends. */
  readonly busy: boolean
  /** Builds the first stack: its bottom is a tab, unknown routes are dropped. */
  launch(targets: readonly (Target & { id?: number })[]): void
  /** Each returns whether it moved. */
  push(target: Target, options?: MoveOptions): boolean
  replace(target: Target, options?: MoveOptions): boolean
  back(delta?: number, options?: MoveOptions): boolean
  switchTab(route: string, options?: MoveOptions): boolean
  /** Adds parameters to the live stacked entry `id` (tabs take none); no screen moves. */
  keepParams(id: number, params: RouteParams): void
  /** The host finished drawing the move (animation end); lifts the guard. */
  transitionEnded(): void
  onChange(listener: (change: Change) => void): () => void
}

const TRANSITION_FALLBACK_MS = 400

export function createNavigator(host: NavigatorHost, options: NavigatorOptions): Navigator {
  const { routes } = options
  const fallbackMs = options.transitionFallbackMs ?? TRANSITION_FALLBACK_MS
  const tabs = new Map<string, Entry>()
  const listeners = new Set<(change: Change) => void>()
  let stack: Entry[] = []
  let nextId = 1
  let busy = false
  let fallback: ReturnType<typeof setTimeout> | undefined
  /** What the running transition does, to tell a repeated tap from another move. */
  let runningMove = ''
  /** A different move that came during the transition: it runs when the transition ends. */
  let deferred: (() => void) | null = null

  function makeEntry(target: Target, id?: number): Entry {
    const entry = { id: id ?? nextId, route: target.route, params: { ...target.params } }
    nextId = Math.max(nextId, entry.id) + 1
    return entry
  }

  function top(): Entry | undefined {
    return stack[stack.length - 1]
  }

  function startTransition(): void {
    busy = true
    if (fallback !== undefined) clearTimeout(fallback)
    fallback = setTimeout(endTransition, fallbackMs)
  }

  function endTransition(): void {
    busy = false
    if (fallback !== undefined) clearTimeout(fallback)
    fallback = undefined
    const next = deferred
    deferred = null
    next?.()
  }

  function emit(kind: ChangeKind): void {
    const change = { kind, stack: [...stack] }
    for (const listener of listeners) listener(change)
  }

  /**
   * While a transition runs, the same move again (a double tap) is dropped and any other move
   * (a reply that leaves for login or opens the next step) waits for the transition to end;
   * otherwise the move takes the guard. Forced moves (the browser has already moved) go at once.
   */
  function admit(key: string, move: MoveOptions | undefined, retry: () => void): boolean {
    if (busy && move?.force !== true) {
      if (key !== runningMove) deferred = retry
      return false
    }
    // The browser has moved on: a move held for the old stack no longer applies.
    if (move?.force === true) deferred = null
    runningMove = key
    startTransition()
    return true
  }

  function moveKey(kind: ChangeKind, target?: Target): string {
    return target ? `${kind} ${target.route} ${JSON.stringify(target.params)}` : kind
  }

  function known(route: string): boolean {
    if (routes.isKnown(route)) return true
    host.refuse(route, 'unknown')
    return false
  }

  /** The tab entry for `route`, created and loaded on first use. */
  function tabEntry(route: string, id?: number): Entry {
    let entry = tabs.get(route)
    if (!entry) {
      entry = makeEntry({ route, params: {} }, id)
      tabs.set(route, entry)
      host.create(entry)
    }
    return entry
  }

  /** Unloads stacked screens above `keep` (tabs are kept, only hidden if they were on top). */
  function dropAbove(keep: number): void {
    while (stack.length > keep) {
      const entry = stack.pop()
      if (entry && !routes.isTab(entry.route)) host.unload(entry)
    }
  }

  const navigator: Navigator = {
    get stack() {
      return stack
    },
    get live() {
      return [...tabs.values(), ...stack.filter((entry) => !routes.isTab(entry.route))]
    },
    get top() {
      return top()
    },
    get busy() {
      return busy
    },

    launch(targets) {
      const valid = targets.filter((target) => known(target.route))
      const first = valid[0]
      const bottom = first && routes.isTab(first.route) ? first : { route: routes.entryRoute, params: {} }
      const above = valid.slice(first === bottom ? 1 : 0).filter((target) => !routes.isTab(target.route))
      const bottomId = first === bottom ? first.id : undefined
      stack = [tabEntry(bottom.route, bottomId)]
      for (const target of above) {
        const entry = makeEntry(target, target.id)
        stack.push(entry)
        host.create(entry)
      }
      const shown = top()
      if (shown) host.show(shown)
      emit('launch')
    },

    push(target, move) {
      if (!known(target.route)) return false
      if (routes.isTab(target.route)) return navigator.switchTab(target.route, move)
      if (!admit(moveKey('push', target), move, () => navigator.push(target, move))) return false
      const below = top()
      if (below) host.hide(below)
      const entry = makeEntry(target)
      stack.push(entry)
      host.create(entry)
      host.show(entry)
      emit('push')
      return true
    },

    replace(target, move) {
      if (!known(target.route)) return false
      if (routes.isTab(target.route)) return navigator.switchTab(target.route, move)
      if (stack.length <= 1) return navigator.push(target, move)
      if (!admit(moveKey('replace', target), move, () => navigator.replace(target, move))) return false
      const old = stack.pop()
      if (old) host.unload(old)
      const entry = makeEntry(target)
      stack.push(entry)
      host.create(entry)
      host.show(entry)
      emit('replace')
      return true
    },

    back(delta = 1, move) {
      if (!admit(moveKey('back'), move, () => navigator.back(delta, move))) return false
      if (stack.length <= 1) {
        endTransition()
        host.quit()
        return false
      }
      dropAbove(Math.max(1, stack.length - Math.max(1, Math.floor(delta))))
      const shown = top()
      if (shown) host.show(shown)
      emit('back')
      return true
    },

    switchTab(route, move) {
      if (!known(route)) return false
      if (!routes.isTab(route)) {
        host.refuse(route, 'notTab')
        return false
      }
      const current = top()
      if (current?.route === route && stack.length === 1) return false
      if (!admit(moveKey('switchTab', { route, params: {} }), move, () => navigator.switchTab(route, move))) return false
      if (current) {
        // Screens pushed above a tab close with the switch; the tab itself stays alive.
        if (routes.isTab(current.route)) host.hide(current)
        dropAbove(0)
      }
      const entry = tabEntry(route)
      stack = [entry]
      host.show(entry)
      emit('switchTab')
      return true
    },

    keepParams(id, params) {
      const index = stack.findIndex((entry) => entry.id === id)
      const entry = stack[index]
      if (!entry || routes.isTab(entry.route)) return
      stack[index] = { ...entry, params: { ...entry.params, ...params } }
      emit('params')
    },

    transitionEnded() {
      endTransition()
    },

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return navigator
}
