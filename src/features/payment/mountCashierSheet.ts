import { createApp, h } from 'vue'
import type { BackKeyOverlays } from '@/platform/types'
import type { CashierFlow } from './cashierFlow'
import CashierSheet from './CashierSheet.vue'

/** Mounts the sheet for as long as the flow runs, then removes it once it has slid away. */
export function mountCashierSheet(flow: CashierFlow, overlays: BackKeyOverlays): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The back key walks away from the cashier, as a tap outside it does; the payment screen stays.
  const releaseBack = overlays.closeOnBack(() => flow.dismiss())
  void flow.outcome.finally(releaseBack)
  const app = createApp({
    setup: () => () =>
      h(CashierSheet, {
        flow,
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
}
