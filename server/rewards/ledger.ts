import type { Database } from 'better-sqlite3'

/** 'coupon' shopping vouchers ("购物卷"), 'point' gift money ("礼金"). */
export type RewardKind = 'coupon' | 'point'

/** Why a credit row exists; 'spent' rows (an order's spend) and 'revoked' rows (a grant taken back) take from a balance. */
export type CreditCause = 'opening' | 'granted' | 'gift' | 'returned'

export interface Credit {
  memberId: string
  kind: RewardKind
  /** Hundredths, above 0. */
  amount: number
  cause: CreditCause
  orderId?: string | null
}

export interface Spend {
  memberId: string
  kind: RewardKind
  /** Hundredths, above 0. */
  amount: number
  orderId: string
}

/** A credit, or a grant taken back, as the voucher records list it, newest first. */
export interface CreditRecord {
  kind: RewardKind
  cause: CreditCause | 'revoked'
  /** Negative for a grant taken back. */
  amount: number
  createdAt: number
}

function requirePositive(amount: number): void {
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`a ledger amount must be a whole positive number of hundredths, not ${String(amount)}`)
}

/** Adds a credit row; the member's balance follows it. */
export function credit(db: Database, entry: Credit, now: number = Date.now()): void {
  requirePositive(entry.amount)
  db.prepare(
    `INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(entry.memberId, entry.kind, entry.amount, entry.cause, entry.orderId ?? null, now)
}

export function balanceOf(db: Database, memberId: string, kind: RewardKind): number {
  const row = db
    .prepare<[string], { user_coupon: number; user_point: number }>('SELECT user_coupon, user_point FROM member WHERE user_customId = ?')
    .get(memberId)
  if (!row) return 0
  return kind === 'coupon' ? row.user_coupon : row.user_point
}

/**
 * Takes an amount for an order, or answers false and takes nothing when the balance is short.
 * Callers run it inside the transaction that places or settles the order.
 */
export function spend(db: Database, entry: Spend, now: number = Date.now()): boolean {
  requirePositive(entry.amount)
  if (balanceOf(db, entry.memberId, entry.kind) < entry.amount) return false
  db.prepare(
    `INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt)
     VALUES (?, ?, ?, 'spent', ?, ?)`,
  ).run(entry.memberId, entry.kind, -entry.amount, entry.orderId, now)
  return true
}

/** What an order holds of the member's balance: its spends less what was given back. */
export function heldByOrder(db: Database, orderId: string, kind: RewardKind): number {
  const row = db
    .prepare<[string, string], { n: number }>(
      `SELECT COALESCE(-SUM(rewardrecord_amount), 0) AS n FROM rewardrecord
       WHERE rewardrecord_orderId = ? AND rewardrecord_kind = ? AND rewardrecord_cause IN ('spent', 'returned')`,
    )
    .get(orderId, kind)
  return row?.n ?? 0
}

/**
 * Gives back what an order holds of vouchers and gift money (an order that is called off), as
 * credit rows that reverse its spends. Giving back twice gives nothing the second time.
 */
export function returnOrderSpends(db: Database, orderId: string, now: number = Date.now()): void {
  db.transaction(() => {
    const order = db.prepare<[string], { order_userId: string }>('SELECT order_userId FROM orders WHERE order_customId = ?').get(orderId)
    if (!order) return
    for (const kind of ['coupon', 'point'] as const) {
      const held = heldByOrder(db, orderId, kind)
      if (held > 0) credit(db, { memberId: order.order_userId, kind, amount: held, cause: 'returned', orderId }, now)
    }
  })()
}

/** The vouchers a settled order's lines grant, credited once per order. */
export function grantOrderVouchers(db: Database, orderId: string, now: number = Date.now()): void {
  const order = db
    .prepare<[string], { order_userId: string; granted: number }>(
      `SELECT o.order_userId, COALESCE((SELECT SUM(l.orderdetail_coupon * l.orderdetail_quantity) FROM orderdetail l
                                        WHERE l.orderdetail_orderId = o.order_customId), 0) AS granted
       FROM orders o WHERE o.order_customId = ?`,
    )
    .get(orderId)
  if (!order || order.granted <= 0) return
  const already = db.prepare("SELECT 1 FROM rewardrecord WHERE rewardrecord_orderId = ? AND rewardrecord_cause = 'granted'").get(orderId)
  if (already) return
  credit(db, { memberId: order.order_userId, kind: 'coupon', amount: order.granted, cause: 'granted', orderId }, now)
}

/** What the order's settlement granted that is still with the member: the grant less what was taken back. */
export function grantedByOrder(db: Database, orderId: string): number {
  const row = db
    .prepare<[string], { n: number }>(
      `SELECT COALESCE(SUM(rewardrecord_amount), 0) AS n FROM rewardrecord
       WHERE rewardrecord_orderId = ? AND rewardrecord_kind = 'coupon' AND rewardrecord_cause IN ('granted', 'revoked')`,
    )
    .get(orderId)
  return row?.n ?? 0
}

/** The part of `cents` (all of the grant when absent) that taking back the order's grant would take. */
export function grantToTakeBack(db: Database, orderId: string, cents?: number): number {
  const granted = grantedByOrder(db, orderId)
  return Math.max(0, Math.min(cents ?? granted, granted))
}

/**
 * When a balance cannot cover a grant taken back: 'refuse' takes nothing and answers false (a move
 * that can be refused instead); 'forgo' takes what the balance holds and lets the rest go (a move
 * that must happen, such as a failed stock check).
 */
export type Shortfall = 'refuse' | 'forgo'

/**
 * Takes back up to `cents` of the vouchers the order's settlement granted (all of them when
 * absent), never more than is still granted, so nothing is taken back twice and an order that
 * granted nothing takes nothing. A balance never goes below zero; see `Shortfall`.
 */
export function takeBackGrant(db: Database, orderId: string, shortfall: Shortfall, cents?: number, now: number = Date.now()): boolean {
  const wanted = grantToTakeBack(db, orderId, cents)
  if (wanted === 0) return true
  const order = db.prepare<[string], { order_userId: string }>('SELECT order_userId FROM orders WHERE order_customId = ?').get(orderId)
  if (!order) return true
  const balance = balanceOf(db, order.order_userId, 'coupon')
  if (balance < wanted && shortfall === 'refuse') return false
  const amount = Math.min(wanted, balance)
  if (amount > 0) {
    db.prepare(
      `INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt)
       VALUES (?, 'coupon', ?, 'revoked', ?, ?)`,
    ).run(order.order_userId, -amount, orderId, now)
  }
  return true
}

/** One page of the member's credits of both kinds and the grants taken back, newest first. */
export function creditRecords(db: Database, memberId: string, offset: number, limit: number): CreditRecord[] {
  return db
    .prepare<[string, number, number], CreditRecord>(
      `SELECT rewardrecord_kind AS kind, rewardrecord_cause AS cause, rewardrecord_amount AS amount, rewardrecord_createdAt AS createdAt
       FROM rewardrecord WHERE rewardrecord_userId = ? AND (rewardrecord_amount > 0 OR rewardrecord_cause = 'revoked')
       ORDER BY rewardrecord_createdAt DESC, rewardrecord_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset)
}
