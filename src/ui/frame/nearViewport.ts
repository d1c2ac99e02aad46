import type { Directive } from 'vue'
import { pictureGate } from './leadPicture'
import type { PictureSources } from './pictureSources'

/**
 * How far below the screen a picture starts to load: half a phone screen, so a card is drawn by
 * the time it scrolls in. The browser's own lazy loading reaches thousands of pixels ahead, which
 * at a phone's size fetches a whole page of cards with the first screen.
 */
export const NEAR_MARGIN = '0px 0px 50% 0px'

const waiting = new WeakMap<Element, PictureSources>()
let observer: IntersectionObserver | undefined

function show(image: HTMLImageElement, sources: PictureSources): void {
  if (sources.sizes !== undefined) image.sizes = sources.sizes
  if (sources.srcset !== undefined) image.srcset = sources.srcset
  else image.removeAttribute('srcset')
  image.src = sources.src
}

function watcher(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const sources = waiting.get(entry.target)
        if (!entry.isIntersecting || sources === undefined) continue
        waiting.delete(entry.target)
        observer?.unobserve(entry.target)
        const image = entry.target as HTMLImageElement
        // A picture gone by the time the gate opens fetches nothing.
        pictureGate.hold(() => image.isConnected && show(image, sources))
      }
    },
    { rootMargin: NEAR_MARGIN },
  )
  return observer
}

/**
 * `v-near-picture="sources"` on an <img>: its picture is fetched when the image comes near the
 * screen, not with the first screen. A picture changed after it was shown is shown at once.
 */
export const vNearPicture: Directive<HTMLImageElement, PictureSources> = {
  mounted(image, { value }) {
    if (typeof IntersectionObserver === 'undefined') {
      show(image, value)
      return
    }
    waiting.set(image, value)
    watcher().observe(image)
  },
  updated(image, { value, oldValue }) {
    if (value.src === oldValue?.src && value.srcset === oldValue.srcset) return
    if (waiting.has(image)) waiting.set(image, value)
    else show(image, value)
  },
  beforeUnmount(image) {
    waiting.delete(image)
    observer?.unobserve(image)
  },
}
