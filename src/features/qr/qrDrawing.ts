import type { Platform } from '@/platform/types'

/** The settings of every QR code the app draws (the receive-money code, the user's own code). */
const QR_DRAWING = { size: 215, margin: 10, type: 'jpeg' } as const

/** Draws `text` and opens the picture at once in the full-screen viewer; false when drawing failed. */
export async function showQrCode(platform: Pick<Platform, 'qr' | 'pictures'>, text: string): Promise<boolean> {
  let picture: string
  try {
    picture = await platform.qr.drawQrCode(text, QR_DRAWING)
  } catch {
    return false
  }
  platform.pictures.previewImage([picture], picture)
  return true
}
