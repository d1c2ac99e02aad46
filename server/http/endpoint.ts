import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance, RouteShorthandOptions } from 'fastify'
import type { Member } from '../auth/tokens'
import type { SocketHub } from '../socket/hub'
import { formFields, type Fields } from './fields'
import { pagePolicyRoute } from './pagePolicy'
import { originOf } from './origin'
import { notLoggedIn, Refusal, type ServiceReply } from './reply'

export const API_PREFIX = '/api'

export interface EndpointContext {
  /** Every posted field as text, including the identity fields `token`, `uuid`, `pushClientid`. */
  fields: Fields
  /** The member of a live `token`, or null. */
  member: Member | null
  db: Database
  hub: SocketHub
  log: FastifyBaseLogger
  /**
   * Where users reach the service, e.g. "http://127.0.0.1:8080": PUBLIC_ORIGIN, else the address the
   * server listens on. Every absolute address a reply hands out starts with it, never with the
   * request's Host.
   */
  origin: string
}

/** A reply, or one already written as JSON (a kept reply, `KeptReplies`). */
export type EndpointAnswer = ServiceReply | Buffer

export type EndpointHandler = (ctx: EndpointContext) => EndpointAnswer | Promise<EndpointAnswer>

/**
 * Registers one service path (form POST, JSON reply). A `Refusal` thrown anywhere in the handler
 * (bad field, no login) becomes its reply; any other throw reaches the error handler. `route`
 * adds route options such as its own rate limits.
 */
export function endpoint(app: FastifyInstance, path: string, handler: EndpointHandler, route: RouteShorthandOptions = {}): void {
  app.post(API_PREFIX + path, pagePolicyRoute('service', route), async (request, reply) => {
    try {
      const fields = formFields(request.body)
      const member = app.memberOfToken(fields.token ?? '')
      const answer = await handler({
        fields,
        member,
        db: app.db,
        hub: app.hub,
        log: request.log,
        origin: originOf(app),
      })
      if (Buffer.isBuffer(answer)) void reply.type('application/json; charset=utf-8')
      return answer
    } catch (error) {
      if (error instanceof Refusal) return error.reply
      throw error
    }
  })
}

/** The logged-in member, or a stop with error 44 for an empty, unknown, revoked or expired token. */
export function requireMember(ctx: EndpointContext): Member {
  if (!ctx.member) throw new Refusal(notLoggedIn())
  return ctx.member
}
