import { storedPicture } from '@contract/pictures'
import type { AppGlobals } from '@/app/globals'
import type { Platform } from '@/platform/types'
import type { ScreenScope } from '@/ui/screenScope'

export interface PictureSize {
  width: number
  height: number
}

/** `focusStyle` before the first picture is measured: full width, the carousel's own height. */
export const DEFAULT_BANNER_STYLE = 'width:100%;'

function isPositive(value: number): boolean {
  return Number.isFinite(value) && value > 0
}

/** Banner height in px for the window width at the picture's ratio; null when either is unknown. */
function bannerHeight(windowWidth: number, size: PictureSize): number | null {
  if (!isPositive(windowWidth) || !isPositive(size.width) || !isPositive(size.height)) return null
  return (windowWidth * size.height) / size.width
}

/** The style of the carousel and of every banner picture; a zero width or size keeps the default. */
export function bannerStyle(windowWidth: number, size: PictureSize): string {
  const height = bannerHeight(windowWidth, size)
  return height === null ? DEFAULT_BANNER_STYLE : `width:100%;height:${height}px`
}

export interface BannerSizer {
  /** Measures the first picture of a newly arrived list; earlier measurements no longer land. */
  measure(pictures: readonly string[]): void
}

/**
 * Sizes a banner from its first picture. A picture whose size cannot be read (or reads as 0)
 * leaves the style as it was, and only the latest request's answer is applied, so a slow answer
 * for the pictures of an earlier refresh cannot resize the new ones. A picture whose address
 * names its size (one the storage keeps in several widths) sizes the banner at once, before it
 * has arrived, so nothing below the banner moves when it does; the measurement then confirms it.
 */
export function createBannerSizer(
  ctx: { platform: Pick<Platform, 'pictures'>; globals: Pick<AppGlobals, 'windowWidth'>; scope: ScreenScope },
  apply: (style: string) => void,
): BannerSizer {
  let generation = 0
  // A measurement that ends after the screen is gone lands nowhere.
  ctx.scope.onUnload(() => generation++)
  return {
    measure(pictures) {
      const ticket = ++generation
      const first = pictures[0]
      if (first === undefined) return
      const named = storedPicture(first)
      if (named !== null && bannerHeight(ctx.globals.windowWidth, named) !== null) apply(bannerStyle(ctx.globals.windowWidth, named))
      ctx.platform.pictures.getImageInfo(first).then(
        (size) => {
          if (ticket !== generation || bannerHeight(ctx.globals.windowWidth, size) === null) return
          apply(bannerStyle(ctx.globals.windowWidth, size))
        },
        () => undefined,
      )
    },
  }
}
