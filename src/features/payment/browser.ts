import { createHttp } from '@/platform/browser/http'
import type { BackKeyOverlays, PlatformSettings } from '@/platform/types'
import { createCashierClient } from './cashierClient'
import { createDevCashierPayment } from './devCashier'
import type { PaymentAdapter } from './types'

/** The stand-in that issues the provider orders also serves their cashier, at its own origin. */
function cashierOrigin(serviceBaseAddress: string): string {
  return new URL(serviceBaseAddress, window.location.origin).origin
}

/** The browser's payment service: the dev cashier, its sheet loaded on first use. */
export function createBrowserPayment(settings: PlatformSettings, overlays: BackKeyOverlays): PaymentAdapter {
  return createDevCashierPayment(createCashierClient(createHttp(), cashierOrigin(settings.serviceBaseAddress)), async (flow) => {
    const { mountCashierSheet } = await import('./mountCashierSheet')
    mountCashierSheet(flow, overlays)
  })
}
