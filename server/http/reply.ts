import type { ServiceReply } from '../../src/service/types'

export type { ServiceReply }

export const NOT_LOGGED_IN = 44

export function ok(data?: unknown, msg: unknown = ''): ServiceReply {
  return data === undefined ? { error: 0, msg } : { error: 0, msg, data }
}

export function refuse(msg: string): ServiceReply {
  return { error: 1, msg }
}

export function notLoggedIn(): ServiceReply {
  return { error: NOT_LOGGED_IN, msg: '请先登录' }
}

/**
 * Thrown by field readers and `requireMember` so a handler can stop at the first bad input;
 * the endpoint wrapper turns it into its reply.
 */
export class Refusal extends Error {
  constructor(readonly reply: ServiceReply) {
    super(typeof reply.msg === 'string' ? reply.msg : 'refused')
    this.name = 'Refusal'
  }
}
