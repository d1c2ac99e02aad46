/*
 * Adapts the browser's history, address and session storage to the interface the stack sync works
 * against.
 */
import type { HistoryEnv } from './history'

function sessionStorageOrNull(): Storage | null {
  // Reading the property can itself throw when storage is blocked, so the access needs the guard.
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/** The window's history, address and session storage as the history sync sees them. */
export function browserHistoryEnv(): HistoryEnv {
  return {
    // A getter, because the sync reads it again after the browser has moved to another entry.
    get state(): unknown {
      return window.history.state as unknown
    },
    get hash() {
      return window.location.hash
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    session: sessionStorageOrNull(),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
