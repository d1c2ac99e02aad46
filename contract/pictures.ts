/**
 * Pictures that the object storage keeps in several widths. A picture of the seed is stored at its
 * full size under `<name>-<width>x<height>[-round].webp` and, beside it, at every width of
 * `PICTURE_WIDTHS` below its own as `<name>-<width>x<height>[-round].<w>w.webp`, so that a view
 * can offer the browser the width it needs (`srcset`). Any other picture address (an upload, a
 * picture of another service) is used as it is.
 */

/** `sizes` of a picture as wide as the app (which is at most 480 px wide). */
export const FULL_WIDTH_SIZES = '(min-width: 480px) 480px, 100vw'

/** Widths in px: a card or thumbnail on a phone (1×, 2×) and a full-width banner at 2×. */
export const PICTURE_WIDTHS = [180, 360, 750] as const

const STORED = /^((?:https?:\/\/[^/?#]+)?\/storage\/seed\/[^?#]*-(\d+)x(\d+)(?:-round)?)\.webp$/

/** The widths a picture `fullWidth` px wide is stored at, narrowest first, its own width last. */
export function storedWidths(fullWidth: number): number[] {
  return [...PICTURE_WIDTHS.filter((width) => width < fullWidth), fullWidth]
}

/** The file name of the `width` px wide copy of the full-size file `fileName` (`…-600x600.webp`). */
export function widthVariant(fileName: string, fullWidth: number, width: number): string {
  return width === fullWidth ? fileName : fileName.replace(/\.webp$/, `.${String(width)}w.webp`)
}

export interface StoredPicture {
  width: number
  height: number
  /** `srcset` candidates: every stored width with its address. */
  srcset: string
}

/** The sizes of a picture kept in several widths, or null for an address used as it is. */
export function storedPicture(address: string): StoredPicture | null {
  const match = STORED.exec(address)
  if (match === null) return null
  const width = Number(match[2])
  const height = Number(match[3])
  if (!(width > 0 && height > 0)) return null
  const srcset = storedWidths(width)
    .map((w) => `${widthVariant(address, width, w)} ${String(w)}w`)
    .join(', ')
  return { width, height, srcset }
}

/**
 * Set on the page's root element (`<html>`) to the picture's address when the served page has
 * asked for the first screen's lead picture (its first banner) ahead of everything else: the
 * client then holds the pictures around it until that one is drawn.
 */
export const LEAD_PICTURE_ATTRIBUTE = 'data-lead-picture'
