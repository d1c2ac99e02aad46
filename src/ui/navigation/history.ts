import type { Change, Navigator } from './navigator'
import type { RouteParams } from './types'
import { formatLocation, parseLocation, type Target } from './url'

/**
 * The browser history follows the page stack. Each history entry carries the whole stack up to
 * it, so the back button, a reload and the forward button all come down to one step: make the
 * navigator's stack match the entry's. The address is "#/pages/x/x?k=v".
 */

/** The browser parts this needs, so the logic runs without a browser. */
export interface HistoryEnv {
  readonly state: unknown
  readonly hash: string
  pushState(state: StackSnapshot, url: string): void
  replaceState(state: StackSnapshot, url: string): void
  go(delta: number): void
  /** Session storage; may be missing or throw (private mode). */
  readonly session: Pick<Storage, 'getItem' | 'setItem'> | null
  onPopState(listener: (state: unknown) => void): () => void
}

export interface StackSnapshot {
  tavrinStack: SnapshotEntry[]
  /**
   * The entry laid under the app's first one when it starts, so that the back key on a tab
   * reaches the app too: an open overlay takes it there, else the app is left.
   */
  floor?: true
}

interface SnapshotEntry {
  id: number
  route: string
  params: RouteParams
}

export interface HistorySync {
  /** Opens the stack the address bar (or a reload) asks for. */
  start(): void
  /** In-app back: through the browser history, so the back button and a tap meet in one place. */
  back(delta?: number): void
  dispose(): void
}

export const SESSION_KEY = 'tavrin.stack'

function locationOf(target: Target): string {
  return `#/${formatLocation(target)}`
}

function snapshotOf(stack: readonly SnapshotEntry[]): StackSnapshot {
  return { tavrinStack: stack.map(({ id, route, params }) => ({ id, route, params: { ...params } })) }
}

function isParams(value: unknown): value is RouteParams {
  return typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'string')
}

function isSnapshot(value: unknown): value is StackSnapshot {
  if (typeof value !== 'object' || value === null || !('tavrinStack' in value)) return false
  const stack = value.tavrinStack
  return (
    Array.isArray(stack) &&
    stack.length > 0 &&
    stack.every(
      (e: unknown) =>
        typeof e === 'object' &&
        e !== null &&
        'id' in e &&
        Number.isInteger(e.id) &&
        'route' in e &&
        typeof e.route === 'string' &&
        'params' in e &&
        isParams(e.params),
    )
  )
}

function sameTarget(a: Target, b: Target): boolean {
  return formatLocation(a) === formatLocation(b)
}

/** The bottom is a tab, kept by route; screens above are told apart by id. */
function sameEntry(a: SnapshotEntry, b: SnapshotEntry, index: number): boolean {
  return index === 0 ? a.route === b.route : a.id === b.id
}

export interface HistoryOptions {
  /** Asked before a back step of the browser's back key or the app's back; true keeps the screen. */
  interceptBack?: () => boolean
  /**
   * Asked of the live screen that a back step would show: true when it has nothing left to offer
   * (an order confirmation whose order is paid), and the step goes on to the screen below it.
   */
  passesOver?: (entry: { id: number; route: string; params: RouteParams }) => boolean
}

export function createHistorySync(navigator: Navigator, env: HistoryEnv, options: HistoryOptions = {}): HistorySync {
  /** Navigator changes made to follow the browser must not write history again. */
  let following = false
  let backPending = false
  /** A tab switch from a deeper stack first rewinds the browser to the bottom entry. */
  let collapseTo: StackSnapshot | null = null
  let stopListening: (() => void) | undefined
  let stopPop: (() => void) | undefined

  function save(snapshot: StackSnapshot): void {
    try {
      env.session?.setItem(SESSION_KEY, JSON.stringify(snapshot))
    } catch {
      // Private mode: a reload then opens the linked screen alone.
    }
  }

  function readSession(): unknown {
    try {
      const text = env.session?.getItem(SESSION_KEY)
      return text ? (JSON.parse(text) as unknown) : null
    } catch {
      return null
    }
  }

  function write(method: 'pushState' | 'replaceState', stack: readonly SnapshotEntry[]): void {
    const snapshot = snapshotOf(stack)
    const top = snapshot.tavrinStack[snapshot.tavrinStack.length - 1]
    if (!top) return
    env[method](snapshot, locationOf(top))
    save(snapshot)
  }

  /** The floor under the bottom tab, at the current entry; it names the tab, so a reload on it opens the tab. */
  function layFloor(stack: readonly SnapshotEntry[]): void {
    const bottom = snapshotOf(stack.slice(0, 1))
    const tab = bottom.tavrinStack[0]
    if (tab) env.replaceState({ ...bottom, floor: true }, locationOf(tab))
  }

  /** Back onto the floor: a back press on the bottom tab. */
  function onFloor(snapshot: StackSnapshot): void {
    if (navigator.stack.length > 1) {
      // Several steps at once went below the app: back to its bottom tab, and stand on it.
      follow(snapshot.tavrinStack)
      layFloor(navigator.stack)
      write('pushState', navigator.stack)
      return
    }
    if (options.interceptBack?.() === true) {
      write('pushState', navigator.stack)
      return
    }
    navigator.back(1, { force: true })
  }

  function onChange(change: Change, previousLength: number): void {
    if (following) return
    switch (change.kind) {
      case 'push':
        write('pushState', change.stack)
        break
      case 'replace':
        write('replaceState', change.stack)
        break
      case 'switchTab':
        if (previousLength > 1) {
          collapseTo = snapshotOf(change.stack)
          save(collapseTo)
          env.go(-(previousLength - 1))
        } else {
          write('replaceState', change.stack)
        }
        break
      case 'back':
        // A back made without the browser (a screen that failed to load): rewind it to match.
        env.go(-(previousLength - change.stack.length))
        break
      case 'params':
        write('replaceState', change.stack)
        break
      case 'launch':
        break
    }
  }

  function isOneStepBack(target: readonly SnapshotEntry[]): boolean {
    const current = snapshotOf(navigator.stack).tavrinStack
    return target.length === current.length - 1 && target.every((entry, index) => {
      const shown = current[index]
      return shown !== undefined && sameEntry(shown, entry, index)
    })
  }

  /** A step back whose new top is a live screen above the tab that passes over itself. */
  function landsOnPassedOver(target: readonly SnapshotEntry[]): boolean {
    const top = target[target.length - 1]
    const shown = navigator.stack[target.length - 1]
    if (target.length < 2 || target.length >= navigator.stack.length || !top || !shown || top.id !== shown.id) return false
    return options.passesOver?.(top) === true
  }

  /** Brings the stack to the one a history entry holds: back to the common part, then forward. */
  function follow(target: readonly SnapshotEntry[]): void {
    const current = snapshotOf(navigator.stack).tavrinStack
    let common = 0
    while (common < current.length && common < target.length) {
      const a = current[common]
      const b = target[common]
      if (!a || !b || !sameEntry(a, b, common)) break
      common++
    }
    if (common === current.length && common === target.length) return
    following = true
    try {
      const bottom = target[0]
      if (common === 0 && bottom) navigator.switchTab(bottom.route, { force: true })
      else if (current.length > common) navigator.back(current.length - common, { force: true })
      for (const entry of target.slice(Math.max(common, 1))) navigator.push(entry, { force: true })
    } finally {
      following = false
    }
    // Screens re-created for a forward step have new ids; the entry must name the live ones.
    write('replaceState', navigator.stack)
  }

  function onPopState(state: unknown): void {
    backPending = false
    if (collapseTo) {
      const snapshot = collapseTo
      collapseTo = null
      const top = snapshot.tavrinStack[snapshot.tavrinStack.length - 1]
      if (top) env.replaceState(snapshot, locationOf(top))
      return
    }
    if (isSnapshot(state)) {
      if (state.floor === true) {
        onFloor(state)
        return
      }
      if (isOneStepBack(state.tavrinStack) && options.interceptBack?.() === true) {
        // The screen used the back press itself (e.g. to close a drawer): stay, entry and all.
        write('pushState', navigator.stack)
        return
      }
      if (landsOnPassedOver(state.tavrinStack)) {
        // One step further, before anything is shown: the next entry's stack is followed at once.
        env.go(-1)
        return
      }
      follow(state.tavrinStack)
      return
    }
    // An address typed or linked by hand: open it over what is shown.
    const target = parseLocation(env.hash)
    const base = snapshotOf(navigator.stack).tavrinStack
    if (target) follow([...base, { id: -1, ...target }])
    else write('replaceState', navigator.stack)
  }

  function initialStack(): { targets: (Target & { id?: number })[]; fromHistory: boolean } {
    const asked = parseLocation(env.hash)
    if (asked === null) return { targets: [], fromHistory: false }
    // The stored stack counts only when it ends on the screen the address names.
    const stored = [env.state, readSession()]
    for (const [index, candidate] of stored.entries()) {
      if (!isSnapshot(candidate)) continue
      const top = candidate.tavrinStack[candidate.tavrinStack.length - 1]
      if (top && sameTarget(top, asked)) return { targets: candidate.tavrinStack, fromHistory: index === 0 }
    }
    return { targets: [asked], fromHistory: false }
  }

  return {
    start() {
      const { targets, fromHistory } = initialStack()
      navigator.launch(targets)
      const stack = navigator.stack
      if (fromHistory) {
        write('replaceState', stack)
      } else {
        // A link or a lost history: the floor, then one entry per level so back walks the stack.
        layFloor(stack)
        for (let depth = 1; depth <= stack.length; depth++) write('pushState', stack.slice(0, depth))
      }
      let length = stack.length
      stopListening = navigator.onChange((change) => {
        const previous = length
        length = change.stack.length
        onChange(change, previous)
      })
      stopPop = env.onPopState(onPopState)
    },

    back(delta = 1) {
      const steps = Math.max(1, Math.floor(delta))
      if (backPending || collapseTo) return
      if (navigator.busy || navigator.stack.length <= 1) {
        // Ignored while busy; on a lone tab the navigator asks the host to leave the app.
        navigator.back(steps)
        return
      }
      backPending = true
      env.go(-Math.min(steps, navigator.stack.length - 1))
    },

    dispose() {
      stopListening?.()
      stopPop?.()
    },
  }
}
