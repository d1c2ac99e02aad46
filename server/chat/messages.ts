import type { Database } from 'better-sqlite3'
import { CHAT_FROM } from '../../contract/chat'
import { CHAT_PAGE_SIZE } from '../../contract/rules'
import { formatDateTime } from '../orders/time'

export type ChatFrom = (typeof CHAT_FROM)[keyof typeof CHAT_FROM]
export type ChatContentType = 0 | 1

export interface ChatShop {
  shop_customId: string
  shop_name: string
  shop_previewPic: string
}

interface MessageRow {
  chat_id: number
  chat_fromType: ChatFrom
  chat_contentType: ChatContentType
  chat_content: string
  chat_isRead: 0 | 1
  chat_createdAt: number
  chat_msgid: string | null
}

/** A conversation row as the client shows it; `chat_customId` tells rows apart across pages. */
export interface ChatEntry {
  chat_customId: string
  chat_fromType: ChatFrom
  chat_contentType: ChatContentType
  chat_content: string
  chat_addTime: string
  /** The app's id of a member's message sent with one, so the app knows its own message in the history. */
  chat_msgid?: string
}

/** The latest message of a conversation and how many of the shop's messages are unread. */
export interface LastChat {
  chat_contentType: ChatContentType
  chat_content: string
  chat_addTime: string
  unreadNum: number
}

export interface ChatShopRow {
  chat_shopId: string
  shop_name: string
  shop_previewPic: string
  lastChatData: LastChat
}

/** What the service pushes on the socket for a shop's message. */
export interface ShopMessage {
  type: ChatContentType
  content: string
  time: string
  fromName: string
  fromId: string
  avatar: string
}

export interface NewMessage {
  memberId: string
  shopId: string
  from: ChatFrom
  contentType: ChatContentType
  content: string
  /** The app's id of a member's message, which makes a resend find it again. */
  msgid?: string
}

export function shopById(db: Database, shopId: string): ChatShop | null {
  // better-sqlite3 gives undefined when no row matches; callers get null instead.
  return db.prepare<[string], ChatShop>('SELECT shop_customId, shop_name, shop_previewPic FROM shop WHERE shop_customId = ?').get(shopId) ?? null
}

function entryOf(row: MessageRow): ChatEntry {
  return {
    chat_customId: String(row.chat_id),
    chat_fromType: row.chat_fromType,
    chat_contentType: row.chat_contentType,
    chat_content: row.chat_content,
    chat_addTime: formatDateTime(row.chat_createdAt),
    ...(row.chat_msgid === null ? {} : { chat_msgid: row.chat_msgid }),
  }
}

/** Stores one message; a shop's message is unread until the member confirms it. */
export function addMessage(db: Database, message: NewMessage, now: number): ChatEntry {
  const result = db
    .prepare(
      `INSERT INTO chat_message (chat_shopId, chat_userId, chat_fromType, chat_contentType, chat_content, chat_isRead, chat_createdAt, chat_msgid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(message.shopId, message.memberId, message.from, message.contentType, message.content, message.from === CHAT_FROM.member ? 1 : 0, now, message.msgid ?? null)
  return entryOf({
    chat_id: Number(result.lastInsertRowid),
    chat_fromType: message.from,
    chat_contentType: message.contentType,
    chat_content: message.content,
    chat_isRead: 0,
    chat_createdAt: now,
    chat_msgid: message.msgid ?? null,
  })
}

/** When the member's message of this `msgid` was stored, or null when it was not. */
export function storedAt(db: Database, memberId: string, msgid: string): number | null {
  return db.prepare<[string, string], number>('SELECT chat_createdAt FROM chat_message WHERE chat_userId = ? AND chat_msgid = ?').pluck().get(memberId, msgid) ?? null
}

/** How many messages the member sent the shop since `since`, counting no further than `max`. */
export function sentSince(db: Database, memberId: string, shopId: string, since: number, max: number): number {
  return db
    .prepare<[string, string, number, number, number], number>(
      `SELECT COUNT(*) FROM (SELECT 1 FROM chat_message WHERE chat_userId = ? AND chat_shopId = ? AND chat_fromType = ? AND chat_createdAt > ? LIMIT ?)`,
    )
    .pluck()
    .get(memberId, shopId, CHAT_FROM.member, since, max) ?? 0
}

/**
 * Takes the stored entry, so the pushed content and time are the same as those the history later
 * shows.
 */
export function shopMessage(shop: ChatShop, entry: ChatEntry): ShopMessage {
  return {
    type: entry.chat_contentType,
    content: entry.chat_content,
    time: entry.chat_addTime,
    fromName: shop.shop_name,
    fromId: shop.shop_customId,
    avatar: shop.shop_previewPic,
  }
}

/** One page of the conversation, newest first; page 0 holds the newest messages. */
export function historyPage(db: Database, memberId: string, shopId: string, page: number): ChatEntry[] {
  // Sorting by id gives messages of the same millisecond a fixed order. With 50 rows a page, page
  // 2 skips 100 rows. The offset counts from the newest message, so one arriving between two
  // requests shifts the rows by one and the next page repeats an entry, which its `chat_customId`
  // gives away.
  return db
    .prepare<[string, string, number, number], MessageRow>(
      `SELECT * FROM chat_message WHERE chat_userId = ? AND chat_shopId = ?
       ORDER BY chat_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, shopId, CHAT_PAGE_SIZE, page * CHAT_PAGE_SIZE)
    .map(entryOf)
}

/** The whole conversation, oldest first (dev pages and tests). */
export function conversation(db: Database, memberId: string, shopId: string): (ChatEntry & { chat_isRead: 0 | 1 })[] {
  return db
    .prepare<[string, string], MessageRow>('SELECT * FROM chat_message WHERE chat_userId = ? AND chat_shopId = ? ORDER BY chat_id')
    .all(memberId, shopId)
    .map((row) => ({ ...entryOf(row), chat_isRead: row.chat_isRead }))
}

export function markShopRead(db: Database, memberId: string, shopId: string): void {
  // Limited to the shop's unread messages, so a repeated confirmation changes no rows.
  db.prepare('UPDATE chat_message SET chat_isRead = 1 WHERE chat_userId = ? AND chat_shopId = ? AND chat_fromType = ? AND chat_isRead = 0').run(
    memberId, shopId, CHAT_FROM.shop,
  )
}

/**
 * The first three columns are null together when the LEFT JOIN in `lastChat` finds no message; the
 * count is a number even then.
 */
interface LastRow {
  chat_contentType: ChatContentType | null
  chat_content: string | null
  chat_createdAt: number | null
  unreadNum: number
}

/**
 * A column for a larger query, not a query by itself: the outer query must have a source named
 * `latest` with `chat_userId` and `chat_shopId`. A change of those names has to be made in both
 * queries that use it.
 */
const LAST_AND_UNREAD = `
  (SELECT COUNT(*) FROM chat_message u
    WHERE u.chat_userId = latest.chat_userId AND u.chat_shopId = latest.chat_shopId AND u.chat_fromType = ${String(CHAT_FROM.shop)} AND u.chat_isRead = 0) AS unreadNum`

/**
 * The time is compared with null rather than tested for truth, so a stored time of 0 would still
 * be formatted.
 */
function lastOf(row: LastRow): LastChat {
  return {
    chat_contentType: row.chat_contentType ?? 0,
    chat_content: row.chat_content ?? '',
    chat_addTime: row.chat_createdAt === null ? '' : formatDateTime(row.chat_createdAt),
    unreadNum: row.unreadNum,
  }
}

/** The latest message with one shop; empty texts when there is none yet. */
export function lastChat(db: Database, memberId: string, shopId: string): LastChat {
  // The two parameters form a one-row table, so a row comes back even without messages: MAX over
  // nothing is null, the LEFT JOIN matches no message, and the unread count is 0.
  const row = db
    .prepare<[string, string], LastRow>(
      `SELECT last.chat_contentType, last.chat_content, last.chat_createdAt, ${LAST_AND_UNREAD}
       FROM (SELECT ? AS chat_userId, ? AS chat_shopId) latest
       LEFT JOIN chat_message last ON last.chat_id = (
         SELECT MAX(chat_id) FROM chat_message WHERE chat_userId = latest.chat_userId AND chat_shopId = latest.chat_shopId)`,
    )
    .get(memberId, shopId)
  return lastOf(row ?? { chat_contentType: null, chat_content: null, chat_createdAt: null, unreadNum: 0 })
}

/** Every shop the member has a conversation with, the latest conversation first. */
export function chatShops(db: Database, memberId: string): ChatShopRow[] {
  // Grouping by shop finds the highest id in each conversation, and the join fetches that message.
  // Shops without messages form no group and are left out. Conversations whose last messages share
  // a time are ordered by id, so the list stays stable.
  return db
    .prepare<[string], LastRow & ChatShop>(
      `SELECT shop.shop_customId, shop.shop_name, shop.shop_previewPic, last.chat_contentType, last.chat_content, last.chat_createdAt, ${LAST_AND_UNREAD}
       FROM (SELECT chat_userId, chat_shopId, MAX(chat_id) AS lastId FROM chat_message WHERE chat_userId = ? GROUP BY chat_shopId) latest
       JOIN chat_message last ON last.chat_id = latest.lastId
       JOIN shop ON shop.shop_customId = latest.chat_shopId
       ORDER BY last.chat_createdAt DESC, latest.lastId DESC`,
    )
    .all(memberId)
    .map((row) => ({ chat_shopId: row.shop_customId, shop_name: row.shop_name, shop_previewPic: row.shop_previewPic, lastChatData: lastOf(row) }))
}
