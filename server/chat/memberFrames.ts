import type { Database } from 'better-sqlite3'
import { CHAT_CONTENT, CHAT_FROM, CHAT_MSGID_RULE, CHAT_TEXT_MAX } from '../../contract/chat'
import { hasUnsupportedCharacters } from '../../contract/text'
import { formatDateTime } from '../orders/time'
import { DAY_MS } from '../settings'
import type { TokenOwner } from '../socket/hub'
import { ObjectStore } from '../storage/objects'
import { addMessage, sentSince, shopById, storedAt } from './messages'

export interface FrameDeps {
  db: Database
  store: ObjectStore
  ownerOf: TokenOwner
  /** Messages one member may send one shop in any 24 hours. */
  dailyPerShop: number
}

/** Far above a day of talking to a shop; enough to keep one member from filling the table. */
export const CHAT_DAILY_PER_SHOP = 1000

/**
 * What became of a member's frame: stored (now, or before under the same `msgid`) with its stored
 * time, or refused with why (for the log) and a text the app can show. `msgid` is the frame's,
 * null when it had none.
 */
export type FrameOutcome =
  | { kind: 'stored'; msgid: string | null; time: string }
  | { kind: 'refused'; msgid: string | null; reason: string; msg: string }

export const REFUSAL_TEXTS = {
  tooFast: '发送太频繁，请稍后再试',
  tooManyToday: '今天发给该店铺的消息太多了，请明天再试',
  notLoggedIn: '请先登录',
  noShop: '没有这个店铺',
  tooLong: `消息不能超过${String(CHAT_TEXT_MAX)}个字`,
  characters: '消息含有不支持的字符',
  picture: '图片无效，请重新发送',
  malformed: '消息格式不正确',
} as const

const SHOP_ID = /^[A-Za-z0-9_-]{1,64}$/

function parse(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The frame's `msgid` when it has a usable one; undefined when it names one that is not. */
function msgidOf(frame: Record<string, unknown> | null): string | null | undefined {
  const msgid = frame?.msgid
  if (msgid === undefined) return null
  return typeof msgid === 'string' && CHAT_MSGID_RULE.test(msgid) ? msgid : undefined
}

function textRefusal(text: string): { reason: string; msg: string } | null {
  if (text.trim() === '') return { reason: 'blank text', msg: REFUSAL_TEXTS.malformed }
  if (Array.from(text).length > CHAT_TEXT_MAX) return { reason: 'text too long', msg: REFUSAL_TEXTS.tooLong }
  if (hasUnsupportedCharacters(text, { lineBreaks: true })) return { reason: 'control or format characters', msg: REFUSAL_TEXTS.characters }
  return null
}

/** The answer to a frame refused before it was read (too many too fast): its `msgid`, if it has one. */
export function refusedAsTooFast(data: string): FrameOutcome {
  return { kind: 'refused', msgid: msgidOf(parse(data)) ?? null, reason: 'too many frames', msg: REFUSAL_TEXTS.tooFast }
}

/**
 * A member's chat message from their socket: the frame must carry a live token of the same
 * member as the connection, name a shop, and hold a text of at most 500 characters or a picture
 * the member uploaded; a member sends one shop at most `dailyPerShop` a day. It is stored as the
 * member typed it. A frame with a `msgid` (its last member) is stored once: a resend of a stored
 * one is answered with the time it was stored, and nothing more is kept.
 */
export function receiveMemberFrame(deps: FrameDeps, memberId: string, data: string, now: number): FrameOutcome {
  const frame = parse(data)
  const msgid = msgidOf(frame)
  const refused = (reason: string, msg: string): FrameOutcome => ({ kind: 'refused', msgid: msgid ?? null, reason, msg })
  if (frame === null) return refused('not a JSON object', REFUSAL_TEXTS.malformed)
  if (msgid === undefined) return refused('bad msgid', REFUSAL_TEXTS.malformed)
  const { shopid, type, token, msg } = frame
  if (typeof token !== 'string' || deps.ownerOf(token) !== memberId) return refused('token of another member or not live', REFUSAL_TEXTS.notLoggedIn)
  const earlier = msgid === null ? null : storedAt(deps.db, memberId, msgid)
  if (earlier !== null) return { kind: 'stored', msgid, time: formatDateTime(earlier) }
  if (typeof shopid !== 'string' || !SHOP_ID.test(shopid)) return refused('bad shop id', REFUSAL_TEXTS.noShop)
  const shop = shopById(deps.db, shopid)
  if (!shop) return refused('unknown shop', REFUSAL_TEXTS.noShop)
  if (typeof msg !== 'string') return refused('no msg', REFUSAL_TEXTS.malformed)
  let content: string
  if (type === CHAT_CONTENT.text) {
    const refusal = textRefusal(msg)
    if (refusal !== null) return refused(refusal.reason, refusal.msg)
    content = msg
  } else if (type === CHAT_CONTENT.picture) {
    if (!deps.store.ownedByMember(memberId, msg)) return refused('picture not uploaded by this member', REFUSAL_TEXTS.picture)
    content = ObjectStore.address(msg)
  } else {
    return refused('bad type', REFUSAL_TEXTS.malformed)
  }
  if (sentSince(deps.db, memberId, shop.shop_customId, now - DAY_MS, deps.dailyPerShop) >= deps.dailyPerShop) {
    return refused('daily messages to the shop used up', REFUSAL_TEXTS.tooManyToday)
  }
  const stored = addMessage(deps.db, { memberId, shopId: shop.shop_customId, from: CHAT_FROM.member, contentType: type, content, ...(msgid === null ? {} : { msgid }) }, now)
  return { kind: 'stored', msgid, time: stored.chat_addTime }
}
