import { LEAD_PICTURE_ATTRIBUTE } from '@contract/pictures'
import { afterPaint } from './afterPaint'

/**
 * Pictures that wait for the first screen's lead picture. When the served page asked for the
 * lead picture (the first banner) ahead of everything, the pictures around it (categories, cards,
 * icons) are fetched only once it is on the screen, so on a slow line it gets the bandwidth
 * first; a lead picture that fails, or that no screen draws in `LEAD_WAIT_MS`, holds nothing
 * any longer.
 */
export interface PictureGate {
  /** Runs `fetch` now, or once the lead picture is on the screen. */
  hold(fetch: () => void): void
  /** A lead picture is being drawn: `screenShown` holds on for it. */
  leadAwaited(): void
  /** The lead picture has loaded (or failed): the held pictures go once it has reached the screen. */
  leadDone(image?: EventTarget | null): void
  /** The first screen is drawn: without a lead picture on it (an offline start) nothing waits any longer. */
  screenShown(): void
}

export const LEAD_WAIT_MS = 1500
/** How long a loaded lead picture may take to be reported on the screen before the others go anyway. */
export const LEAD_DRAWN_WAIT_MS = 300

/**
 * Calls `then` once `image` has reached the screen: the browser reports it as the largest paint
 * so far (which the lead picture is), some frames after the main thread drew it. Without that
 * report (another browser, a larger element), a paint after its load, or a short wait, stands for it.
 */
function whenOnScreen(image: EventTarget | null | undefined, then: () => void): void {
  const observable = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
  if (!(image instanceof HTMLImageElement) || !observable) {
    afterPaint(then)
    return
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === image)) return
    observer.disconnect()
    setTimeout(then, 0)
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => {
    observer.disconnect()
    then()
  }, LEAD_DRAWN_WAIT_MS)
}

export function createPictureGate(armed: boolean): PictureGate {
  let open = !armed
  let opening = false
  let awaited = false
  const held: (() => void)[] = []
  const release = (): void => {
    if (open) return
    open = true
    clearTimeout(fallback)
    for (const fetch of held.splice(0)) fetch()
  }
  const fallback = armed ? setTimeout(release, LEAD_WAIT_MS) : undefined
  return {
    hold(fetch) {
      if (open) fetch()
      else held.push(fetch)
    },
    leadAwaited() {
      awaited = true
    },
    leadDone(image) {
      if (open || opening) return
      opening = true
      whenOnScreen(image, release)
    },
    screenShown() {
      if (!awaited) afterPaint(release)
    },
  }
}

/** The app's gate, armed by the served page. */
export const pictureGate: PictureGate = createPictureGate(
  typeof document !== 'undefined' && document.documentElement.hasAttribute(LEAD_PICTURE_ATTRIBUTE),
)
