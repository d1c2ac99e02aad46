/*
 * Fills the database with orders in many states by placing them and then driving them through the
 * same order functions the rest of the server code exports, rather than writing finished rows.
 * Each plan lists the steps an order goes through; a running clock starts at the time of placing
 * and moves forward with each step. Random choices, ids included, come from one seeded sequence,
 * so the order of the draws is part of the result: moving or adding one changes what follows.
 * Members, shops and products must already exist.
 */
import type { Database } from 'better-sqlite3'
import { ORDER_TYPE } from '../../contract/rules'
import { newOrderId } from '../orders/ids'
import {
  acceptOrder, acceptRefund, cancelLine, deliverOrder, expireOrderNow, failOrder, receiveLine, rejectRefund, shipOrder,
} from '../orders/lifecycle'
import { createOrder, markOrderPaid, type OrderIds } from '../orders/orders'
import { DELIVERY_FEE_CENTS, priceMemberZoneOrder } from '../orders/pricing'
import { addReview } from '../orders/reviews'
import { SeededRandom } from './random'

/** This area's own seed, so other areas' seeded ids and figures stay as they are. */
const ORDER_SEED = 20250310
/**
 * A fixed day instead of the current one, so every run gives the same times. Months count from
 * zero in Date.UTC, so 2 is March.
 */
const SEED_DAY = Date.UTC(2025, 2, 1)
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
// Payment and a shop's acceptance come within minutes, as they must before the order runs out of time.
const QUICK_STEP_MS = 3 * 60_000

/** What happens to a seeded order, in order; a number names the line (0 when absent). */
type Step =
  | 'pay' | 'ship' | 'deliver' | 'accept' | 'expire' | 'fail'
  | ['receive', number?]
  | ['refund', number?]
  | ['refund_accept', number?]
  | ['review', number, number, string]
  | ['refund_reject', number, string]

interface OrderPlan {
  mobile: string
  /**
   * The plans below write these as 0 and 2. The type decides both the pricing and whether the
   * order belongs to a shop.
   */
  type: typeof ORDER_TYPE.member | typeof ORDER_TYPE.shopCart
  lines: number
  /**
   * Leave enough days for the steps, or the order's history runs past the seed day. The plan
   * placed 3 days before starts by hour 20 and has three slow steps of at most 12 hours, so it
   * ends after about 56 of its 72 hours.
   */
  daysAgo: number
  selfDelivery?: boolean
  steps: Step[]
}

const SHOPPER = '13800000001'

/** The seeded shopper's orders: one in each state the order list can show. */
const shopperOrders: readonly OrderPlan[] = [
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 1, steps: ['pay'] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 2, steps: ['pay', 'ship'] },
  { mobile: SHOPPER, type: 0, lines: 2, daysAgo: 3, steps: ['pay', 'ship', 'deliver', ['receive', 0]] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 4, steps: ['pay', 'ship', 'deliver', ['receive']] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 5, steps: ['pay', ['refund']] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 6, steps: ['pay', ['refund'], ['refund_reject', 0, '商品已拆封使用，不支持无理由退款']] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 7, steps: ['pay', ['refund'], ['refund_accept']] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 8, steps: ['pay', 'fail'] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 9, selfDelivery: true, steps: ['pay'] },
  { mobile: SHOPPER, type: 2, lines: 2, daysAgo: 10, steps: ['pay', 'accept', 'ship'] },
  { mobile: SHOPPER, type: 2, lines: 1, daysAgo: 11, steps: ['pay', 'expire'] },
  { mobile: SHOPPER, type: 2, lines: 1, daysAgo: 12, steps: ['pay', ['refund']] },
  { mobile: SHOPPER, type: 0, lines: 1, daysAgo: 14, steps: ['pay', 'ship', 'deliver', ['receive'], ['review', 0, 5, '包装很用心，和描述一致，推荐购买。']] },
]

/**
 * Includes an empty text and one with HTML tags, so the review list has to cope with both.
 */
const REVIEW_TEXTS = [
  '质量很好，物流也快。', '颜色和图片一样，很满意。', '用了一周，感觉不错。', '性价比高，会回购。', '一般般，还可以。',
  '包装有点简单，东西没问题。', '送给家人的，他们很喜欢。', '尺寸合适，做工精细。', '客服态度很好，耐心解答。', '第二次买了 <b>推荐</b>',
  '', '比预期的好。',
]
const REVIEWERS = ['13800000002', '13800000003', '13800000004']
/** Reviews of one product, more than a page of them, so the review list pages. */
const REVIEWED_PRODUCT_REVIEWS = 23

interface UnitRow {
  productdetail_customId: string
  productdetail_productId: string
  product_shopId: string
}

interface SeedContext {
  db: Database
  rng: SeededRandom
  ids: OrderIds
}

function memberId(db: Database, mobile: string): string {
  const row = db.prepare<[string], { id: string }>('SELECT user_customId AS id FROM member WHERE user_mobile = ?').get(mobile)
  if (!row) throw new Error(`no seeded member ${mobile}`)
  return row.id
}

/**
 * Sorted by the line's position, so that the numbers in a plan's steps pick the intended line.
 */
function lineIds(db: Database, orderId: string): string[] {
  return db
    .prepare<[string], { id: string }>('SELECT orderdetail_customId AS id FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort')
    .all(orderId)
    .map((row) => row.id)
}

/** A shop's own delivery costs half the mall's freight. */
function shopOrderPrice(db: Database, units: readonly UnitRow[]): { deliveryFeeCents: number; totalCents: number } {
  const priceOf = db.prepare<[string], { p: number }>('SELECT productdetail_price AS p FROM productdetail WHERE productdetail_customId = ?')
  // Adds each unit's price once, which is right only because placeOrder orders a quantity of 1 per
  // line. Units of 7900 and 8900 cents give 16800 before delivery.
  const goods = units.reduce((sum, unit) => sum + (priceOf.get(unit.productdetail_customId)?.p ?? 0), 0)
  return { deliveryFeeCents: DELIVERY_FEE_CENTS / 2, totalCents: goods + DELIVERY_FEE_CENTS / 2 }
}

function placeOrder(ctx: SeedContext, plan: OrderPlan, units: readonly UnitRow[], at: number): string {
  const member = memberId(ctx.db, plan.mobile)
  const lines = units.map((unit) => ({ unitId: unit.productdetail_customId, quantity: 1 }))
  const selfDelivery = plan.selfDelivery ?? false
  // An order the member collects has no address.
  const address = selfDelivery
    ? null
    : { name: '小陶', mobile: plan.mobile, province: '浙江省', city: '杭州市', district: '西湖区', area: '文三路', addr: '90号3幢201室' }
  // The total is worked out before the order is created and handed over with it, with no vouchers
  // or points used.
  const price = plan.type === ORDER_TYPE.member ? priceMemberZoneOrder(ctx.db, lines, selfDelivery) : shopOrderPrice(ctx.db, units)
  return createOrder(
    ctx.db,
    {
      memberId: member,
      type: plan.type,
      shopId: plan.type === ORDER_TYPE.shopCart ? (units[0]?.product_shopId ?? null) : null,
      selfDelivery,
      address,
      lines,
      deliveryFeeCents: price.deliveryFeeCents,
      totalCents: price.totalCents,
      couponCents: 0,
      pointCents: 0,
    },
    at,
    ctx.ids,
  )
}

/** Steps that must come before a shop-cart order's five minutes (or an unpaid order's thirty) run out. */
function isQuick(step: Step): boolean {
  // Only the request for a refund is quick. The shop's answer, refund_accept or refund_reject, has
  // its own name and takes hours like shipping does.
  return step === 'pay' || step === 'accept' || step === 'expire' || (Array.isArray(step) && step[0] === 'refund')
}

function runSteps(ctx: SeedContext, orderId: string, mobile: string, steps: readonly Step[], placedAt: number): void {
  const { db } = ctx
  const member = memberId(db, mobile)
  const lines = lineIds(db, orderId)
  // A step without a number, such as ['receive'], passes undefined here and so means the first
  // line.
  const line = (index = 0): string => lines[index] ?? ''
  let at = placedAt
  // Steps run strictly in the listed order, since each works on the state the one before left
  // behind. The last branch takes whatever is left, which is review, so a new kind of step needs
  // its own branch above it.
  for (const step of steps) {
    // Quick steps add three minutes, so an order paid at minute 3 is accepted at minute 6. Others
    // add 2 to 12 hours. Only these slow steps draw a random number, so changing a plan's steps
    // also shifts the draws of later orders.
    at += isQuick(step) ? QUICK_STEP_MS : HOUR_MS * (2 + ctx.rng.int(0, 10))
    // Marked paid without the settlement's voucher grant, so the seeded balances stay those the voucher seed set.
    if (step === 'pay') markOrderPaid(db, orderId, 'wxpay', at)
    else if (step === 'ship') shipOrder(db, orderId, {}, at)
    else if (step === 'deliver') deliverOrder(db, orderId, at)
    else if (step === 'accept') acceptOrder(db, orderId, at)
    else if (step === 'expire') expireOrderNow(db, orderId, at)
    else if (step === 'fail') failOrder(db, orderId, at)
    else if (step[0] === 'receive') receiveLine(db, member, line(step[1]), at)
    else if (step[0] === 'refund') cancelLine(db, member, line(step[1]), at)
    else if (step[0] === 'refund_accept') acceptRefund(db, line(step[1]), at)
    else if (step[0] === 'refund_reject') rejectRefund(db, line(step[1]), step[2], at)
    else addReview(db, member, line(step[1]), { stars: step[2], content: step[3] }, at)
  }
}

/**
 * Orders after the sale: the first member's orders in every state of the order list, and buyers'
 * reviews of one product (more than a page). Runs after the catalogue and members are seeded.
 */
export function seedOrders(db: Database): void {
  const rng = new SeededRandom(ORDER_SEED)
  // Both kinds of id come from the seeded sequence; ids from another source would differ between
  // two seeded databases.
  const ids: OrderIds = { order: (now) => newOrderId(now, rng.int(0, 99_999_999)), line: () => rng.customId() }
  const ctx: SeedContext = { db, rng, ids }
  // Sorted by id so that a random pick finds the same unit each time. The stock floor of 30 leaves
  // room for the reviewed unit, which is ordered 24 times: 23 by the reviewers and once by the
  // shopper.
  const units = db
    .prepare<[], UnitRow>(
      `SELECT d.productdetail_customId, d.productdetail_productId, p.product_shopId
       FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId
       WHERE p.product_isViparea = 1 AND d.productdetail_quantity >= 30 ORDER BY d.productdetail_customId`,
    )
    .all()
  // One unit each of `count` different products, all from one shop for a shop-cart order.
  const pickUnits = (count: number, oneShop: boolean): UnitRow[] => {
    // Keeps the first unit of each product: for units of products A, A, B it keeps the first and
    // third.
    const byProduct = (pool: readonly UnitRow[]): UnitRow[] => pool.filter((unit, i) => pool.findIndex((u) => u.productdetail_productId === unit.productdetail_productId) === i)
    let pool = byProduct(units)
    if (oneShop) {
      // The pool already has one unit per product, so this counts different products. A shop with
      // fewer than `count` must be left out, or the loop below would never finish.
      const shops = [...new Set(pool.map((unit) => unit.product_shopId))].filter((shop) => pool.filter((unit) => unit.product_shopId === shop).length >= count)
      const shop = rng.pick(shops)
      pool = pool.filter((unit) => unit.product_shopId === shop)
    }
    const chosen: UnitRow[] = []
    while (chosen.length < count) {
      const unit = rng.pick(pool)
      // Compares by object identity, which works because every pick comes from the same pool. A
      // repeated pick is dropped and drawn again.
      if (!chosen.includes(unit)) chosen.push(unit)
    }
    return chosen
  }

  // One particular unit, not just a product: all the review orders buy this same variant.
  const reviewed = rng.pick(units)
  for (let i = 0; i < REVIEWED_PRODUCT_REVIEWS; i++) {
    // Takes the three reviewers in turn, giving them 8, 8 and 7 of the 23 orders.
    const mobile = REVIEWERS[i % REVIEWERS.length] ?? SHOPPER
    // Spreads the orders over separate days, from 20 to 42 days before the seed day, so they are
    // all older than the shopper's own orders.
    const placedAt = SEED_DAY - (20 + i) * DAY_MS + rng.int(8, 20) * HOUR_MS
    const plan: OrderPlan = { mobile, type: 0, lines: 1, daysAgo: 0, steps: [] }
    const orderId = placeOrder(ctx, plan, [reviewed], placedAt)
    const text = REVIEW_TEXTS[i % REVIEW_TEXTS.length] ?? ''
    // Received straight after shipping, without a deliver step. Stars start at 3 and go no higher
    // than 5.
    runSteps(ctx, orderId, mobile, ['pay', 'ship', ['receive'], ['review', 0, 3 + rng.int(0, 2), text]], placedAt)
  }

  for (const plan of shopperOrders) {
    const reviews = plan.steps.some((step) => Array.isArray(step) && step[0] === 'review')
    // The shopper's review goes to the same unit as the others, making 24 reviews in all.
    // Shop-cart plans need units from one shop, because placeOrder takes the shop from the first
    // unit.
    const chosen = reviews ? [reviewed] : pickUnits(plan.lines, plan.type === ORDER_TYPE.shopCart)
    const placedAt = SEED_DAY - plan.daysAgo * DAY_MS + rng.int(8, 20) * HOUR_MS
    // The order is placed first, as an argument, and its id then goes to the steps; both share one
    // start time.
    runSteps(ctx, placeOrder(ctx, plan, chosen, placedAt), plan.mobile, plan.steps, placedAt)
  }
}
