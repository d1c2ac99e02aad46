import type { HistorySync } from './history'
import type { Navigator } from './navigator'
import type { Navigation, ParamsIn } from './types'
import { resolveTarget } from './url'

/** Tells the user (or the developer) that a move could not be made. */
export type Refuse = (url: string) => void

/** The `nav` of one screen: urls resolve against that screen's own route. */
export function screenNavigation(fromRoute: string, navigator: Navigator, history: HistorySync, refuse: Refuse): Navigation {
  const target = (url: string, params?: ParamsIn) => {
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
      history.back()
    },
    switchTab(url) {
      const resolved = target(url)
      if (resolved) navigator.switchTab(resolved.route)
    },
  }
}
