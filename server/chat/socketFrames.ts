import type { FastifyBaseLogger } from 'fastify'
import { SOCKET_CLOSE, type ChatAck, type ChatRefused } from '../../contract/chat'
import type { MemberFrame } from '../socket/hub'
import type { FloodGuard } from './floodGuard'
import { receiveMemberFrame, refusedAsTooFast, type FrameDeps } from './memberFrames'

export interface ChatSocketDeps extends FrameDeps {
  guard: FloodGuard
  log: FastifyBaseLogger
  clock: () => number
}

/**
 * A member's frame on the chat socket, answered on that socket: the flood limit first (before the
 * frame is read or the login asked about), then the message itself. A stored message with a
 * `msgid` is acknowledged with its stored time once it is committed; a refused one is answered
 * with a text the app can show; a member who keeps flooding has the socket closed with 4429.
 */
export function answerMemberFrame(deps: ChatSocketDeps, frame: MemberFrame): void {
  const verdict = deps.guard.admit(frame.memberId)
  if (verdict === 'close') {
    deps.log.info({ member: frame.memberId }, 'socket closed: too many chat frames')
    frame.close(SOCKET_CLOSE.flooding, 'too many messages')
    return
  }
  if (!frame.loginLive()) return
  const outcome = verdict === 'refuse' ? refusedAsTooFast(frame.data) : receiveMemberFrame(deps, frame.memberId, frame.data, deps.clock())
  if (outcome.kind === 'stored') {
    if (outcome.msgid !== null) frame.reply(JSON.stringify({ ack: outcome.msgid, time: outcome.time } satisfies ChatAck))
    return
  }
  deps.log.info({ member: frame.memberId, reason: outcome.reason }, 'chat frame refused')
  frame.reply(JSON.stringify({ refused: outcome.msgid ?? '', msg: outcome.msg } satisfies ChatRefused))
}
