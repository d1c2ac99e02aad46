/*
 * Serves the goods search and keeps a short history of what each member searched for. A `/product`
 * request is read and checked first, then queried, and a non-blank text from a logged-in member is
 * recorded last. The two history endpoints work on the same `searchkey` rows, selected by member
 * and kind. Recency is the order of `searchkey_id`, so recording, trimming and listing must all
 * sort by it.
 */
import { SEARCH_KEY_MAX_LENGTH, SEARCH_KIND, ZONE_FLAG } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { readId, readInt, readText } from '../http/fields'
import { ok } from '../http/reply'
import { CARD_COLUMNS, cardPage, readPage, readZone } from './catalogue'

/** History kinds: member-zone goods, exchange goods, shops. */
export type SearchKeyKind = 0 | 1 | 2

/** Recent searches kept per member and kind. */
export const SEARCH_HISTORY_SIZE = 10

const SEARCH_KEY_RULE = { label: '搜索内容', max: SEARCH_KEY_MAX_LENGTH } as const

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(text: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: `100%` becomes
  // `%100\%%`. The result is right only in a LIKE with `ESCAPE '\'`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Puts a search at the head of the member's history of that kind: a repeated search moves up
 * instead of appearing twice, and the oldest beyond the kept number are dropped.
 */
export function recordSearchKey(db: Database, memberId: string, kind: SearchKeyKind, text: string, now: number = Date.now()): void {
  // One transaction, so a failure between the steps cannot lose the old entry without storing the
  // new one.
  db.transaction(() => {
    // Deleting before inserting gives a repeated text a new row, and with it a new place in the
    // order.
    db.prepare('DELETE FROM searchkey WHERE searchkey_userId = ? AND searchkey_type = ? AND searchkey_content = ?').run(memberId, kind, text)
    db.prepare('INSERT INTO searchkey (searchkey_userId, searchkey_type, searchkey_content, searchkey_createdAt) VALUES (?, ?, ?, ?)').run(
      memberId, kind, text, now,
    )
    // Member and kind appear in both the outer and the inner query; without them outside, the rows
    // of other members would be deleted as not among the latest.
    db.prepare(
      `DELETE FROM searchkey WHERE searchkey_userId = ? AND searchkey_type = ? AND searchkey_id NOT IN
         (SELECT searchkey_id FROM searchkey WHERE searchkey_userId = ? AND searchkey_type = ? ORDER BY searchkey_id DESC LIMIT ?)`,
    ).run(memberId, kind, memberId, kind, SEARCH_HISTORY_SIZE)
  })()
}

/** `/product`, `/product_searchkey`, `/product_searchkey_clear`: goods search and its history. */
export function registerSearch(app: FastifyInstance): void {
  endpoint(app, '/product', ({ db, fields, member }) => {
    const page = readPage(fields)
    const zone = readZone(fields, 'type')
    const text = readText(fields, 'search_key', SEARCH_KEY_RULE)
    const catalogueId = readId(fields, 'catalogue_customId')
    // An empty text or category id makes its `? = ''` test true and so drops that filter, which is
    // why both values are bound twice. The id after `product_sort` breaks ties, so pages do not
    // overlap.
    const rows = cardPage(
      db,
      `SELECT ${CARD_COLUMNS} FROM product p
       WHERE p.product_isViparea = ?
         AND (? = '' OR p.product_name LIKE ? ESCAPE '\\')
         AND (? = '' OR p.product_catalogueId = ?)
       ORDER BY p.product_sort, p.product_customId LIMIT ? OFFSET ?`,
      [zone, text, likePattern(text), catalogueId, catalogueId],
      page,
    )
    // Runs for any page asked for; a later page of the same search just moves its text to the head
    // again.
    if (member && text !== '') recordSearchKey(db, member.user_customId, zone === ZONE_FLAG.member ? SEARCH_KIND.memberProducts : SEARCH_KIND.exchangeProducts, text)
    return ok(rows)
  })

  endpoint(app, '/product_searchkey', (ctx) => {
    const member = requireMember(ctx)
    const kind = readInt(ctx.fields, 'searchkey_type', { min: 0, max: 2 })
    const rows = ctx.db
      .prepare<[string, number, number]>(
        'SELECT searchkey_content FROM searchkey WHERE searchkey_userId = ? AND searchkey_type = ? ORDER BY searchkey_id DESC LIMIT ?',
      )
      .all(member.user_customId, kind, SEARCH_HISTORY_SIZE)
    return ok(rows)
  })

  endpoint(app, '/product_searchkey_clear', (ctx) => {
    const member = requireMember(ctx)
    const kind = readInt(ctx.fields, 'searchkey_type', { min: 0, max: 2 })
    ctx.db.prepare('DELETE FROM searchkey WHERE searchkey_userId = ? AND searchkey_type = ?').run(member.user_customId, kind)
    return ok()
  })
}
