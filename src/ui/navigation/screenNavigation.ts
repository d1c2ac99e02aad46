import type { HistorySync } from './history'
import type { Navigator } from './navigator'
import type { RouteName } from './routes'
import type { Navigation, ParamsIn } from './types'
import { resolveTarget } from './url'

/** Tells the user (or the developer) that a move could not be made. */
export type Refuse = (url: string) => void

/**
 * The `nav` of one screen: urls resolve against that screen's own route. Once the screen is no
 * longer live, its moves are dropped: a reply that arrives after the user left (a login that
 * goes back, an order that opens payment) would otherwise move whatever screen is there now.
 */
export function screenNavigation(
  fromRoute: string,
  entryId: number,
  navigator: Navigator,
  history: HistorySync,
  refuse: Refuse,
  isLive: () => boolean,
): Navigation {
  const target = (route: RouteName, params?: ParamsIn) => {
    if (!isLive()) return null
    const resolved = resolveTarget(route, fromRoute, params)
    if (!resolved) refuse(route)
    return resolved
  }
  return {
    push(route, params) {
      const resolved = target(route, params)
      if (resolved) navigator.push(resolved)
    },
    replace(route, params) {
      const resolved = target(route, params)
      if (resolved) navigator.replace(resolved)
    },
    back() {
      if (isLive()) history.back()
    },
    switchTab(route) {
      const resolved = target(route)
      if (resolved) navigator.switchTab(resolved.route)
    },
    keepParams(params) {
      if (!isLive()) return
      navigator.keepParams(entryId, Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)])))
    },
  }
}
