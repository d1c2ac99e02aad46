import type { BackKeyOverlays } from '@/platform/types'

/**
 * Overlays drawn over a screen (an alert, the place picker, the QR scanner, the cashier sheet)
 * take the back key while they are open: it closes the newest overlay and the screen stays.
 */
export interface OverlayStack extends BackKeyOverlays {
  /** The back key was pressed: true when an overlay used it. */
  backToOverlay: () => boolean
}

export function createOverlayStack(): OverlayStack {
  const open: (() => void)[] = []
  return {
    closeOnBack(close) {
      const entry = () => close()
      open.push(entry)
      return () => {
        const index = open.lastIndexOf(entry)
        if (index >= 0) open.splice(index, 1)
      }
    },
    backToOverlay() {
      const newest = open.pop()
      if (!newest) return false
      newest()
      return true
    },
  }
}
