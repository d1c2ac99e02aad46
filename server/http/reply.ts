import { REFUSED, REPLY_CODE, type ServiceReply } from '../../contract/reply'

export type { ServiceReply }

export const NOT_LOGGED_IN = REPLY_CODE.notLoggedIn

export function ok(data?: unknown, msg: unknown = ''): ServiceReply {
  return data === undefined ? { error: REPLY_CODE.ok, msg } : { error: REPLY_CODE.ok, msg, data }
}

export function refuse(msg: string): ServiceReply {
  return { error: REFUSED, msg }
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
