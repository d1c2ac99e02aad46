/**
 * Holds the page still under a full-screen overlay (the scanner, the place picker): a wheel or a
 * swipe on the overlay would otherwise scroll, and page, the list behind it. Locks nest; the page
 * scrolls again when the last one is lifted, at the offset it had.
 */
export type ScrollLock = () => () => void

export function createScrollLock(root: HTMLElement): ScrollLock {
  let held = 0
  let before = ''
  return () => {
    if (held === 0) {
      before = root.style.overflow
      root.style.overflow = 'hidden'
    }
    held += 1
    let lifted = false
    return () => {
      if (lifted) return
      lifted = true
      held -= 1
      if (held === 0) root.style.overflow = before
    }
  }
}
