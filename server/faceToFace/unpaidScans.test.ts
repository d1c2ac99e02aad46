/*
 * Checks how unpaid face-to-face orders end: by running out of time, or by giving way to newer
 * scans of the same member. The tests drive a real test server through its API and look into its
 * database for what the API does not show. All of them share one server and database, so each uses
 * a different member to keep its counts apart.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poster, SEED_TIMEOUT_MS, tokenOf } from '../api/browsingFixture'
import { ORDER_EXPIRED } from '../api/payment'
import { scanOrder } from '../api/purchaseFixture'
import { endCashierSession, openCashierSession } from '../orders/cashier'
import { newMember } from '../orders/orderFixture'
import { expireDueOrders, UNPAID_HOLD_MS } from '../orders/lifecycle'
import { settleOrder } from '../orders/orders'
import { testServer } from '../testServer'
import { UNPAID_SCANS_MAX } from './unpaidScans'

describe('unpaid face-to-face orders', () => {
  let app: FastifyInstance
  // Takes a function because `app` is assigned only when beforeAll runs, after this line.
  const post = poster(() => app)

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // Moves the creation time back instead of waiting or faking the clock; a larger `ms` makes an
  // older order.
  const ageOrder = (orderId: string, ms: number): void => {
    app.db.prepare('UPDATE orders SET order_createdAt = order_createdAt - ? WHERE order_customId = ?').run(ms, orderId)
  }
  const closeReasonOf = (orderId: string): unknown =>
    app.db.prepare<[string], { order_closeReason: string }>('SELECT order_closeReason FROM orders WHERE order_customId = ?').get(orderId)?.order_closeReason
  // Ordered by rowid, which here is the order of scanning, oldest first. `pluck` returns the bare
  // ids instead of row objects.
  const unpaidScansOf = (memberId: string): string[] =>
    app.db.prepare<[string], string>('SELECT order_customId FROM orders WHERE order_userId = ? AND order_type = 3 AND order_isPay = 0 ORDER BY rowid').pluck().all(memberId)

  it('run out of time like other unpaid orders: the sweep closes them and payment is refused', async () => {
    const token = tokenOf(app, '13800000003')
    const orderId = await scanOrder(app, token, '25')
    const notYet = await scanOrder(app, token, '26')
    // Aged only after both scans, since a scan clears the member's overdue orders. One is a second
    // past the hold and the other a minute short of it.
    ageOrder(orderId, UNPAID_HOLD_MS + 1000)
    ageOrder(notYet, UNPAID_HOLD_MS - 60_000)
    // The sweep is not limited to a member, so the count of 1 also shows that no other order in
    // the database was due.
    expect(expireDueOrders(app.db, Date.now())).toBe(1)
    expect(closeReasonOf(orderId)).toBe('expired')
    expect(closeReasonOf(notYet)).toBe('')
    expect(await post('/order_pay_data', { token, order_customId: orderId })).toEqual({ error: 1, msg: ORDER_EXPIRED })
    // A payment that arrives after the sweep must not revive the order.
    expect(settleOrder(app.db, orderId, 'wxpay')).toBe('closed')
  })

  it(`keep at most ${String(UNPAID_SCANS_MAX)} rows a member however often they scan, the newest, and every paid one`, async () => {
    const { token, memberId } = newMember(app, '13700000071')
    // The oldest order of this member, so it would be among the first to go if paid orders counted
    // as surplus.
    const paid = await scanOrder(app, token, '8.80')
    expect(settleOrder(app.db, paid, 'wxpay')).toBe('paid')
    const abandoned = await scanOrder(app, token, '9')
    // The open cashier session gives the clean-up a dependent row to remove along with its order.
    openCashierSession(app.db, abandoned, 'wxpay', 900)
    const expired = await scanOrder(app, token, '10')
    ageOrder(expired, UNPAID_HOLD_MS + 1000)
    const scans: string[] = []
    // With a maximum of 10 this makes 30 scans. Before each one at most the 9 newest open orders
    // are kept, and the new one makes 10.
    for (let i = 0; i < 3 * UNPAID_SCANS_MAX; i++) scans.push(await scanOrder(app, token, String(i + 1)))

    // Scans 21 to 30 remain, in order. The abandoned and the expired orders are gone too, as the
    // list must match exactly.
    expect(unpaidScansOf(memberId)).toEqual(scans.slice(-UNPAID_SCANS_MAX))
    expect(app.db.prepare('SELECT 1 FROM cashier_session WHERE cashier_orderId = ?').get(abandoned)).toBeUndefined()
    const records = (await post<{ order_money: string }[]>('/myorder_scan', { token, page: '0' })).data ?? []
    // The member's records show only the paid order, none of the unpaid scans.
    expect(records.map((record) => record.order_money)).toEqual(['8.80'])
  })

  it('refuse a cashier still open for an order that made room for newer scans', async () => {
    const token = tokenOf(app, '13800000002')
    const first = await scanOrder(app, token, '12')
    const session = openCashierSession(app.db, first, 'alipay', 1200)
    // After nine newer scans the first is still among ten open orders; the tenth pushes it out.
    for (let i = 0; i < UNPAID_SCANS_MAX; i++) await scanOrder(app, token, '13')
    // The session was removed with its order, so confirming it can no longer take a payment.
    expect(endCashierSession(app.db, session.cashier_customId, 'confirm').ok).toBe(false)
  })
})
