/**
 * Overlays drawn over a screen (an alert, the place picker, the QR scanner, the cashier sheet)
 * take the back key while they are open: it closes the newest overlay and the screen stays.
 */
const open: (() => void)[] = []

/** Registers what the back key does while an overlay is open; the returned function unregisters it. */
export function closeOnBack(close: () => void): () => void {
  const entry = () => close()
  open.push(entry)
  return () => {
    const index = open.lastIndexOf(entry)
    if (index >= 0) open.splice(index, 1)
  }
}

/** The back key was pressed: true when an overlay used it. */
export function backToOverlay(): boolean {
  const newest = open.pop()
  if (!newest) return false
  newest()
  return true
}
