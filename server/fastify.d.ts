import type { Database } from 'better-sqlite3'
import type { Member } from './auth/tokens'
import type { PagePolicy } from './http/pagePolicy'
import type { DevTool } from './dev/devRoute'
import type { SocketHub } from './socket/hub'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    hub: SocketHub
    /** Dev pages are served; off in production (DEV=0). */
    devMode: boolean
    /** The dev pages listed on /dev/, in registration order. */
    devTools: DevTool[]
    /** The member of a live token, or null for an empty, unknown, revoked or expired one; counts as a use. */
    memberOfToken(token: string): Member | null
    /** PUBLIC_ORIGIN: where users reach this server, when that is not the address it listens on. */
    publicOrigin: string | undefined
  }
  interface FastifyContextConfig {
    /** The kind of page a route serves, for its security headers (`pagePolicyRoute`); unset, the app's. */
    pagePolicy?: PagePolicy
  }
}
