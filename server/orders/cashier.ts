import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal, refuse } from '../http/reply'
import { beginPayment, settleOrder } from './orders'

export type PayProvider = 'wxpay' | 'alipay'
import type { CashierState } from '../../contract/cashier'

export type { CashierState }
export type CashierAction = 'confirm' | 'cancel' | 'fail'

export interface CashierSession {
  cashier_customId: string
  cashier_orderId: string
  cashier_provider: PayProvider
  cashier_amount: number
  cashier_payNo: number
  cashier_state: CashierState
}

export const ORDER_ALREADY_PAID = '订单已支付'

/**
 * Opens a cashier session for one more provider order of an unpaid order. Earlier sessions of
 * the order that are still open are cancelled: only the latest provider order can pay, so an
 * abandoned payment app can never settle the order a second time.
 */
export function openCashierSession(db: Database, orderId: string, provider: PayProvider, amountCents: number, now: number = Date.now()): CashierSession {
  return db.transaction((): CashierSession => {
    const payNo = beginPayment(db, orderId)
    if (payNo === null) throw new Refusal(refuse(ORDER_ALREADY_PAID))
    db.prepare("UPDATE cashier_session SET cashier_state = 'cancelled', cashier_endedAt = ? WHERE cashier_orderId = ? AND cashier_state = 'pending'").run(now, orderId)
    const session: CashierSession = {
      cashier_customId: randomBytes(18).toString('base64url'),
      cashier_orderId: orderId,
      cashier_provider: provider,
      cashier_amount: amountCents,
      cashier_payNo: payNo,
      cashier_state: 'pending',
    }
    db.prepare(
      `INSERT INTO cashier_session (cashier_customId, cashier_orderId, cashier_provider, cashier_amount, cashier_payNo, cashier_state, cashier_createdAt)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(session.cashier_customId, orderId, provider, amountCents, payNo, now)
    return session
  })()
}

export function cashierSession(db: Database, sessionId: string): CashierSession | null {
  const row = db
    .prepare<[string], CashierSession>(
      `SELECT cashier_customId, cashier_orderId, cashier_provider, cashier_amount, cashier_payNo, cashier_state
       FROM cashier_session WHERE cashier_customId = ?`,
    )
    .get(sessionId)
  return row ?? null
}

export type CashierResult =
  | { ok: true; state: CashierState }
  /** The session's state after the refusal, so the payer knows what became of the order. */
  | { ok: false; reason: 'missing' | 'ended' | 'already_paid' | 'short_of_vouchers' | 'closed'; state?: CashierState }

const ACTION_STATES: Record<Exclude<CashierAction, 'confirm'>, CashierState> = { cancel: 'cancelled', fail: 'failed' }

/** Ends a pending session once: confirm settles its order, cancel and fail leave it unpaid and payable. */
export function endCashierSession(db: Database, sessionId: string, action: CashierAction, now: number = Date.now()): CashierResult {
  return db.transaction((): CashierResult => {
    const session = cashierSession(db, sessionId)
    if (!session) return { ok: false, reason: 'missing' }
    if (session.cashier_state !== 'pending') return { ok: false, reason: 'ended', state: session.cashier_state }
    const end = (state: CashierState): void => {
      db.prepare('UPDATE cashier_session SET cashier_state = ?, cashier_endedAt = ? WHERE cashier_customId = ?').run(state, now, sessionId)
    }
    if (action !== 'confirm') {
      end(ACTION_STATES[action])
      return { ok: true, state: ACTION_STATES[action] }
    }
    const settlement = settleOrder(db, session.cashier_orderId, session.cashier_provider, now)
    if (settlement === 'paid') {
      end('paid')
      return { ok: true, state: 'paid' }
    }
    const state = settlement === 'already_paid' ? 'cancelled' : 'failed'
    end(state)
    return { ok: false, reason: settlement, state }
  })()
}
