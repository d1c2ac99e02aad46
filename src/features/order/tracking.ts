import { packText, unpackText } from '@/service/packed'

/** What the tracking screen says, and the list too, for an address it will not open. */
export const CANNOT_OPEN_TEXT = '无法打开'

/** The tracking address as the order list hands it on: packed as plain text, or null when it cannot be. */
export function packTrackingAddress(url: string): string | null {
  try {
    return packText(url)
  } catch {
    return null
  }
}

/**
 * The address a tracking parameter carries, if it is one the web view may open: an absolute
 * http or https address. A damaged parameter, a script, a file, an intent or a relative path is not.
 */
export function readTrackingAddress(param: string | undefined): string | null {
  if (param === undefined || param === '') return null
  let text: string
  try {
    text = unpackText(param)
  } catch {
    return null
  }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? text : null
}
