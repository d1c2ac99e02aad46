/*
 * Builds orders for tests in a named state, using the same lifecycle functions the shop runs
 * rather than writing states into the tables. A test seeds a member, then asks for a state; its
 * entry in the table gives the order type and the moves, which are replayed one after another on a
 * freshly placed order. All of it works on the database of the app passed in, and the member must
 * exist before an order is placed for it.
 */
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../auth/tokens'
import { credit } from '../rewards/ledger'
import {
  acceptOrder, acceptRefund, cancelLine, deleteOrder, deliverOrder, expireOrderNow, failOrder, receiveLine, rejectRefund, shipOrder,
} from './lifecycle'
import { createOrder, settleOrder, type OrderType } from './orders'
import { addReview } from './reviews'

/** A member of its own for one test file, so seeded orders do not mix in; `vouchers` is the opening balance. */
export function newMember(app: FastifyInstance, mobile: string, vouchers = 100_000): { memberId: string; token: string } {
  // The id is derived from the mobile, so two calls with the same number yield the same id; each
  // test file needs a number of its own.
  const memberId = `test${mobile}`
  app.db
    .prepare('INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, mobile, '', '', Date.now())
  // With an opening balance of 0 no ledger entry is written at all.
  if (vouchers > 0) credit(app.db, { memberId, kind: 'coupon', amount: vouchers, cause: 'gift' })
  return { memberId, token: issueToken(app.db, memberId) }
}

/**
 * `lineIds` follows the order of the lines in the order, so its first entry is the line `makeMove`
 * works on; it is empty for a face-to-face order.
 */
export interface PlacedOrder {
  orderId: string
  lineIds: string[]
}

export interface PlaceOptions {
  type?: OrderType
  /**
   * Applied to each unit alike; 1 when left out.
   */
  quantity?: number
  /** Vouchers the order costs (exchange orders), taken at settlement. */
  couponCents?: number
  /**
   * Creation time in milliseconds. `orderIn` uses it for placing only: its moves run at the
   * current time.
   */
  at?: number
  /** Picked up in the shop instead of delivered. */
  selfDelivery?: boolean
}

/** An unpaid order of the member for one of each unit, placed as checkout places it; a face-to-face order has no lines. */
export function placeOrder(app: FastifyInstance, memberId: string, unitIds: readonly string[], options: PlaceOptions = {}): PlacedOrder {
  const type = options.type ?? 0
  // The shop is looked up from the first unit alone, so units of a shop order should share one
  // shop. An id that matches no unit gives null.
  const shopId = app.db
    .prepare<[string], { s: string }>('SELECT p.product_shopId AS s FROM productdetail d JOIN product p ON p.product_customId = d.productdetail_productId WHERE d.productdetail_customId = ?')
    .get(unitIds[0] ?? '')?.s ?? null
  // The amounts passed are fixed at 1000 cents whatever the units and quantity, so a test about
  // prices should not rely on them.
  const orderId = createOrder(
    app.db,
    {
      memberId, type, shopId: type === 2 ? shopId : null, selfDelivery: options.selfDelivery ?? false,
      address: { name: '张三', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', area: '文三路', addr: '1号' },
      lines: type === 3 ? [] : unitIds.map((unitId) => ({ unitId, quantity: options.quantity ?? 1 })),
      goodsCents: 1000, deliveryFeeCents: 0, totalCents: 1000, couponCents: options.couponCents ?? 0, pointCents: 0,
    },
    options.at ?? Date.now(),
  )
  // `createOrder` returns only the order's id, so the line ids are read back, sorted to keep their
  // positions stable.
  const lineIds = app.db
    .prepare<[string], { id: string }>('SELECT orderdetail_customId AS id FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort')
    .all(orderId)
    .map((row) => row.id)
  return { orderId, lineIds }
}

/** States an order can be brought to for a test, each by the moves that lead there. */
export const ORDER_STATES = {
  unpaid: { type: 0, moves: [] },
  paid: { type: 0, moves: ['pay'] },
  shipped: { type: 0, moves: ['pay', 'ship'] },
  delivered: { type: 0, moves: ['pay', 'ship', 'deliver'] },
  received: { type: 0, moves: ['pay', 'ship', 'receive'] },
  reviewed: { type: 0, moves: ['pay', 'ship', 'receive', 'review'] },
  refundRequested: { type: 0, moves: ['pay', 'refund'] },
  refundRejected: { type: 0, moves: ['pay', 'refund', 'refund_reject'] },
  refunded: { type: 0, moves: ['pay', 'refund', 'refund_accept'] },
  failed: { type: 0, moves: ['pay', 'fail'] },
  expired: { type: 0, moves: ['expire'] },
  deleted: { type: 0, moves: ['delete'] },
  shopUnpaid: { type: 2, moves: [] },
  shopWaiting: { type: 2, moves: ['pay'] },
  shopAccepted: { type: 2, moves: ['pay', 'accept'] },
  shopSent: { type: 2, moves: ['pay', 'accept', 'ship'] },
  shopReceived: { type: 2, moves: ['pay', 'accept', 'ship', 'receive'] },
  shopCancelled: { type: 2, moves: ['pay', 'refund'] },
  shopTimedOut: { type: 2, moves: ['pay', 'expire'] },
  shopFailed: { type: 2, moves: ['pay', 'fail'] },
  faceToFace: { type: 3, moves: [] },
} as const satisfies Record<string, { type: OrderType; moves: readonly Move[] }>

export type OrderStateName = keyof typeof ORDER_STATES

/**
 * A runtime list, so that tests can loop over it; `Move` is derived from it, and the record in
 * `makeMove` fails to compile until a new entry has its action.
 */
export const MOVES = [
  'pay', 'delete', 'refund', 'receive', 'review', 'ship', 'deliver', 'accept', 'expire', 'fail', 'refund_accept', 'refund_reject',
] as const
export type Move = (typeof MOVES)[number]

/** Makes one move on the order's first line (or the order); a refused move throws its Refusal. */
export function makeMove(app: FastifyInstance, memberId: string, placed: PlacedOrder, move: Move, now: number = Date.now()): void {
  const { db } = app
  const line = placed.lineIds[0] ?? ''
  const moves: Record<Move, () => void> = {
    pay: () => {
      // Settlement reports its outcome as a value, so anything but 'paid' is turned into a plain
      // Error here; otherwise `orderIn` would carry on with an unpaid order.
      const settled = settleOrder(db, placed.orderId, 'wxpay', now)
      if (settled !== 'paid') throw new Error(settled)
    },
    delete: () => deleteOrder(db, memberId, placed.orderId, now),
    refund: () => cancelLine(db, memberId, line, now),
    receive: () => receiveLine(db, memberId, line, now),
    review: () => addReview(db, memberId, line, { stars: 4, content: '不错' }, now),
    ship: () => shipOrder(db, placed.orderId, {}, now),
    deliver: () => deliverOrder(db, placed.orderId, now),
    accept: () => acceptOrder(db, placed.orderId, now),
    expire: () => expireOrderNow(db, placed.orderId, now),
    fail: () => failOrder(db, placed.orderId, now),
    refund_accept: () => acceptRefund(db, line, now),
    refund_reject: () => rejectRefund(db, line, '已拆封', now),
  }
  // Building the record runs nothing; only the chosen action is called, and what it throws reaches
  // the caller.
  moves[move]()
}

/** A fresh order of the member brought to the state. */
export function orderIn(app: FastifyInstance, memberId: string, state: OrderStateName, unitIds: readonly string[], options: PlaceOptions = {}): PlacedOrder {
  const plan = ORDER_STATES[state]
  // `type` comes after the spread, so the state's own type wins over one given in the options.
  const placed = placeOrder(app, memberId, unitIds, { ...options, type: plan.type })
  // Each move starts from what the previous one left: `shopSent` is pay, accept, ship. A throw
  // stops the sequence with the order part of the way.
  for (const move of plan.moves) makeMove(app, memberId, placed, move)
  return placed
}
