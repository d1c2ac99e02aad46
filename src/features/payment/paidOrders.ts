import { STORE_KEYS } from '@/app/storeKeys'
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
 * it is shown anyway it leaves at once.
 */
export interface SubmittedOrder {
  /** The order this confirmation created, or null before its first successful submit. */
  readonly id: string | null
  /** Takes the order back from the screen's route parameters, at load. */
  restore(params: Record<string, string>): void
  created(orderId: string): void
  isPaid(): boolean
}

export function createSubmittedOrder(ctx: { store: KeyValueStore; nav: Pick<Navigation, 'keepParams'> }): SubmittedOrder {
  let id: string | null = null
  return {
    get id() {
      return id
    },
    restore(params) {
      id = params[CREATED_ORDER_PARAM] || null
    },
    created(orderId) {
      id = orderId
      ctx.nav.keepParams({ [CREATED_ORDER_PARAM]: orderId })
    },
    isPaid: () => id !== null && isPaidOrder(ctx.store, id),
  }
}
