import type { Database } from 'better-sqlite3'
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
  }
}
