/** Route parameters as the target's load hook receives them: exactly the texts that were sent. */
export type RouteParams = Record<string, string>

/** Parameters as a caller hands them over; numbers are sent as their text. */
export type ParamsIn = Record<string, string | number>

/**
 * Moving between screens. `url` is a registry route, absolute ("pages/x/x", "/pages/x/x") or
 * relative to the calling screen ("../x/x"), optionally with a query ("?k=v&…"); values given in
 * `params` are added to it and win over the query's.
 */
export interface Navigation {
  push(url: string, params?: ParamsIn): void
  replace(url: string, params?: ParamsIn): void
  back(): void
  switchTab(url: string): void
}
