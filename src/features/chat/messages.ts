import { CHAT_CONTENT, CHAT_FROM } from '@contract/chat'
import { isRecord, numberOf, textOf } from '@contract/read'

export type ChatContentType = (typeof CHAT_CONTENT)[keyof typeof CHAT_CONTENT]
export type ChatFromType = (typeof CHAT_FROM)[keyof typeof CHAT_FROM]

/** A shop's message as the service pushes it on the socket. */
export interface ChatMessageIn {
  type: ChatContentType
  content: string
  time: string
  fromName: string
  fromId: string
  avatar: string
}

/** Where one of the member's messages stands: on its way until the service answers, then stored or not. */
export type SendState = 'sending' | 'sent' | 'failed'

/** One row of a conversation. `chat_customId` is the service's id; rows built here have none. */
export interface ChatEntry {
  /** Tells rows apart while they are drawn: the service's id, or one of this run. */
  key: string
  chat_customId: string
  chat_fromType: ChatFromType
  chat_contentType: ChatContentType
  chat_content: string
  chat_addTime: string
  shop_name?: string
  /** A message the member sent from this screen: its id and where it stands. */
  msgid?: string
  sendState?: SendState
}

/** What the client sends on the socket, its members in this order. */
export interface ChatMessageOut {
  shopid: string
  type: ChatContentType
  token: string
  msg: string
  /** The app's id of the message, the same on every resend, so the service stores it once. */
  msgid: string
}

/** The service's answer to one of the member's own messages: stored (with its time) or refused (with a text to show). */
export type ChatAnswer = { kind: 'ack'; msgid: string; time: string } | { kind: 'refused'; msgid: string; msg: string }

let localRows = 0

/** A key for a row the service has not numbered (an echo, a pushed message). */
export function localKey(): string {
  localRows += 1
  return `local-${String(localRows)}`
}

function parsed(data: string): unknown {
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

/** An answer of the service to the member's own message, never a message from a shop. */
const isAnswer = (value: Record<string, unknown>): boolean => 'ack' in value || 'refused' in value

/** A frame that answers one of the member's own messages: no listener counts or shows it as a message. */
export function isChatAnswer(data: string): boolean {
  const value = parsed(data)
  return isRecord(value) && isAnswer(value)
}

/** A socket frame read as an answer to the member's own message; null for anything else. */
export function parseChatAnswer(data: string): ChatAnswer | null {
  const value = parsed(data)
  if (!isRecord(value)) return null
  if (typeof value.ack === 'string') return { kind: 'ack', msgid: value.ack, time: textOf(value.time) }
  if (typeof value.refused === 'string') return { kind: 'refused', msgid: value.refused, msg: textOf(value.msg) }
  return null
}

const contentTypeOf = (value: unknown): ChatContentType => (numberOf(value) === CHAT_CONTENT.picture ? CHAT_CONTENT.picture : CHAT_CONTENT.text)

/** A socket frame read as a shop's message; null for anything that is not JSON, names no shop or answers the member. */
export function parseChatMessageIn(data: string): ChatMessageIn | null {
  const value = parsed(data)
  if (!isRecord(value) || isAnswer(value)) return null
  const fromId = textOf(value.fromId)
  if (fromId === '') return null
  return {
    type: contentTypeOf(value.type),
    content: textOf(value.content),
    time: textOf(value.time),
    fromName: textOf(value.fromName),
    fromId,
    avatar: textOf(value.avatar),
  }
}

/** A history row as the service sent it, every field read as its kind. */
export function chatEntryOf(row: Record<string, unknown>): ChatEntry {
  const id = textOf(row.chat_customId)
  // The member's own message, named by the id the app sent it under.
  const msgid = textOf(row.chat_msgid)
  return {
    key: id === '' ? localKey() : `id-${id}`,
    chat_customId: id,
    chat_fromType: numberOf(row.chat_fromType) === CHAT_FROM.member ? CHAT_FROM.member : CHAT_FROM.shop,
    chat_contentType: contentTypeOf(row.chat_contentType),
    chat_content: textOf(row.chat_content),
    chat_addTime: textOf(row.chat_addTime),
    ...(msgid === '' ? {} : { msgid }),
  }
}

export function entryFromIncoming(message: ChatMessageIn): ChatEntry {
  return {
    key: localKey(),
    chat_customId: '',
    chat_fromType: CHAT_FROM.shop,
    chat_contentType: message.type,
    chat_content: message.content,
    chat_addTime: message.time,
    shop_name: message.fromName,
  }
}

/** The frame text, members in the order the service reads them, `msgid` last. */
export function chatMessageOut(message: ChatMessageOut): string {
  return JSON.stringify({ shopid: message.shopid, type: message.type, token: message.token, msg: message.msg, msgid: message.msgid })
}

/**
 * Pictures from the service are loaded only from http(s) addresses or addresses on the app's own
 * host; anything else (javascript:, data:, another scheme) is not a picture to load.
 */
export function loadablePicture(address: string, origin: string): string | null {
  if (address.startsWith('blob:')) return address.startsWith(`blob:${origin}/`) ? address : null
  try {
    const url = new URL(address, origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

const MAX_BADGE = 99

/** The unread badge: nothing for 0, the number up to 99, "99+" above. */
export function unreadText(count: number): string {
  if (count <= 0) return ''
  return count > MAX_BADGE ? `${String(MAX_BADGE)}+` : String(count)
}
