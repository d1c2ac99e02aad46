import type { PaymentOutcome } from '@/platform/types'
import type { CashierClient } from './cashierClient'
import { createCashierFlow, type CashierFlow } from './cashierFlow'
import { cashierSessionOf } from './cashierSession'
import type { PaymentAdapter } from './types'

/** Puts a cashier flow on screen; the flow itself decides when it is over. */
export type PresentCashier = (flow: CashierFlow) => void | Promise<void>

/**
 * The dev build's payment: the provider order names a session of the stand-in's cashier, which
 * the user confirms, cancels or fails in a sheet inside the app. The stand-in settles the order
 * only on a confirmed session, so success here means the order is paid on the service.
 */
export function createDevCashierPayment(client: CashierClient, present: PresentCashier): PaymentAdapter {
  let open: CashierFlow | null = null

  return {
    async requestPayment(provider, orderInfo): Promise<PaymentOutcome> {
      const session = cashierSessionOf(provider, orderInfo)
      // One payment at a time, as a payment app would: a second sheet over the first could pay twice.
      if (session === null || open !== null) return 'fail'
      const flow = createCashierFlow(client, session, provider)
      open = flow
      try {
        await present(flow)
      } catch {
        flow.dismiss()
      }
      try {
        return await flow.outcome
      } finally {
        open = null
      }
    },
  }
}
