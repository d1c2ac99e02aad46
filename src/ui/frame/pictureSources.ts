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
