import { LEAD_PICTURE_ATTRIBUTE } from '@contract/pictures'
import { afterPaint } from './afterPaint'

/**
 * Pictures that wait for the first screen's lead picture. When the served page asked for the
 * lead picture (the first banner) ahead of everything, the pictures around it (categories, cards)
 * are fetched only once it has been drawn, so on a slow line it gets the bandwidth first; a lead
 * picture that fails, or that no screen draws in `LEAD_WAIT_MS`, holds nothing any longer.
 */
export interface PictureGate {
  /** Runs `fetch` now, or once the lead picture has been drawn. */
  hold(fetch: () => void): void
  /** The lead picture has loaded (or failed): the held pictures go after the next paint. */
  leadDone(): void
}

export const LEAD_WAIT_MS = 1500

export function createPictureGate(armed: boolean): PictureGate {
  let open = !armed
  let opening = false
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
    leadDone() {
      if (open || opening) return
      opening = true
      afterPaint(release)
    },
  }
}

/** The app's gate, armed by the served page. */
export const pictureGate: PictureGate = createPictureGate(
  typeof document !== 'undefined' && document.documentElement.hasAttribute(LEAD_PICTURE_ATTRIBUTE),
)
