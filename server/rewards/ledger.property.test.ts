/*
 * Runs random sequences of ledger moves against a real test database and checks two rules after
 * each move: a balance equals the sum of its ledger rows, and it stays at or above zero. Each
 * sequence gets its own new member with two empty orders, while the database is shared by the
 * whole suite. The moves go through the ledger's public functions, so the rules are tested on the
 * same path the server uses.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { newMember } from '../orders/orderFixture'
import { createOrder, ORDER_TYPE } from '../orders/orders'
import { testServer } from '../testServer'
import { balanceOf, credit, returnOrderSpends, spend, takeBackGrant, type RewardKind, type Shortfall } from './ledger'

/** One move on a member's balances; `order` picks one of the member's two orders. */
type LedgerStep =
  | { move: 'gift'; kind: RewardKind; amount: number }
  | { move: 'grant'; amount: number; order: number }
  | { move: 'spend'; kind: RewardKind; amount: number; order: number }
  | { move: 'giveBack'; order: number }
  | { move: 'takeBack'; order: number; shortfall: Shortfall; cents: number | undefined }

const KINDS: readonly RewardKind[] = ['coupon', 'point']
const amount = fc.integer({ min: 1, max: 5_000 })
const kind = fc.constantFrom(...KINDS)
const order = fc.integer({ min: 0, max: 1 })
/**
 * Moves are drawn independently, so an order may be given back or taken back before anything was
 * spent or granted on it, or several times over; the rules must hold then too.
 */
const steps = fc.array(
  fc.oneof(
    fc.record({ move: fc.constant('gift' as const), kind, amount }),
    fc.record({ move: fc.constant('grant' as const), amount, order }),
    fc.record({ move: fc.constant('spend' as const), kind, amount, order }),
    fc.record({ move: fc.constant('giveBack' as const), order }),
    fc.record({ move: fc.constant('takeBack' as const), order, shortfall: fc.constantFrom<Shortfall>('refuse', 'forgo'), cents: fc.option(amount, { nil: undefined }) }),
  ),
  { maxLength: 25 },
)
const RUNS = { numRuns: 100 }

describe('voucher and gift-money balances over any sequence of grants and spends', () => {
  let app: FastifyInstance
  // Counts up through both properties and fast-check's shrinking reruns, so no run meets the
  // balances of an earlier one. The first member gets 13900000000.
  let members = 0

  /** A member holding nothing, with two orders its moves name. */
  function freshMember(): { memberId: string; orderIds: string[] } {
    const { memberId } = newMember(app, `1390${String(members++).padStart(7, '0')}`, 0)
    const orderIds = [0, 1].map(() =>
      createOrder(app.db, {
        memberId, type: ORDER_TYPE.exchange, shopId: null, selfDelivery: true, address: null,
        lines: [], goodsCents: 0, deliveryFeeCents: 0, totalCents: 0, couponCents: 0, pointCents: 0,
      }),
    )
    return { memberId, orderIds }
  }

  /** Makes the step; a spend answers whether it took its amount. */
  function make(step: LedgerStep, memberId: string, orderIds: readonly string[]): boolean | null {
    // A gift names no order, and its case below does not read this value.
    const orderId = 'order' in step ? orderIds[step.order] ?? '' : ''
    switch (step.move) {
      case 'gift':
        credit(app.db, { memberId, kind: step.kind, amount: step.amount, cause: 'gift' })
        return null
      case 'grant':
        credit(app.db, { memberId, kind: 'coupon', amount: step.amount, cause: 'granted', orderId })
        return null
      case 'spend':
        return spend(app.db, { memberId, kind: step.kind, amount: step.amount, orderId })
      case 'giveBack':
        returnOrderSpends(app.db, orderId)
        return null
      case 'takeBack':
        takeBackGrant(app.db, orderId, step.shortfall, step.cents)
        return null
    }
  }

  // Spends are stored as negative amounts, so the plain sum is the balance. A member without rows
  // sums to 0; the NaN fallback would fail the comparison.
  const ledgerSum = (memberId: string, kind: RewardKind): number =>
    app.db
      .prepare<[string, RewardKind], number>('SELECT COALESCE(SUM(rewardrecord_amount), 0) FROM rewardrecord WHERE rewardrecord_userId = ? AND rewardrecord_kind = ?')
      .pluck()
      .get(memberId, kind) ?? Number.NaN

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('keeps each balance equal to the sum of its ledger rows', () => {
    fc.assert(
      fc.property(steps, (moves) => {
        const { memberId, orderIds } = freshMember()
        for (const step of moves) {
          make(step, memberId, orderIds)
          // Checked inside the loop, so a failure points at the move that broke the rule.
          for (const k of KINDS) expect(balanceOf(app.db, memberId, k)).toBe(ledgerSum(memberId, k))
        }
      }),
      RUNS,
    )
  })

  it('never takes a balance below zero: a spend it cannot cover takes nothing', () => {
    fc.assert(
      fc.property(steps, (moves) => {
        const { memberId, orderIds } = freshMember()
        for (const step of moves) {
          // Has to be read before the move; for moves other than a spend it goes unused.
          const before = step.move === 'spend' ? balanceOf(app.db, memberId, step.kind) : 0
          const took = make(step, memberId, orderIds)
          if (step.move === 'spend') {
            // A spend of the exact balance succeeds: holding 300, 300 is taken and 301 is not.
            expect(took).toBe(before >= step.amount)
            expect(balanceOf(app.db, memberId, step.kind)).toBe(took === true ? before - step.amount : before)
          }
          for (const k of KINDS) expect(balanceOf(app.db, memberId, k)).toBeGreaterThanOrEqual(0)
        }
      }),
      RUNS,
    )
  })
})
