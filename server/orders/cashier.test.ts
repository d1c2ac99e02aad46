/*
 * Runs cashier sessions against real orders on one test server, from opening to confirmation. The
 * member and the unit are shared, but each case places its own order, so a payment in one can't
 * affect another. Results are checked three ways: the returned answer, the stored session state
 * and the order's paid flag.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { testServer } from '../testServer'
import { cashierSession, endCashierSession, openCashierSession, ORDER_ALREADY_PAID, type CashierResult } from './cashier'
import { UNPAID_HOLD_MS } from './lifecycle'
import { newMember, placeOrder, type PlaceOptions } from './orderFixture'
import { settleOrder } from './orders'

describe('cashier sessions of an order', () => {
  let app: FastifyInstance
  let memberId: string
  let unit: string

  // `pluck` returns the bare column value, so this gives 1 or 0 instead of a row object.
  const isPaid = (orderId: string): unknown => app.db.prepare('SELECT order_isPay FROM orders WHERE order_customId = ?').pluck().get(orderId)

  beforeAll(async () => {
    app = await testServer()
    memberId = newMember(app, '13500000001', 0).memberId
    unit = unitWithStock(app, 1000).unitId
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('hands out the session it keeps, and opens none for an order paid already', () => {
    const { orderId } = placeOrder(app, memberId, [unit])
    const session = openCashierSession(app.db, orderId, 'alipay', 1000)
    expect(cashierSession(app.db, session.cashier_customId)).toEqual(session)
    expect(endCashierSession(app.db, session.cashier_customId, 'confirm')).toEqual({ ok: true, state: 'paid' })
    expect(() => openCashierSession(app.db, orderId, 'wxpay', 1000)).toThrow(ORDER_ALREADY_PAID)
  })

  // The vouchers' case is an exchange order costing more than the member will ever hold here.
  it.each<[string, PlaceOptions, boolean, number, CashierResult]>([
    ['paid another way meanwhile', {}, true, 0, { ok: false, reason: 'already_paid', state: 'cancelled' }],
    ['whose time ran out', {}, false, UNPAID_HOLD_MS, { ok: false, reason: 'closed', state: 'failed' }],
    ['that costs more vouchers than the member holds', { type: 1, couponCents: 100_000_000 }, false, 0, { ok: false, reason: 'short_of_vouchers', state: 'failed' }],
  ])('confirming the payment of an order %s settles nothing and ends the session', (_case, options, paidMeanwhile, later, result) => {
    // One clock value serves the order, the session and the confirmation, so adding
    // `UNPAID_HOLD_MS` lands exactly on the end of the hold however slowly the test runs.
    const now = Date.now()
    const { orderId } = placeOrder(app, memberId, [unit], { ...options, at: now })
    const session = openCashierSession(app.db, orderId, 'wxpay', 1000, now)
    // Settles the order without going through the session, which stays pending. That is why the
    // reason is `already_paid` and not `ended`.
    if (paidMeanwhile) settleOrder(app.db, orderId, 'alipay', now)
    expect(endCashierSession(app.db, session.cashier_customId, 'confirm', now + later)).toEqual(result)
    expect(cashierSession(app.db, session.cashier_customId)?.cashier_state).toBe(result.state)
    // The order stays paid only where the other payment settled it; the refused confirmation
    // leaves the flag as it was.
    expect(isPaid(orderId)).toBe(paidMeanwhile ? 1 : 0)
  })
})
