/** A swipe from the left edge to the right closes the current screen, as on a phone. */
const EDGE_PX = 24
const MIN_DISTANCE_PX = 80

export interface Point {
  x: number
  y: number
}

/** Starts within the edge, travels far enough right, and mostly sideways (not a scroll). */
export function isBackSwipe(start: Point, end: Point): boolean {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return start.x < EDGE_PX && dx > MIN_DISTANCE_PX && dy * 2 < dx
}

/**
 * Whether the browser goes back on an edge swipe by itself, whatever the page asks: Safari in a
 * tab (`navigator.standalone` is false there; an app started from the home screen has no such
 * swipe). Chromium's own swipe navigation is switched off by the app's styles
 * (`overscroll-behavior-x: none`), so there the app's swipe is the one.
 */
export function browserSwipesBack(browser: object): boolean {
  return 'standalone' in browser && browser.standalone === false
}

/**
 * Watches touches on `target`; `left` gives the app's left edge (it is centred on wide screens).
 * Once the browser reports a step back it made with its own gesture (`hasUAVisualTransition` on
 * `popstate`), the browser is known to go back on a swipe and the app leaves swipes to it: one
 * gesture, one step.
 */
export function attachSwipeBack(target: HTMLElement | Window, onBack: () => void, left: () => number = () => 0, history: EventTarget = target): () => void {
  let start: Point | null = null
  let browserSwipes = false
  const onPopState = (event: Event) => {
    if ((event as Event & { hasUAVisualTransition?: boolean }).hasUAVisualTransition === true) browserSwipes = true
  }
  const point = (touch: Touch): Point => ({ x: touch.clientX - left(), y: touch.clientY })
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    start = event.touches.length === 1 && touch ? point(touch) : null
  }
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (start && touch && !browserSwipes && isBackSwipe(start, point(touch))) onBack()
    start = null
  }
  const onCancel = () => {
    start = null
  }
  target.addEventListener('touchstart', onStart as EventListener, { passive: true })
  target.addEventListener('touchend', onEnd as EventListener, { passive: true })
  target.addEventListener('touchcancel', onCancel, { passive: true })
  history.addEventListener('popstate', onPopState)
  return () => {
    history.removeEventListener('popstate', onPopState)
    target.removeEventListener('touchstart', onStart as EventListener)
    target.removeEventListener('touchend', onEnd as EventListener)
    target.removeEventListener('touchcancel', onCancel)
  }
}
