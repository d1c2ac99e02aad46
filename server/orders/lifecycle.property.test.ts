/*
 * Plays random sequences of order steps against a real database and checks a rule on stock or
 * vouchers after every step. `stepsOf` generates the sequences, `run` plays one for a new member
 * on a clock of its own, and the two properties supply the rule as a callback. Refusals are part
 * of normal play and are swallowed; another error or a broken rule fails the property, and
 * fast-check then looks for a shorter sequence that still fails.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { stockOf } from '../api/purchaseFixture'
import { Refusal } from '../http/reply'
import { balanceOf, spend } from '../rewards/ledger'
import { testServer } from '../testServer'
import { expireDueOrders } from './lifecycle'
import { makeMove, newMember, placeOrder, type Move, type PlacedOrder } from './orderFixture'
import { settleOrder, type OrderType } from './orders'

/**
 * One step of a member's orders. `order` and `line` pick among what exists (modulo), so every
 * step names something; a step the service refuses changes nothing and the sequence goes on.
 */
type Step =
  | { step: 'place'; type: OrderType; units: number; quantity: number; takeVouchersNow: boolean }
  | { step: 'move'; move: Move; order: number; line: number }
  /** A refund asked for on the line and, unless left waiting, the shop's decision on it. */
  | { step: 'refund'; order: number; line: number; decision: 'refund_accept' | 'refund_reject' | null }
  | { step: 'settleLate'; order: number }
  | { step: 'wait'; minutes: number }

/**
 * One order takes up to 4 of a unit, so two orders can together ask for more than there is.
 */
const START_STOCK = 6
const MINUTE = 60_000
const RUNS = { numRuns: 100 }

/**
 * The weights add up to 16, so about half the steps are moves on orders, and 3 in 16 place a new
 * one. The caller narrows types and moves to those its rule is about.
 */
function stepsOf(types: readonly OrderType[], moves: readonly Move[]): fc.Arbitrary<Step[]> {
  // Not an index yet: `run` reduces it modulo the number of orders or lines. With 3 orders, 7
  // picks the one at index 1; beyond eight orders the later ones are not picked.
  const pick = fc.integer({ min: 0, max: 7 })
  return fc.array(
    fc.oneof(
      {
        weight: 3,
        arbitrary: fc.record({
          step: fc.constant('place' as const),
          type: fc.constantFrom(...types),
          units: fc.integer({ min: 1, max: 2 }),
          quantity: fc.integer({ min: 1, max: 4 }),
          takeVouchersNow: fc.boolean(),
        }),
      },
      { weight: 8, arbitrary: fc.record({ step: fc.constant('move' as const), move: fc.constantFrom(...moves), order: pick, line: pick }) },
      {
        weight: 3,
        arbitrary: fc.record({ step: fc.constant('refund' as const), order: pick, line: pick, decision: fc.constantFrom('refund_accept' as const, 'refund_reject' as const, null) }),
      },
      { weight: 1, arbitrary: fc.record({ step: fc.constant('settleLate' as const), order: pick }) },
      { weight: 1, arbitrary: fc.record({ step: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 40 }) }) },
    ),
    { minLength: 10, maxLength: 40 },
  )
}

describe('orders over any sequence of orders, payments, expiry, cancels, refunds and deletes', () => {
  let app: FastifyInstance
  // Counts over both properties and over the extra runs fast-check makes while shrinking, so no
  // two runs share a member or its orders.
  let members = 0

  const unitPrice = (unitId: string): number =>
    app.db.prepare<[string], number>('SELECT productdetail_price FROM productdetail WHERE productdetail_customId = ?').pluck().get(unitId) ?? 0

  /** Runs the steps on the orders of a member of the run's own, holding vouchers to spend, checking `invariant` after each. */
  function run(steps: readonly Step[], unitIds: readonly string[], invariant: (memberId: string) => void): void {
    const { memberId } = newMember(app, `1360${String(members++).padStart(7, '0')}`, 1_000_000)
    // Only `wait` steps move this clock, and it is handed to placing, paying and the other moves.
    // Whether an order is overdue thus depends on the sequence, not on how long the run takes.
    let now = Date.now()
    const placed: PlacedOrder[] = []
    const refused = (make: () => void): void => {
      try {
        make()
      } catch (error) {
        // Only a `Refusal` is an ordinary answer. Swallowing other errors would hide a crash in
        // the middle of a sequence.
        if (!(error instanceof Refusal)) throw error
      }
    }
    for (const step of steps) {
      // `Math.max(1, …)` avoids `% 0`, which gives NaN. Before the first order the pick is
      // undefined, and steps that need an order then do nothing but check the rule.
      const target = placed[('order' in step ? step.order : 0) % Math.max(1, placed.length)]
      if (step.step === 'place') {
        const lineUnits = unitIds.slice(0, step.units)
        // An exchange order is priced wholly in vouchers: 2 each of units at 300 and 500 make 2 *
        // 800 = 1600. Other types use none.
        const couponCents = step.type === 1 ? step.quantity * lineUnits.reduce((sum, id) => sum + unitPrice(id), 0) : 0
        refused(() => {
          const order = placeOrder(app, memberId, lineUnits, { type: step.type, quantity: step.quantity, couponCents, at: now })
          // Recorded before the vouchers are spent, so the order stays in play for later steps
          // however that spending ends.
          placed.push(order)
          // The exchange checkout takes the vouchers as it places; settlement takes what is still owed.
          if (step.takeVouchersNow && couponCents > 0) spend(app.db, { memberId, kind: 'coupon', amount: couponCents, orderId: order.orderId }, now)
        })
      } else if (step.step === 'wait') {
        now += step.minutes * MINUTE
        // Limited to this member, so orders that earlier runs left open are not swept along.
        expireDueOrders(app.db, now, memberId)
      } else if (step.step === 'settleLate') {
        // Not wrapped in `refused`: settling answers a closed or already paid order with a value,
        // so an error thrown here fails the run.
        if (target) settleOrder(app.db, target.orderId, 'wxpay', now)
      } else if (target) {
        const line = { orderId: target.orderId, lineIds: [target.lineIds[step.line % Math.max(1, target.lineIds.length)] ?? ''] }
        if (step.step === 'move') {
          refused(() => {
            if (step.move === 'pay') settleOrder(app.db, target.orderId, 'wxpay', now)
            else makeMove(app, memberId, line, step.move, now)
          })
        } else {
          // Request and decision are wrapped apart. If the request is refused because one is
          // already waiting, the decision still goes ahead and settles the earlier one.
          refused(() => makeMove(app, memberId, line, 'refund', now))
          const { decision } = step
          if (decision !== null) refused(() => makeMove(app, memberId, line, decision, now))
        }
      }
      // Also runs after a refused step, which catches a refusal that left half of its changes
      // behind.
      invariant(memberId)
    }
  }

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('conserves each unit’s stock: in stock, held by live unpaid orders and sold but not refunded make the start', () => {
    const unitIds = [unitWithStock(app, 0).unitId, unitWithStock(app, 0).unitId]
    // What the member's open orders account for: lines of unpaid orders, and lines of paid ones
    // unless refunded. Closed orders count for nothing, as their stock is back. An order for 2
    // gives 4 in stock + 2 here = 6; once refunded, 6 + 0.
    const accounted = app.db.prepare<[string, string], number>(
      `SELECT COALESCE(SUM(l.orderdetail_quantity), 0) FROM orderdetail l JOIN orders o ON o.order_customId = l.orderdetail_orderId
       WHERE o.order_userId = ? AND l.orderdetail_productdetailId = ? AND o.order_closedAt IS NULL
         AND (o.order_isPay = 0 OR l.orderdetail_isRefund = 0)`,
    ).pluck()
    fc.assert(
      fc.property(stepsOf([0, 2], ['pay', 'expire', 'refund', 'delete', 'fail', 'accept', 'ship']), (steps) => {
        // Earlier runs leave their orders and the stock these took. The sum counts only the new
        // member's lines, so stock has to start at the full figure again before each run.
        for (const unitId of unitIds) app.db.prepare('UPDATE productdetail SET productdetail_quantity = ? WHERE productdetail_customId = ?').run(START_STOCK, unitId)
        run(steps, unitIds, (memberId) => {
          for (const unitId of unitIds) expect(stockOf(app, unitId) + (accounted.get(memberId, unitId) ?? 0)).toBe(START_STOCK)
        })
      }),
      RUNS,
    )
  })

  it('never gives back more vouchers for an exchange order than it took', () => {
    const unitIds = [unitWithStock(app, 1000, 0).unitId, unitWithStock(app, 1000, 0).unitId]
    // Spent amounts are stored negative, hence the minus sign: -600 spent and 300 returned read as
    // 600 taken and 300 given back. The CASE yields NULL for other causes, which SUM skips, and
    // COALESCE turns a sum of nothing into 0.
    const movedByOrder = app.db.prepare<[string], { taken: number; givenBack: number; orderId: string }>(
      `SELECT rewardrecord_orderId AS orderId,
              COALESCE(-SUM(CASE WHEN rewardrecord_cause = 'spent' THEN rewardrecord_amount END), 0) AS taken,
              COALESCE(SUM(CASE WHEN rewardrecord_cause = 'returned' THEN rewardrecord_amount END), 0) AS givenBack
       FROM rewardrecord JOIN orders ON order_customId = rewardrecord_orderId
       WHERE order_userId = ? AND rewardrecord_kind = 'coupon' GROUP BY rewardrecord_orderId`,
    )
    fc.assert(
      fc.property(stepsOf([1], ['pay', 'expire', 'delete', 'fail', 'ship', 'receive']), (steps) => {
        run(steps, unitIds, (memberId) => {
          // The order id is passed as the message, so a failure names the order that got too much
          // back.
          for (const order of movedByOrder.all(memberId)) expect(order.givenBack, order.orderId).toBeLessThanOrEqual(order.taken)
          expect(balanceOf(app.db, memberId, 'coupon')).toBeGreaterThanOrEqual(0)
        })
      }),
      RUNS,
    )
  })
})
