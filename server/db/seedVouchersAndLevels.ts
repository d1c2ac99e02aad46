import type { Database } from 'better-sqlite3'
import { toCents } from '../money'
import { credit, type CreditCause, type RewardKind } from '../rewards/ledger'
import { SeededRandom } from './random'

/** This area's own seed, so that adding to it shifts no other area's ids or figures. */
const SEED = 20250412
const DAY_MS = 86_400_000

/** A level that costs nothing: taking it is settled by the service without a payment app. */
export const FREE_LEVEL = { name: '体验会员', star: 0, days: 30, sort: -1 } as const

interface CreditPlan {
  kind: RewardKind
  cause: CreditCause
  /** Whole vouchers or yuan, up to two decimals. */
  amount: number
}

const granted = (amount: number): CreditPlan => ({ kind: 'coupon', cause: 'granted', amount })
const gift = (amount: number): CreditPlan => ({ kind: 'point', cause: 'gift', amount })

/** Vouchers of many past orders, so the records of this member run over more than one page. */
function manyOrders(rng: SeededRandom, count: number, total: number): CreditPlan[] {
  const amounts = Array.from({ length: count - 1 }, () => rng.int(10, 50))
  const rest = total - amounts.reduce((sum, amount) => sum + amount, 0)
  if (rest <= 0) throw new Error('seeded voucher records exceed their total')
  return [...amounts, rest].map(granted)
}

/**
 * The seeded members' balances, as credit records that add up to them: what their past orders
 * granted and what the mall gave them.
 */
function creditPlans(rng: SeededRandom): Record<string, CreditPlan[]> {
  return {
    '13800000001': [granted(300), granted(160), granted(60), gift(50), gift(38)],
    '13800000002': [...manyOrders(rng, 26, 1200), gift(200), gift(100)],
    '13800000004': [granted(50), granted(16.5), gift(12.8)],
  }
}

/** The free level, and the seeded members' voucher and gift-money records. */
export function seedVouchersAndLevels(db: Database, seedDay: number): void {
  const rng = new SeededRandom(SEED)
  db.prepare('INSERT INTO level VALUES (?, ?, ?, ?, ?, ?)').run(rng.customId(), FREE_LEVEL.name, FREE_LEVEL.star, FREE_LEVEL.days, 0, FREE_LEVEL.sort)

  const memberId = db.prepare<[string], { id: string }>('SELECT user_customId AS id FROM member WHERE user_mobile = ?')
  for (const [mobile, plans] of Object.entries(creditPlans(rng))) {
    const id = memberId.get(mobile)?.id
    if (id === undefined) throw new Error(`no seeded member ${mobile}`)
    // Oldest first, about a week apart, ending before the seed day.
    plans.forEach((plan, i) => {
      const when = seedDay - (plans.length - i) * 7 * DAY_MS + rng.int(8, 20) * 3_600_000
      credit(db, { memberId: id, kind: plan.kind, cause: plan.cause, amount: toCents(plan.amount) }, when)
    })
  }
}
