import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './endpoint'
import { formFields, type Fields } from './fields'
import { KeptReplies } from './keptReplies'
import { Refusal, type ServiceReply } from './reply'
import { pagePolicyRoute } from './pagePolicy'

/** What a reply that is the same for every caller may depend on: the named fields and the data. */
export interface SharedContext {
  /** Only the fields named when the path was registered. */
  fields: Fields
  db: Database
}

export type SharedHandler = (ctx: SharedContext) => ServiceReply

/**
 * Registers a service path whose reply depends on nothing but the data and the fields it names
 * (the home's banners and product pages): who asks, and every other field, make no difference. The
 * reply is kept (`KeptReplies`) and sent again until the database changes.
 */
export function sharedEndpoint(app: FastifyInstance, path: string, keyFields: readonly string[], handler: SharedHandler): void {
  const { db } = app
  const kept = new KeptReplies(db)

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
    return kept.reply(JSON.stringify(keyFields.map((name) => fields[name] ?? null)), () => {
      try {
        return handler({ fields, db })
      } catch (error) {
        if (error instanceof Refusal) return error.reply
        throw error
      }
    })
  })
}
