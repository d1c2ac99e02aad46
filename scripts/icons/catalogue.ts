/**
 * Every picture under public/static/images: file name, pixel size and the SVG it is drawn from.
 * Icons are 96 px squares (shown at about 24-60 px, so sharp on 2-4× screens); `_white` ones stand
 * on the orange header, `_gray`/`_orange` pairs on white.
 */
import { glyphIcon, placedGlyph, svgDocument } from './glyphs'

/**
 * These strings go straight into SVG attributes. Changing one alters the rendered bytes, so the
 * picture test fails until the PNGs are generated again.
 */
export const ORANGE = '#ff4500'
export const WHITE = '#ffffff'
export const GRAY = '#999999'
/** The tab bar's unselected text colour, shared by the unselected tab icons. */
export const TAB_GRAY = '#666A70'

/**
 * Four pixels per unit of the 24-unit glyph grid, so the default stroke of 2 comes out 8 px wide.
 */
const ICON = 96

/**
 * `file` is a bare name that the generator joins to the image folder. `width` and `height` repeat
 * the size written in `svg` and must agree with it, since the test compares them with the PNG's
 * header.
 */
export interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/**
 * With `filled` left false the shapes stay open outlines; true paints their inside in the stroke
 * colour as well.
 */
function icon(file: string, glyph: string, color: string, filled = false): Picture {
  return { file, width: ICON, height: ICON, svg: glyphIcon(glyph, ICON, { color, filled }) }
}

/** Lucide glyph and colour of each plain stroke icon. */
const STROKE_ICONS: [file: string, glyph: string, color: string][] = [
  ['icon_back_white.png', 'chevron-left', WHITE],
  ['icon_scan_white.png', 'scan-line', WHITE],
  ['icon_share_white.png', 'share-2', WHITE],
  ['icon_cata_white.png', 'layout-list', WHITE],
  ['icon_cart_white.png', 'shopping-cart', WHITE],
  ['icon_arrow_right_gray.png', 'chevron-right', GRAY],
  ['icon_totop_gray.png', 'arrow-up-to-line', GRAY],
  ['icon_share_gray.png', 'share-2', GRAY],
  ['icon_empty_gray.png', 'package-open', GRAY],
  ['icon_no_img_gray.png', 'image-off', GRAY],
  ['icon_chat_shop_gray.png', 'store', GRAY],
  ['icon_photo_gray.png', 'image', GRAY],
  ['icon_edit_gray.png', 'square-pen', GRAY],
  ['icon_off_gray.png', 'circle-x', GRAY],
  ['icon_delete_gray.png', 'trash-2', GRAY],
  ['icon_home_gray.png', 'house', GRAY],
  ['icon_qrcode_gray.png', 'qr-code', GRAY],
  ['icon_about_gray.png', 'info', GRAY],
  ['icon_privacy_policy.png', 'shield-check', GRAY],
  ['icon_logout_gray.png', 'log-out', GRAY],
  ['icon_location_orange.png', 'map-pin', ORANGE],
  ['icon_call_orange.png', 'phone', ORANGE],
  ['icon_wxpay_orange.png', 'message-circle', ORANGE],
  ['icon_wxpay_gray.png', 'message-circle', GRAY],
  ['icon_alipay_orange.png', 'wallet', ORANGE],
  ['icon_alipay_gray.png', 'wallet', GRAY],
  ['icon_order_status_0.png', 'clipboard-list', ORANGE],
  ['icon_order_status_1.png', 'package', ORANGE],
  ['icon_order_status_2.png', 'truck', ORANGE],
  ['icon_order_status_3.png', 'message-square-more', ORANGE],
  ['icon_order_status_4.png', 'circle-check-big', ORANGE],
  ['icon_my_order.png', 'clipboard-list', ORANGE],
  ['icon_my_msg.png', 'message-square', ORANGE],
  ['icon_my_addr.png', 'map-pin', ORANGE],
  ['icon_my_favorite_product.png', 'heart', ORANGE],
  ['icon_my_favorite_shop.png', 'store', ORANGE],
  ['icon_my_setting.png', 'settings', ORANGE],
]

/** Tab icons: unselected in the tab text gray, selected in the theme orange. */
const TAB_ICONS: [name: string, glyph: string][] = [
  ['icon_vip', 'crown'],
  ['icon_shop', 'store'],
  ['icon_exchange', 'gift'],
  ['icon_user', 'user-round'],
]

function selectYes(): Picture {
  // The 60 px box spans 18 to 78 across, centred on the disc, and 20 to 80 down, 2 px below its
  // centre. Stroke width is in glyph units: 2.6 × 60 / 24 = 6.5 px.
  const tick = placedGlyph('check', 18, 20, 60, { color: WHITE, width: 2.6 })
  return { file: 'icon_select_yes.png', width: ICON, height: ICON, svg: svgDocument(ICON, ICON, `<circle cx="48" cy="48" r="44" fill="${ORANGE}"/>${tick}`) }
}

/**
 * The stroke straddles the radius, so the ring's outer edge is at 41 + 6 / 2 = 44, the same as the
 * ticked disc's. The mark therefore keeps its size when the selection changes.
 */
function selectNo(): Picture {
  return { file: 'icon_select_no.png', width: ICON, height: ICON, svg: svgDocument(ICON, ICON, `<circle cx="48" cy="48" r="41" fill="none" stroke="${GRAY}" stroke-width="6"/>`) }
}

function success(): Picture {
  const side = 192
  // Centred across (32 + 128 + 32 = 192) and 4 px low. The stroke unit is lower than in the small
  // tick, yet at this scale it gives about 11.7 px.
  const tick = placedGlyph('check', 32, 36, 128, { color: WHITE, width: 2.2 })
  const svg = svgDocument(side, side, `<circle cx="96" cy="96" r="92" fill="${ORANGE}"/>${tick}`)
  return { file: 'icon_success.png', width: side, height: side, svg }
}

function moreBadge(): Picture {
  const width = 96
  const height = 56
  // Centres 18 px apart with a radius of 6 leave gaps of 6 px, and the middle dot sits at half the
  // width.
  const dots = [30, 48, 66].map((cx) => `<circle cx="${cx}" cy="28" r="6" fill="${WHITE}"/>`).join('')
  // A corner radius of half the height turns the rectangle into a pill. Change `height` and both
  // `rx` and the dots' `cy` of 28 must follow.
  const svg = svgDocument(width, height, `<rect x="0" y="0" width="${width}" height="${height}" rx="28" fill="${ORANGE}"/>${dots}`)
  return { file: 'icon_more_orange.png', width, height, svg }
}

function userCentreBackground(): Picture {
  const width = 750
  const height = 360
  // Faint white circles that run past the canvas and are cut off at its edge: the first reaches x
  // = 660 + 170 = 830 on a width of 750.
  const shapes = [
    '<circle cx="660" cy="40" r="170" fill="#ffffff" fill-opacity="0.10"/>',
    '<circle cx="720" cy="300" r="110" fill="#ffffff" fill-opacity="0.07"/>',
    '<circle cx="60" cy="340" r="150" fill="#ffffff" fill-opacity="0.08"/>',
    '<circle cx="300" cy="-40" r="120" fill="#ffffff" fill-opacity="0.06"/>',
  ].join('')
  // The gradient's coordinates are fractions of the painted shape, so it runs from the top left
  // corner to the bottom right at any size.
  const gradient =
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="#ff8a3d"/></linearGradient></defs>`
  // SVG paints in document order: the circles come after the rectangle, or it would cover them.
  const svg = svgDocument(width, height, `${gradient}<rect width="${width}" height="${height}" fill="url(#bg)"/>${shapes}`)
  return { file: 'img_my_bg.png', width, height, svg }
}

function noPicture(): Picture {
  const side = 200
  // The glyph is centred both ways, 60 + 80 + 60 = 200.
  const svg = svgDocument(side, side, `<rect width="${side}" height="${side}" fill="#f2f2f2"/>${placedGlyph('image', 60, 60, 80, { color: '#c8c8c8', width: 1.6 })}`)
  return { file: 'img_no_img.png', width: side, height: side, svg }
}

function logo(): Picture {
  const side = 240
  const gradient =
    '<defs><linearGradient id="logo" x1="0" y1="0" x2="0" y2="1">' +
    `<stop offset="0" stop-color="#ff6a2b"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>`
  // Centred across (52 + 136 + 52 = 240), while its middle lies at 48 + 68 = 116 down, 4 px above
  // the tile's.
  const bag = placedGlyph('shopping-bag', 52, 48, 136, { color: WHITE, width: 1.7 })
  // The tile is inset by 8 on each side (8 + 224 + 8 = 240), and outside its rounded corners
  // nothing is painted.
  const svg = svgDocument(side, side, `${gradient}<rect x="8" y="8" width="224" height="224" rx="52" fill="url(#logo)"/>${bag}`)
  return { file: 'logo_index.png', width: side, height: side, svg }
}

/**
 * The launcher icons of the installed app: the logo's bag on the brand gradient over the whole
 * square, drawn on a 240 canvas and rendered at each size. The maskable one keeps the bag inside
 * the middle 60 %, the part every launcher shape leaves visible.
 */
function appIcon(file: string, side: number, maskable: boolean): Picture {
  const gradient =
    '<defs><linearGradient id="app" x1="0" y1="0" x2="0" y2="1">' +
    `<stop offset="0" stop-color="#ff6a2b"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>`
  // The maskable bag spans 72 to 168 across and 70 to 166 down, inside the middle 60 % that runs
  // from 48 to 192.
  const bag = maskable ? placedGlyph('shopping-bag', 72, 70, 96, { color: WHITE, width: 1.7 }) : placedGlyph('shopping-bag', 52, 48, 136, { color: WHITE, width: 1.7 })
  // The maskable ground has square corners, so a launcher's own shape never cuts into an unpainted
  // corner; the other one brings its own rounding.
  const ground = maskable ? '<rect width="240" height="240" fill="url(#app)"/>' : '<rect width="240" height="240" rx="52" fill="url(#app)"/>'
  // Written out because `svgDocument` ties the viewBox to the pixel size. Here the 240-unit
  // drawing is scaled to `side`: at 192 px each unit is 0.8 px.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 240 240">${gradient}${ground}${bag}</svg>`
  return { file, width: side, height: side, svg }
}

/** The app icon at the size of a browser tab, for favicon.ico. */
export function faviconPicture(): Picture {
  // The generator passes this width on to the ICO file, and the test expects 32. The picture stays
  // out of `catalogue()`, whose entries are written as PNGs to the image folder.
  return appIcon('favicon.ico', 32, false)
}

/**
 * File names must be unique, since the generator would overwrite the first of two equal ones. Each
 * tab row yields a gray and an orange file, and the 180 px icon takes the maskable drawing, so its
 * corners are painted too. A new picture also needs its name in the test's list.
 */
export function catalogue(): Picture[] {
  return [
    ...STROKE_ICONS.map(([file, glyph, color]) => icon(file, glyph, color)),
    ...TAB_ICONS.flatMap(([name, glyph]) => [icon(`${name}_gray.png`, glyph, TAB_GRAY), icon(`${name}_orange.png`, glyph, ORANGE)]),
    icon('icon_star_orange.png', 'star', ORANGE, true),
    selectYes(),
    selectNo(),
    success(),
    moreBadge(),
    userCentreBackground(),
    noPicture(),
    logo(),
    appIcon('app_icon_192.png', 192, false),
    appIcon('app_icon_512.png', 512, false),
    appIcon('app_icon_maskable_512.png', 512, true),
    appIcon('app_icon_apple_180.png', 180, true),
  ]
}
