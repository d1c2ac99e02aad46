import type { Database } from 'better-sqlite3'
import type { ServiceReply } from './reply'

/** Distinct replies kept between two changes of the data. */
const MAX_KEPT = 500

/**
 * Reply texts kept by key while the database stays as it was: any write on the connection (the
 * count of changed rows moves, triggers included) or another connection's commit (the data
 * version moves) starts afresh, and nothing is kept while a transaction is open, whose changes
 * could still be rolled back. Errors and refusals are never kept. A reply is kept as bytes, the
 * same buffer for every caller, so the compressor knows it again without reading it.
 */
export class KeptReplies {
  // Two statements: the same two numbers read through the pragma's table function cost three times as much.
  private readonly changes
  private readonly version
  private keptAt = ''
  private readonly kept = new Map<string, Buffer>()

  constructor(private readonly db: Database) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck()
  }

  /** The reply of `key`: the one kept for the data as it is now, else what `make` answers. */
  reply(key: string, make: () => ServiceReply): Buffer {
    const at = this.db.inTransaction ? null : `${this.changes.get() ?? NaN}:${this.version.get() ?? NaN}`
    if (at !== null && at !== this.keptAt) {
      this.kept.clear()
      this.keptAt = at
    }
    const found = at === null ? undefined : this.kept.get(key)
    if (found !== undefined) return found
    const answer = make()
    const bytes = Buffer.from(JSON.stringify(answer))
    if (at !== null && answer.error === 0 && this.kept.size < MAX_KEPT) this.kept.set(key, bytes)
    return bytes
  }
}
