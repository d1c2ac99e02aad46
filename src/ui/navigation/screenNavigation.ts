import type { HistorySync } from './history'
import type { Navigator } from './navigator'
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
  navigator: Navigator,
  history: HistorySync,
  refuse: Refuse,
  isLive: () => boolean,
): Navigation {
  const target = (url: string, params?: ParamsIn) => {
    if (!isLive()) return null
    const resolved = resolveTarget(url, fromRoute, params)
    if (!resolved) refuse(url)
    return resolved
  }
  return {
    push(url, params) {
      const resolved = target(url, params)
      if (resolved) navigator.push(resolved)
    },
    replace(url, params) {
      const resolved = target(url, params)
      if (resolved) navigator.replace(resolved)
    },
    back() {
      if (isLive()) history.back()
    },
    switchTab(url) {
      const resolved = target(url)
      if (resolved) navigator.switchTab(resolved.route)
    },
  }
}
