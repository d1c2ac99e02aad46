import { STORE_KEYS } from '@/app/storeKeys'
import { makeHexId } from '@/app/uuid'
import type { KeyValueStore } from '@/platform/types'
import type { Navigation } from '@/ui/navigation/types'

/** Enough for every confirmation a user can still go back to; the oldest ids give way. */
const KEPT = 20

function readPaid(store: KeyValueStore): string[] {
  try {
    const value: unknown = JSON.parse(store.get(STORE_KEYS.paidOrders) || '[]')
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/** The payment screen saw the order paid (by the payment app, or settled by the service). */
export function rememberPaidOrder(store: KeyValueStore, orderId: string): void {
  if (orderId === '') return
  const paid = readPaid(store).filter((id) => id !== orderId)
  store.set(STORE_KEYS.paidOrders, JSON.stringify([...paid, orderId].slice(-KEPT)))
}

export function isPaidOrder(store: KeyValueStore, orderId: string): boolean {
  return readPaid(store).includes(orderId)
}

/** The route parameter under which a confirmation keeps the order it created. */
const CREATED_ORDER_PARAM = 'order_customId'

/** The registry's pass-over rule of an order confirmation: its kept order is paid. */
export function isPaidConfirmation(params: Record<string, string>, store: KeyValueStore): boolean {
  const orderId = params[CREATED_ORDER_PARAM]
  return orderId !== undefined && orderId !== '' && isPaidOrder(store, orderId)
}

/**
 * What an order confirmation knows of the order it submitted. The order's id stays in the
 * screen's own route parameters, so a reload or the forward button brings it back; once that
 * order is paid the confirmation has nothing left to offer: a step back passes over it, and if
 * it is shown anyway it leaves at once. While it is unpaid, every price check and submit names
 * it: the service counts what it holds for the check, answers it again for a submit that asks
 * for exactly it, and replaces it for one that asks for something else.
 */
export interface SubmittedOrder {
  /** The order this confirmation stands for, or null before its first successful submit. */
  readonly id: string | null
  /** The key of the next submit: a retry after a lost reply sends it again, a new order a new one. */
  readonly submitKey: string
  /** Takes the order back from the screen's route parameters, at load. */
  restore(params: Record<string, string>): void
  /** The kept order as a check or a submit names it; nothing before there is one. */
  fields(): { order_customId?: string }
  /** A check that named the kept order says what stands for it now: another order, or none (closed). */
  checked(data: Record<string, unknown>, named: string | undefined): void
  created(orderId: string): void
  isPaid(): boolean
}

export function createSubmittedOrder(ctx: { store: KeyValueStore; nav: Pick<Navigation, 'keepParams'> }): SubmittedOrder {
  let id: string | null = null
  let submitKey = makeHexId()
  const keep = (orderId: string | null): void => {
    id = orderId
    ctx.nav.keepParams({ [CREATED_ORDER_PARAM]: orderId ?? '' })
  }
  return {
    get id() {
      return id
    },
    get submitKey() {
      return submitKey
    },
    restore(params) {
      id = params[CREATED_ORDER_PARAM] || null
    },
    fields: () => (id === null ? {} : { [CREATED_ORDER_PARAM]: id }),
    checked(data, named) {
      const standing = data[CREATED_ORDER_PARAM]
      // Only a reply about the order still kept speaks for it; an id that is not text says nothing.
      if (named === undefined || named !== id || typeof standing !== 'string' || standing === id) return
      keep(standing === '' ? null : standing)
    },
    created(orderId) {
      keep(orderId)
      submitKey = makeHexId()
    },
    isPaid: () => id !== null && isPaidOrder(ctx.store, id),
  }
}
