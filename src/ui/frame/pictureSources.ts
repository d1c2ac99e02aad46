import { storedPicture } from '@contract/pictures'

export { FULL_WIDTH_SIZES } from '@contract/pictures'

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

/**
 * The attributes of an <img> for a picture address: a picture the storage keeps in several widths
 * gets all of them with the width it is drawn at (`sizes`), so the browser fetches the smallest
 * one that is sharp on this screen; any other address is used as it is.
 */
export function pictureSources(address: string, sizes: string): PictureSources {
  const stored = storedPicture(address)
  return stored === null ? { src: address } : { src: address, srcset: stored.srcset, sizes }
}

/** The app is drawn at most this wide (its rpx stop growing there). */
const APP_MAX_WIDTH_PX = 480

/** `sizes` of a picture drawn `rpx` wide (750ths of the app's width), for a list's small pictures. */
export function sizesOfRpx(rpx: number): string {
  return `(min-width: ${String(APP_MAX_WIDTH_PX)}px) ${String(Math.round((APP_MAX_WIDTH_PX * rpx) / 750))}px, ${String(Math.round(rpx / 0.075) / 100)}vw`
}
