import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './endpoint'
import { formFields, type Fields } from './fields'
import { Refusal, type ServiceReply } from './reply'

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
  const stamp = db.prepare<[], { changes: number; version: number }>('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version')
  let keptAt = ''
  const kept = new Map<string, string>()

  app.post(API_PREFIX + path, { helmet: app.pagePolicies.service }, (request, reply) => {
    void reply.type('application/json; charset=utf-8')
    let fields: Fields
    try {
      const posted = formFields(request.body)
      fields = Object.fromEntries(keyFields.flatMap((name) => (posted[name] === undefined ? [] : [[name, posted[name]]])))
    } catch (error) {
      if (error instanceof Refusal) return JSON.stringify(error.reply)
      throw error
    }
    const now = db.inTransaction ? null : stamp.get()
    const at = now === null || now === undefined ? null : `${now.changes}:${now.version}`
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
    if (at !== null && answer.error === 0 && kept.size < MAX_KEPT) kept.set(key, text)
    return text
  })
}
