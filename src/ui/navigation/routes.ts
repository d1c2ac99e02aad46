import type { KeyValueStore } from '@/platform/types'
import type { RequestFields } from '@/service/types'
import type { ScreenModule } from '@/ui/screen'
import type { RouteParams } from './types'

/**
 * Every route of the app, filled in by the registry (src/routes.ts), which knows every screen:
 * it augments this interface with one member per route, so `RouteName` is the union of the
 * registered routes and a misspelt route is a compile error anywhere below the registry.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTable {}

export type RouteName = Extract<keyof RouteTable, string>

export type HeaderKind = 'own' | 'platform'

/** How a screen stands in the frame: its window title, header, pull-down refresh and tab flag. */
export interface ScreenInfo {
  title: string
  header: HeaderKind
  refresh: boolean
  tab: boolean
  /** Text of the screen's own header (or a short description of what stands there). */
  headerText: string
  hideScrollbar?: boolean
}

/** Fetches a screen's code on first use, so each screen is a chunk of its own. */
export type ScreenLoader = () => Promise<{ default: ScreenModule }>

/** A request a screen sends as soon as it loads, exactly as it sends it (path and fields). */
export interface EarlyQuestion {
  path: string
  fields: RequestFields
}

/** One record of the registry: how the screen stands in the frame and how its code is fetched. */
export interface RouteRecord extends ScreenInfo {
  load: ScreenLoader
  /**
   * The requests the screen sends first, for the parameters it opens with: when it is the first
   * screen of the app they are sent as the app starts, while its code is still on the way.
   */
  early?: (params: RouteParams) => readonly EarlyQuestion[]
  /**
   * True when a screen with these parameters has nothing left to offer (an order confirmation
   * whose order is paid): a step back passes over it to the screen below. Asked of the route
   * rather than the screen, whose code may not have arrived yet (a reload makes it only later).
   */
  passesOver?: (params: RouteParams, store: KeyValueStore) => boolean
}

/** A registered screen as the host and the frame see it. */
export interface RouteInfo extends RouteRecord {
  route: RouteName
  /** Own header without a back control (tabs). */
  noBack: boolean
}

/** The registry as the navigation and the host use it; the app hands it over at start. */
export interface RouteRegistry {
  readonly entryRoute: RouteName
  readonly all: readonly RouteInfo[]
  info(route: string): RouteInfo | undefined
  isTab(route: string): boolean
}

export function createRouteRegistry(records: Readonly<Record<RouteName, RouteRecord>>, entryRoute: RouteName): RouteRegistry {
  const all = (Object.entries(records) as [RouteName, RouteRecord][]).map(([route, record]): RouteInfo => ({ ...record, route, noBack: record.tab }))
  const byRoute = new Map<string, RouteInfo>(all.map((info) => [info.route, info]))
  return {
    entryRoute,
    all,
    info: (route) => byRoute.get(route),
    isTab: (route) => byRoute.get(route)?.tab === true,
  }
}
