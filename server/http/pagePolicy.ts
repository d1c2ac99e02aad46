import type { RouteShorthandOptions } from 'fastify'

/**
 * The kinds of page that keep security headers of their own (`securityHeaders.ts`); a route names
 * one in `config.pagePolicy`, every other reply gets the app's.
 */
export type PagePolicy = 'service' | 'document' | 'dev'

/** The route's options, its replies given the headers of one kind of page (its other config kept). */
export function pagePolicyRoute<Route extends RouteShorthandOptions>(policy: PagePolicy, route: Route): Route {
  return { ...route, config: { ...route.config, pagePolicy: policy } }
}
