import type { Database, Statement } from 'better-sqlite3'

/** Distinct SQL texts kept; the service has a few hundred, a text built per call must not grow it without end. */
const MAX_CACHED = 1000

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text instead of compiling the text
 * on every call: a request then pays for running its SQL, not for parsing and planning it.
 * Statements are shared, so the result modes a caller may have switched on (`pluck`, `raw`,
 * `expand`, `safeIntegers`) are switched off again each time one is handed out, and a statement
 * still busy in an `iterate` loop is not handed out twice (the caller gets a fresh one). Never
 * `bind()` a statement from here: bound parameters stay for every later caller.
 */
export function reuseStatements(db: Database): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Statement>()
  const prepare = (source: string): Statement => {
    const cached = cache.get(source)
    if (cached !== undefined && !cached.busy) {
      // Most recently used last, so the oldest is the one dropped when the cache is full.
      cache.delete(source)
      cache.set(source, cached)
      if (cached.reader) cached.pluck(false).raw(false).expand(false)
      return cached.safeIntegers(false)
    }
    const statement = compile(source)
    if (cached !== undefined) return statement
    cache.set(source, statement)
    if (cache.size > MAX_CACHED) {
      const oldest = cache.keys().next().value
      if (oldest !== undefined) cache.delete(oldest)
    }
    return statement
  }
  db.prepare = prepare as Database['prepare']
}
