import type { Database } from 'better-sqlite3'
import type { Member } from '../auth/tokens'
import { Refusal, refuse } from '../http/reply'
import { insertUnderNewId, newOrderId } from '../orders/ids'
import { formatDay } from '../orders/time'

/** What a member without a level is called. */
export const NO_LEVEL_NAME = '普通会员'
const DAY_MS = 86_400_000

export interface LevelRow {
  level_customId: string
  level_level: string
  level_star: number
  level_days: number
  /** Cents; 0 for a level that is given away. */
  level_money: number
}

/** A member's level as it stands: the level (null for none) and its last day, "YYYY-MM-DD" or empty. */
export interface HeldLevel {
  level: LevelRow | null
  endTime: string
}

export interface LevelOrder {
  orderlevel_customId: string
  orderlevel_userId: string
  orderlevel_levelId: string
  orderlevel_money: number
  orderlevel_endTime: string
  orderlevel_state: 'pending' | 'replaced' | 'paid'
}

const LEVEL_COLUMNS = 'level_customId, level_level, level_star, level_days, level_money'

export function levelsOnOffer(db: Database): LevelRow[] {
  return db.prepare<[], LevelRow>(`SELECT ${LEVEL_COLUMNS} FROM level ORDER BY level_sort, level_customId`).all()
}

export function levelById(db: Database, levelId: string): LevelRow | null {
  return db.prepare<[string], LevelRow>(`SELECT ${LEVEL_COLUMNS} FROM level WHERE level_customId = ?`).get(levelId) ?? null
}

export function heldLevel(db: Database, member: Pick<Member, 'user_levelId' | 'user_vipEndTime'>): HeldLevel {
  return { level: member.user_levelId === null ? null : levelById(db, member.user_levelId), endTime: member.user_vipEndTime }
}


/** Days since 1970-01-01 of a "YYYY-MM-DD" text, or null for anything else. */
function dayNumber(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return dayText(ms / DAY_MS) === text ? ms / DAY_MS : null
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days of the held level still to come after `today`; none for an ended or unreadable date. */
export function remainingDays(held: HeldLevel, today: string): number {
  const end = dayNumber(held.endTime)
  const now = dayNumber(today)
  if (held.level === null || end === null || now === null) return 0
  return Math.max(0, end - now)
}

/**
 * The last day of the new level bought on `today`: its own length plus the remaining time of the
 * held level converted at the two levels' prices per day, rounded down to whole days. Time of a
 * level that cost nothing is worth nothing; a level that costs nothing cannot take the place of
 * paid time still running, since that time would be lost.
 */
export function endDateAfterBuying(held: HeldLevel, next: LevelRow, today: string): string {
  const remaining = remainingDays(held, today)
  const current = held.level
  let converted = 0
  if (current !== null && remaining > 0 && current.level_money > 0) {
    if (next.level_money === 0) throw new Refusal(refuse('您的会员尚在有效期内，无需领取免费等级'))
    converted = Math.floor((remaining * current.level_money * next.level_days) / (current.level_days * next.level_money))
  }
  const start = dayNumber(today)
  if (start === null) throw new Error(`not a day: ${today}`)
  return dayText(start + next.level_days + converted)
}

export const NO_SUCH_LEVEL = '会员等级不存在'

/**
 * Prepares the member's one unpaid level order for a level, with the end date buying it would
 * give; an earlier unpaid order of the member is replaced, and its open payments can no longer pay.
 */
export function prepareLevelOrder(db: Database, member: Member, levelId: string, now: number): { order: LevelOrder; level: LevelRow } {
  return db.transaction(() => {
    const level = levelById(db, levelId)
    if (!level) throw new Refusal(refuse(NO_SUCH_LEVEL))
    const endTime = endDateAfterBuying(heldLevel(db, member), level, formatDay(now))
    const replaced = db
      .prepare<[string], { orderlevel_customId: string }>(
        "UPDATE orderlevel SET orderlevel_state = 'replaced' WHERE orderlevel_userId = ? AND orderlevel_state = 'pending' RETURNING orderlevel_customId",
      )
      .all(member.user_customId)
    const cancel = db.prepare("UPDATE levelpay_session SET levelpay_state = 'cancelled', levelpay_endedAt = ? WHERE levelpay_orderlevelId = ? AND levelpay_state = 'pending'")
    for (const row of replaced) cancel.run(now, row.orderlevel_customId)
    const insert = db.prepare(
      `INSERT INTO orderlevel (orderlevel_customId, orderlevel_userId, orderlevel_levelId, orderlevel_money, orderlevel_endTime, orderlevel_createdAt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const id = insertUnderNewId(() => newOrderId(now), (candidate) => insert.run(candidate, member.user_customId, level.level_customId, level.level_money, endTime, now))
    const order: LevelOrder = {
      orderlevel_customId: id,
      orderlevel_userId: member.user_customId,
      orderlevel_levelId: level.level_customId,
      orderlevel_money: level.level_money,
      orderlevel_endTime: endTime,
      orderlevel_state: 'pending',
    }
    return { order, level }
  })()
}

/** The member's latest prepared level order while it is unpaid, or null. */
export function pendingLevelOrder(db: Database, memberId: string): LevelOrder | null {
  return (
    db
      .prepare<[string], LevelOrder>(
        `SELECT orderlevel_customId, orderlevel_userId, orderlevel_levelId, orderlevel_money, orderlevel_endTime, orderlevel_state
         FROM orderlevel WHERE orderlevel_userId = ? AND orderlevel_state = 'pending'`,
      )
      .get(memberId) ?? null
  )
}

/**
 * Grants the level of an unpaid level order whose payment is confirmed, with the end date worked
 * out on the day it is paid. Answers false, granting nothing, for an order that was replaced or
 * is already paid, so a level is granted once and only for the member's latest order.
 */
export function grantLevel(db: Database, orderlevelId: string, provider: string, now: number): boolean {
  return db.transaction((): boolean => {
    const order = db
      .prepare<[string], LevelOrder>("SELECT * FROM orderlevel WHERE orderlevel_customId = ? AND orderlevel_state = 'pending'")
      .get(orderlevelId)
    const level = order ? levelById(db, order.orderlevel_levelId) : null
    const member = order
      ? db.prepare<[string], Pick<Member, 'user_levelId' | 'user_vipEndTime'>>('SELECT user_levelId, user_vipEndTime FROM member WHERE user_customId = ?').get(order.orderlevel_userId)
      : undefined
    if (!order || !level || !member) return false
    let endTime: string
    try {
      endTime = endDateAfterBuying(heldLevel(db, member), level, formatDay(now))
    } catch (error) {
      if (error instanceof Refusal) return false
      throw error
    }
    db.prepare('UPDATE member SET user_levelId = ?, user_vipEndTime = ? WHERE user_customId = ?').run(level.level_customId, endTime, order.orderlevel_userId)
    db.prepare(
      "UPDATE orderlevel SET orderlevel_state = 'paid', orderlevel_paidAt = ?, orderlevel_payProvider = ?, orderlevel_endTime = ? WHERE orderlevel_customId = ?",
    ).run(now, provider, endTime, orderlevelId)
    return true
  })()
}

/** The member's level name as the user centre shows it. */
export function levelNameOf(db: Database, member: Pick<Member, 'user_levelId' | 'user_vipEndTime'>): string {
  return heldLevel(db, member).level?.level_level ?? NO_LEVEL_NAME
}
