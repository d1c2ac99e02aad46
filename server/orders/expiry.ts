import type { Database } from 'better-sqlite3'
import { expireDueOrders } from './lifecycle'

/** How often the sweep looks for orders whose time ran out while nobody read them. */
export const EXPIRY_SWEEP_MS = 30_000

export interface ExpirySweep {
  stop(): void
}

/**
 * Expires due orders every `everyMs`, so stock held by orders nobody looks at comes back on its
 * own. Reads expire orders too; this covers the time in between.
 */
export function startExpirySweep(db: Database, everyMs: number = EXPIRY_SWEEP_MS, clock: () => number = Date.now): ExpirySweep {
  const timer = setInterval(() => {
    if (db.open) expireDueOrders(db, clock())
  }, everyMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
