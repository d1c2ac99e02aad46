import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal, refuse } from '../http/reply'
import type { CashierAction, CashierResult, CashierSession, CashierState, PayProvider } from '../orders/cashier'
import { grantLevel } from './levels'

/**
 * Dev cashier sessions of level orders: the same life as an order's (one provider order each,
 * only the latest can pay, ended once), read in the same shape so the cashier sheet and the
 * provider orders treat both alike. `cashier_orderId` names the level order.
 */
const SESSION_COLUMNS = `levelpay_customId AS cashier_customId, levelpay_orderlevelId AS cashier_orderId, levelpay_provider AS cashier_provider,
  levelpay_amount AS cashier_amount, levelpay_payNo AS cashier_payNo, levelpay_state AS cashier_state`

export function levelCashierSession(db: Database, sessionId: string): CashierSession | null {
  return db.prepare<[string], CashierSession>(`SELECT ${SESSION_COLUMNS} FROM levelpay_session WHERE levelpay_customId = ?`).get(sessionId) ?? null
}

/** Opens a session for one more provider order of an unpaid level order; its earlier open sessions end. */
export function openLevelCashierSession(db: Database, orderlevelId: string, provider: PayProvider, amountCents: number, now: number = Date.now()): CashierSession {
  return db.transaction((): CashierSession => {
    const counted = db
      .prepare<[string], { orderlevel_payCount: number }>(
        "UPDATE orderlevel SET orderlevel_payCount = orderlevel_payCount + 1 WHERE orderlevel_customId = ? AND orderlevel_state = 'pending' RETURNING orderlevel_payCount",
      )
      .get(orderlevelId)
    if (!counted) throw new Refusal(refuse('请先选择会员等级'))
    db.prepare("UPDATE levelpay_session SET levelpay_state = 'cancelled', levelpay_endedAt = ? WHERE levelpay_orderlevelId = ? AND levelpay_state = 'pending'").run(now, orderlevelId)
    const session: CashierSession = {
      cashier_customId: randomBytes(18).toString('base64url'),
      cashier_orderId: orderlevelId,
      cashier_provider: provider,
      cashier_amount: amountCents,
      cashier_payNo: counted.orderlevel_payCount,
      cashier_state: 'pending',
    }
    db.prepare(
      `INSERT INTO levelpay_session (levelpay_customId, levelpay_orderlevelId, levelpay_provider, levelpay_amount, levelpay_payNo, levelpay_createdAt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(session.cashier_customId, orderlevelId, provider, amountCents, session.cashier_payNo, now)
    return session
  })()
}

const ACTION_STATES: Record<Exclude<CashierAction, 'confirm'>, CashierState> = { cancel: 'cancelled', fail: 'failed' }

/**
 * Ends a pending level session once: confirm grants the level, cancel and fail leave the order
 * payable. A session of an order that was replaced or paid meanwhile grants nothing.
 */
export function endLevelCashierSession(db: Database, sessionId: string, action: CashierAction, now: number = Date.now()): CashierResult {
  return db.transaction((): CashierResult => {
    const session = levelCashierSession(db, sessionId)
    if (!session) return { ok: false, reason: 'missing' }
    if (session.cashier_state !== 'pending') return { ok: false, reason: 'ended', state: session.cashier_state }
    const end = (state: CashierState): void => {
      db.prepare('UPDATE levelpay_session SET levelpay_state = ?, levelpay_endedAt = ? WHERE levelpay_customId = ?').run(state, now, sessionId)
    }
    if (action !== 'confirm') {
      end(ACTION_STATES[action])
      return { ok: true, state: ACTION_STATES[action] }
    }
    if (!grantLevel(db, session.cashier_orderId, session.cashier_provider, now)) {
      end('cancelled')
      return { ok: false, reason: 'ended', state: 'cancelled' }
    }
    end('paid')
    return { ok: true, state: 'paid' }
  })()
}
