import type { ScreenSocket } from '@/app/types'
import { makeUuid } from '@/app/uuid'
import { parseChatAnswer, type SendState } from './messages'

/** How long a message waits for the service's answer before it is shown as not sent (a reconnect comes after 5 s). */
export const ACK_TIMEOUT_MS = 15_000

export interface OutboxEvents {
  /** The service stored the message, at this time (its text). */
  sent(msgid: string, time: string): void
  /** The message is not stored: refused with a text to show, or (null) unanswered in time. */
  failed(msgid: string, refusal: string | null): void
}

export interface Outbox {
  /** Sends a new message (its frame made with its id); answers the id once the socket took it, null when it did not. */
  send(frameOf: (msgid: string) => string): Promise<string | null>
  /** Sends a message that was not stored again, under its id; false when the socket did not take it. */
  retry(msgid: string): Promise<boolean>
  /** Sends again what still waits for an answer, as a new connection has opened. */
  resendWaiting(): void
  /** Takes a frame that answers one of the member's messages; false for any other frame. */
  answer(data: string): boolean
  /** The service's history holds the message: it is sent, whatever answer is still on its way. */
  settle(msgid: string): void
  /** The message's state and, once stored, the service's time of it. */
  stateOf(msgid: string): { state: SendState; time: string } | undefined
  /** Stops every wait (the screen went). */
  stop(): void
}

interface Message {
  frame: string
  state: SendState
  time: string
  timer?: ReturnType<typeof setTimeout>
}

// Read through a call: an answer may change the state while a send is under way.
const isSending = (message: Message): boolean => message.state === 'sending'

/**
 * The member's messages until the service answers them. Each has an id of its own, the same on
 * every send, so the service stores it once however often it goes out: it waits for the
 * acknowledgement, goes out again on every new connection while it waits, and counts as not sent
 * when the service refuses it or has not answered in `ACK_TIMEOUT_MS`, until the user tries again.
 */
export function createOutbox(socket: ScreenSocket, events: OutboxEvents, makeId: () => string = makeUuid): Outbox {
  const messages = new Map<string, Message>()

  function fail(msgid: string, message: Message, refusal: string | null): void {
    clearTimeout(message.timer)
    message.state = 'failed'
    events.failed(msgid, refusal)
  }

  function wait(msgid: string, message: Message): void {
    clearTimeout(message.timer)
    message.timer = setTimeout(() => {
      if (isSending(message)) fail(msgid, message, null)
    }, ACK_TIMEOUT_MS)
  }

  async function goOut(msgid: string, message: Message): Promise<boolean> {
    try {
      await socket.send(message.frame)
    } catch {
      return false
    }
    if (isSending(message)) wait(msgid, message)
    return true
  }

  return {
    async send(frameOf) {
      const msgid = makeId()
      // Known before it goes out: an answer can come before the send reports back.
      const message: Message = { frame: frameOf(msgid), state: 'sending', time: '' }
      messages.set(msgid, message)
      if (await goOut(msgid, message)) return msgid
      messages.delete(msgid)
      return null
    },
    async retry(msgid) {
      const message = messages.get(msgid)
      if (message?.state !== 'failed') return false
      message.state = 'sending'
      if (await goOut(msgid, message)) return true
      if (isSending(message)) message.state = 'failed'
      return false
    },
    resendWaiting() {
      for (const [msgid, message] of messages) if (message.state === 'sending') void goOut(msgid, message)
    },
    answer(data) {
      const answer = parseChatAnswer(data)
      if (answer === null) return false
      const message = messages.get(answer.msgid)
      if (message?.state === 'sending' || (message?.state === 'failed' && answer.kind === 'ack')) {
        if (answer.kind === 'ack') {
          // A late acknowledgement still counts: the message is stored.
          clearTimeout(message.timer)
          message.state = 'sent'
          message.time = answer.time
          events.sent(answer.msgid, answer.time)
        } else {
          fail(answer.msgid, message, answer.msg)
        }
      }
      return true
    },
    settle(msgid) {
      const message = messages.get(msgid)
      if (message === undefined) return
      clearTimeout(message.timer)
      message.state = 'sent'
    },
    stateOf(msgid) {
      const message = messages.get(msgid)
      return message === undefined ? undefined : { state: message.state, time: message.time }
    },
    stop() {
      for (const message of messages.values()) clearTimeout(message.timer)
    },
  }
}
