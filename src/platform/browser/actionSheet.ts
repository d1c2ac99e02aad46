import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { BackKeyOverlays } from '@/platform/types'

/**
 * Shows a Vant action sheet, mounted only for as long as it is open. Resolves with the tapped
 * index, or null when the user cancels, taps the overlay or goes back (the back key closes the
 * sheet, and the screen under it stays).
 */
export function showVantActionSheet(items: readonly string[], overlays: BackKeyOverlays): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const releaseBack = overlays.closeOnBack(() => settle(null))
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      releaseBack()
      show.value = false
      resolve(index)
    }
    const app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            onSelect: (_action: unknown, index: number) => settle(index),
            onCancel: () => settle(null),
            // Vant reports the tapped entry only after hiding the sheet, so a hide alone (overlay
            // tap, back) counts as a dismissal once the sheet has finished closing.
            'onUpdate:show': (visible: boolean) => {
              show.value = visible
            },
            onClosed: () => {
              settle(null)
              app.unmount()
              host.remove()
            },
          })
      },
    })
    app.mount(host)
  })
}
