import type { RouteName } from './routes'

/** Route parameters as the target's load hook receives them: exactly the texts that were sent. */
export type RouteParams = Record<string, string>

/** Parameters as a caller hands them over; numbers are sent as their text. */
export type ParamsIn = Record<string, string | number>

/** Moving between screens: a registry route and the parameters its load hook will receive. */
export interface Navigation {
  push(route: RouteName, params?: ParamsIn): void
  replace(route: RouteName, params?: ParamsIn): void
  back(): void
  switchTab(route: RouteName): void
  /**
   * Adds parameters to this screen's own entry, which its load hook receives when the screen is
   * made again (a reload, the forward button); the screen shown now is not reloaded.
   */
  keepParams(params: ParamsIn): void
}
