/*
 * Holds the committed pictures and favicon to what the catalogue draws today. The list of names
 * guards both directions: a picture nobody refers to fails it, and so does a name without a
 * picture. Each file is then drawn again and compared byte for byte with the one on disk, after
 * its size has been read straight from the PNG header. The favicon gets the same treatment, with
 * its container fields checked first.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { catalogue, faviconPicture } from './catalogue'
import { FAVICON_PATH, IMAGE_DIR } from './paths'
import { icoOf, renderPicture } from './render'

/** Every file name the screens and the tab bar refer to. */
const REFERENCED = [
  'icon_back_white.png', 'icon_arrow_right_gray.png', 'icon_scan_white.png', 'icon_totop_gray.png',
  'icon_share_white.png', 'icon_empty_gray.png', 'img_no_img.png', 'icon_no_img_gray.png',
  'icon_user_gray.png', 'icon_chat_shop_gray.png', 'icon_photo_gray.png', 'icon_location_orange.png',
  'icon_edit_gray.png', 'icon_off_gray.png', 'icon_cata_white.png', 'icon_cart_white.png',
  'icon_select_yes.png', 'icon_select_no.png', 'icon_wxpay_orange.png', 'icon_wxpay_gray.png',
  'icon_alipay_orange.png', 'icon_alipay_gray.png', 'icon_star_orange.png', 'icon_success.png',
  'icon_home_gray.png', 'icon_order_status_0.png', 'icon_order_status_1.png', 'icon_order_status_2.png',
  'icon_order_status_3.png', 'icon_order_status_4.png', 'img_my_bg.png', 'icon_my_order.png',
  'icon_my_msg.png', 'icon_my_addr.png', 'icon_my_favorite_product.png', 'icon_my_favorite_shop.png',
  'icon_shop_gray.png', 'icon_qrcode_gray.png', 'icon_my_setting.png', 'icon_more_orange.png',
  'icon_about_gray.png', 'icon_privacy_policy.png', 'icon_logout_gray.png', 'icon_call_orange.png',
  'icon_share_gray.png', 'icon_delete_gray.png', 'logo_index.png',
  'icon_vip_gray.png', 'icon_vip_orange.png', 'icon_shop_orange.png', 'icon_exchange_gray.png',
  'icon_exchange_orange.png', 'icon_user_orange.png',
  // The installed app's launcher icons (web app manifest, apple-touch-icon).
  'app_icon_192.png', 'app_icon_512.png', 'app_icon_maskable_512.png', 'app_icon_apple_180.png',
]

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Reads the size without decoding the picture. A PNG starts with an 8-byte signature, then the
 * IHDR chunk's length and type (4 bytes each), so the big-endian width sits at byte 16 and the
 * height at byte 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('picture catalogue', () => {
  const pictures = catalogue()

  it('draws every referenced picture exactly once', () => {
    const files = pictures.map((p) => p.file)
    // A set drops repeats, so two pictures writing to the same file make it smaller than the list.
    expect(new Set(files).size).toBe(files.length)
    // Sorted copies make the order of both lists irrelevant, while a missing or extra name still
    // fails.
    expect([...files].sort()).toEqual([...REFERENCED].sort())
  })

  it.each(pictures.map((p) => [p.file, p] as const))('%s is committed as generated', async (file, picture) => {
    const committed = readFileSync(join(IMAGE_DIR, file))
    // Checked before the bytes, so a wrong size is reported as two numbers instead of a bare
    // false.
    expect(pngSize(committed)).toEqual({ width: picture.width, height: picture.height })
    // A stale file means the catalogue changed without `npm run icons`.
    expect(committed.equals(await renderPicture(picture))).toBe(true)
  })

  it('favicon.ico holds the app icon at 32 px as its one PNG image, as generated', async () => {
    const committed = readFileSync(FAVICON_PATH)
    // Little-endian type 1 (icon) and an image count of 1, then one byte each for width and
    // height.
    expect([committed.readUInt16LE(2), committed.readUInt16LE(4), committed[6], committed[7]]).toEqual([1, 1, 32, 32])
    // The directory entry stores the image's offset at byte 18 and its length at byte 14; the PNG
    // must run from there exactly to the end of the file.
    const png = committed.subarray(committed.readUInt32LE(18))
    expect(png.length).toBe(committed.readUInt32LE(14))
    expect(pngSize(png)).toEqual({ width: 32, height: 32 })
    expect(committed.equals(icoOf(await renderPicture(faviconPicture()), 32))).toBe(true)
  })
})
