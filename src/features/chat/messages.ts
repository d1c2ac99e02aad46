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
}

/** What the client sends on the socket, its members in this order. */
export interface ChatMessageOut {
  shopid: string
  type: ChatContentType
  token: string
  msg: string
}

let localRows = 0

/** A key for a row the service has not numbered (an echo, a pushed message). */
export function localKey(): string {
  localRows += 1
  return `local-${String(localRows)}`
}

const contentTypeOf = (value: unknown): ChatContentType => (numberOf(value) === CHAT_CONTENT.picture ? CHAT_CONTENT.picture : CHAT_CONTENT.text)

/** A socket frame read as a shop's message; null for anything that is not JSON or names no shop. */
export function parseChatMessageIn(data: string): ChatMessageIn | null {
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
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
  return {
    key: id === '' ? localKey() : `id-${id}`,
    chat_customId: id,
    chat_fromType: numberOf(row.chat_fromType) === CHAT_FROM.member ? CHAT_FROM.member : CHAT_FROM.shop,
    chat_contentType: contentTypeOf(row.chat_contentType),
    chat_content: textOf(row.chat_content),
    chat_addTime: textOf(row.chat_addTime),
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

/** The frame text, members in the order the service reads them. */
export function chatMessageOut(message: ChatMessageOut): string {
  return JSON.stringify({ shopid: message.shopid, type: message.type, token: message.token, msg: message.msg })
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
