import type { ScreenHooks } from '@/ui/screen'

/** Within this distance of the end the page counts as having reached the bottom. */
const REACH_BOTTOM_PX = 50

/** Fires once per approach to the end: again only after the page has moved away from it. */
export function createReachBottom(threshold = REACH_BOTTOM_PX): { update(distanceToEnd: number): boolean; rearm(distanceToEnd: number): void } {
  let armed = true
  return {
    update(distanceToEnd) {
      if (distanceToEnd > threshold) {
        armed = true
        return false
      }
      if (!armed) return false
      armed = false
      return true
    },
    /** A page that comes back already at its end does not ask for more until it moves away. */
    rearm(distanceToEnd) {
      armed = distanceToEnd > threshold
    },
  }
}

/**
 * The window's scroll is the top screen's page scroll: one page-scroll event per animation frame
 * and the reach-bottom event, both to the top screen only.
 */
export function watchPageScroll(top: () => ScreenHooks | null | undefined): { resync(): void; stop(): void } {
  const reach = createReachBottom()
  let frame = 0
  const distanceToEnd = () => document.documentElement.scrollHeight - (window.scrollY + window.innerHeight)
  const dispatch = () => {
    frame = 0
    const screen = top()
    if (!screen) return
    const scrollTop = window.scrollY
    screen.onPageScroll?.({ scrollTop })
    if (reach.update(distanceToEnd())) screen.onReachBottom?.()
  }
  const onScroll = () => {
    if (frame === 0) frame = requestAnimationFrame(dispatch)
  }
  window.addEventListener('scroll', onScroll, { passive: true })
  let rearming = 0
  return {
    /**
     * Call when another screen comes to the top, after its scroll position is back. The distance
     * is read in the next frame, before any page-scroll of that frame, so the screen just built
     * is laid out by the browser's frame and not once more inside the task that built it.
     */
    resync() {
      if (rearming !== 0) cancelAnimationFrame(rearming)
      rearming = requestAnimationFrame(() => {
        rearming = 0
        reach.rearm(distanceToEnd())
      })
    },
    stop() {
      window.removeEventListener('scroll', onScroll)
      if (frame !== 0) cancelAnimationFrame(frame)
      if (rearming !== 0) cancelAnimationFrame(rearming)
    },
  }
}
