import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './endpoint'
import { formFields, type Fields } from './fields'
import { Refusal, type ServiceReply } from './reply'
import { pagePolicyRoute } from './pagePolicy'

/** What a reply that is the same for every caller may depend on: the named fields and the data. */
export interface SharedContext {
  /** Only the fields named when the path was registered. */
  fields: Fields
  db: Database
}

export type SharedHandler = (ctx: SharedContext) => ServiceReply

/** Distinct field values kept between two changes of the data. */
const MAX_KEPT = 500

/**
 * Registers a service path whose reply depends on nothing but the data and the fields it names
 * (the home's banners and product pages): who asks, and every other field, make no difference. The
 * reply text is kept and sent again until the database changes; any write on the connection (the
 * count of changed rows moves, triggers included) or another connection's commit (the data
 * version moves) starts afresh, and nothing is kept while a transaction is open, whose changes could
 * still be rolled back. Errors and refusals are never kept.
 */
export function sharedEndpoint(app: FastifyInstance, path: string, keyFields: readonly string[], handler: SharedHandler): void {
  const { db } = app
  // Two statements: the same two numbers read through the pragma's table function cost three times as much.
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const version = db.prepare<[], number>('PRAGMA data_version').pluck()
  let keptAt = ''
  // Kept as bytes, the same buffer for every caller: the compressor knows it again without reading it.
  const kept = new Map<string, Buffer>()

  app.post(API_PREFIX + path, pagePolicyRoute('service', {}), (request, reply) => {
    void reply.type('application/json; charset=utf-8')
    let fields: Fields
    try {
      const posted = formFields(request.body)
      fields = Object.fromEntries(keyFields.flatMap((name) => (posted[name] === undefined ? [] : [[name, posted[name]]])))
    } catch (error) {
      if (error instanceof Refusal) return JSON.stringify(error.reply)
      throw error
    }
    const at = db.inTransaction ? null : `${changes.get() ?? NaN}:${version.get() ?? NaN}`
    if (at !== null && at !== keptAt) {
      kept.clear()
      keptAt = at
    }
    const key = JSON.stringify(keyFields.map((name) => fields[name] ?? null))
    const found = at === null ? undefined : kept.get(key)
    if (found !== undefined) return found

    let answer: ServiceReply
    try {
      answer = handler({ fields, db })
    } catch (error) {
      if (error instanceof Refusal) return JSON.stringify(error.reply)
      throw error
    }
    const text = JSON.stringify(answer)
    if (at === null || answer.error !== 0 || kept.size >= MAX_KEPT) return text
    const bytes = Buffer.from(text)
    kept.set(key, bytes)
    return bytes
  })
}
