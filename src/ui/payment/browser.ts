import { settingsFor } from '@/app/settings'
import { createHttp } from '@/ui/platform/browser/http'
import { createCashierClient } from './cashierClient'
import { createDevCashierPayment } from './devCashier'
import type { PaymentAdapter } from './types'

/** The stand-in that issues the provider orders also serves their cashier, at its own origin. */
function cashierOrigin(): string {
  const { serviceBaseAddress } = settingsFor(window.location.origin, import.meta.env)
  return new URL(serviceBaseAddress, window.location.origin).origin
}

/** The browser's payment service: the dev cashier, its sheet loaded on first use. */
export function createBrowserPayment(): PaymentAdapter {
  return createDevCashierPayment(createCashierClient(createHttp(), cashierOrigin()), async (flow) => {
    const { mountCashierSheet } = await import('./mountCashierSheet')
    mountCashierSheet(flow)
  })
}
