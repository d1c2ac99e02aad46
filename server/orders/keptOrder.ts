/**
 * The order a confirmation screen made and keeps (its `order_customId`). While that order is open
 * and unpaid, the stock and vouchers it holds count as the member's for the screen's price check,
 * and a submit that asks for anything else gives it up, closed and hidden like a deleted unpaid
 * order, before it orders anew, all in one transaction. A submit that asks for exactly that order
 * gets it again, so one confirmation never leaves two unpaid orders.
 */
import type { Database } from 'better-sqlite3'
import { expireIfDue, giveUpUnpaidOrder } from './lifecycle'
import { orderBySubmitKey, type AddressSnapshot, type OrderLineRequest, type OrderType } from './orders'

/** Each replacement is one submit of one screen; a longer chain is not one a screen made. */
const MAX_REPLACEMENTS = 100

export interface KeptOrder {
  id: string
  /** The order's own address, or null for an order not delivered. */
  address: AddressSnapshot | null
  selfDelivery: boolean
  lines: OrderLineRequest[]
  goodsCents: number
  deliveryFeeCents: number
  totalCents: number
  couponCents: number
}

/** What a submit would order now, priced from the units as they stand. */
export interface OrderProposal {
  selfDelivery: boolean
  address: AddressSnapshot | null
  lines: readonly OrderLineRequest[]
  goodsCents: number
  deliveryFeeCents: number
  totalCents: number
  couponCents: number
}

interface KeptRow {
  order_userId: string
  order_type: number
  order_isPay: number
  order_closedAt: number | null
  order_replacedBy: string | null
  order_isSelfDelivery: number
  order_addrName: string
  order_addrMobile: string
  order_addrProvince: string
  order_addrCity: string
  order_addrDistrict: string
  order_addrArea: string
  order_addrAddr: string
  order_money: number
  order_deliveryFee: number
  order_totalMoney: number
  order_coupon: number
}

function readKeptRow(db: Database, orderId: string): KeptRow | undefined {
  return db
    .prepare<[string], KeptRow>(
      `SELECT order_userId, order_type, order_isPay, order_closedAt, order_replacedBy, order_isSelfDelivery,
              order_addrName, order_addrMobile, order_addrProvince, order_addrCity, order_addrDistrict, order_addrArea, order_addrAddr,
              order_money, order_deliveryFee, order_totalMoney, order_coupon
       FROM orders WHERE order_customId = ?`,
    )
    .get(orderId)
}

/** The order that stands for `orderId` now: itself, or what replaced it, and what replaced that. */
function currentOf(db: Database, orderId: string): string {
  let id = orderId
  for (let hop = 0; hop < MAX_REPLACEMENTS; hop += 1) {
    const next = readKeptRow(db, id)?.order_replacedBy
    if (next === null || next === undefined) return id
    id = next
  }
  return id
}

/**
 * The member's open, unpaid order of that type that the screen's `orderId` stands for now, or
 * null: none named, another member's, paid, closed (expired, failed, deleted) or of another kind.
 * An order whose time is up is expired first.
 */
export function liveKeptOrder(db: Database, memberId: string, orderId: string, type: OrderType, now: number): KeptOrder | null {
  if (orderId === '') return null
  const id = currentOf(db, orderId)
  expireIfDue(db, id, now)
  const row = readKeptRow(db, id)
  if (!row || row.order_userId !== memberId || row.order_type !== type || row.order_isPay !== 0 || row.order_closedAt !== null) return null
  const selfDelivery = row.order_isSelfDelivery === 1
  const lines = db
    .prepare<[string], OrderLineRequest>(
      'SELECT orderdetail_productdetailId AS unitId, orderdetail_quantity AS quantity FROM orderdetail WHERE orderdetail_orderId = ? ORDER BY orderdetail_sort',
    )
    .all(id)
  return {
    id,
    selfDelivery,
    address: selfDelivery
      ? null
      : {
          name: row.order_addrName,
          mobile: row.order_addrMobile,
          province: row.order_addrProvince,
          city: row.order_addrCity,
          district: row.order_addrDistrict,
          area: row.order_addrArea,
          addr: row.order_addrAddr,
        },
    lines,
    goodsCents: row.order_money,
    deliveryFeeCents: row.order_deliveryFee,
    totalCents: row.order_totalMoney,
    couponCents: row.order_coupon,
  }
}

function sameAddress(a: AddressSnapshot | null, b: AddressSnapshot | null): boolean {
  if (a === null || b === null) return a === b
  return (Object.keys(a) as (keyof AddressSnapshot)[]).every((field) => a[field] === b[field])
}

/** The proposal is the kept order as it stands: same lines, delivery, address and amounts. */
export function isKeptOrder(kept: KeptOrder, proposal: OrderProposal): boolean {
  return (
    kept.selfDelivery === proposal.selfDelivery &&
    (proposal.selfDelivery || sameAddress(kept.address, proposal.address)) &&
    kept.lines.length === proposal.lines.length &&
    kept.lines.every((line, i) => line.unitId === proposal.lines[i]?.unitId && line.quantity === proposal.lines[i].quantity) &&
    kept.goodsCents === proposal.goodsCents &&
    kept.deliveryFeeCents === proposal.deliveryFeeCents &&
    kept.totalCents === proposal.totalCents &&
    kept.couponCents === proposal.couponCents
  )
}

/** What giving the order up puts back besides its stock and vouchers (a shop cart's lines). */
export type GiveBack = (kept: KeptOrder) => void

function giveUp(db: Database, kept: KeptOrder, now: number, giveBack: GiveBack | undefined): void {
  giveUpUnpaidOrder(db, kept.id, now)
  giveBack?.(kept)
}

/** Thrown to undo a transaction's work on purpose, carrying what the work answered. */
class Undo<T> extends Error {
  constructor(readonly value: T) {
    super()
  }
}
/** The submit asks for the kept order as it is: the trial give-up is undone. */
class KeepAsItIs extends Error {}

/**
 * Runs `work` as if the kept order had been given up (its stock, vouchers and lines back), then
 * undoes all of it: what a price check answers is what a submit would order.
 */
export function asIfGivenUp<T>(db: Database, kept: KeptOrder | null, now: number, giveBack: GiveBack | undefined, work: () => T): T {
  if (kept === null) return work()
  try {
    return db.transaction((): never => {
      giveUp(db, kept, now, giveBack)
      throw new Undo(work())
    })()
  } catch (error) {
    if (error instanceof Undo) return error.value as T
    throw error
  }
}

export interface ConfirmationSubmit {
  memberId: string
  type: OrderType
  /** The order the screen keeps, "" when it has none. */
  keptId: string
  /** The client's key of this submit: a retry after a lost reply answers the same order. */
  submitKey: string
  now: number
  giveBack?: GiveBack
}

/**
 * Places the order a confirmation submits, in one transaction. A submit key already used answers
 * that order (or what replaced it) again. With a live kept order, the order is proposed as if
 * the kept one were given up; a proposal that is the kept order keeps it untouched, any other
 * gives it up for good and orders the proposal, naming the new order as its replacement.
 */
export function placeForConfirmation(db: Database, submit: ConfirmationSubmit, propose: () => OrderProposal, create: (proposal: OrderProposal) => string): string {
  return db.transaction((): string => {
    const earlier = submit.submitKey === '' ? null : orderBySubmitKey(db, submit.memberId, submit.submitKey)
    if (earlier !== null) return currentOf(db, earlier)
    const kept = liveKeptOrder(db, submit.memberId, submit.keptId, submit.type, submit.now)
    if (kept === null) return create(propose())
    try {
      return db.transaction((): string => {
        giveUp(db, kept, submit.now, submit.giveBack)
        const proposal = propose()
        if (isKeptOrder(kept, proposal)) throw new KeepAsItIs()
        const id = create(proposal)
        db.prepare('UPDATE orders SET order_replacedBy = ? WHERE order_customId = ?').run(id, kept.id)
        return id
      })()
    } catch (error) {
      if (error instanceof KeepAsItIs) return kept.id
      throw error
    }
  })()
}
