/** Shop records as the shop lists, the shop pages and the favourite shops read them. */
import { attrTags, flag, isRecord, listOf, numberOf, textOf } from '@contract/read'

/** A product shown under a shop in the lists. */
export interface ShowcaseProduct {
  product_previewPic: string
  product_name: string
}

/** A shop as the lists show it; `distance` is the service's text, `product` may be empty. */
export interface ShopRow {
  shop_customId: string
  shop_name: string
  shop_previewPic: string
  shop_province: string
  shop_city: string
  shop_district: string
  shop_addr: string
  distance: string
  product: ShowcaseProduct[]
}

/** A shop row as drawn; the favourite shops give no distance and no products. */
export type ShownShop = Omit<ShopRow, 'distance' | 'product'> & Partial<Pick<ShopRow, 'distance' | 'product'>>

export interface ShopCategory {
  catashop_customId: string
  catashop_name: string
}

export function readShopRow(raw: Record<string, unknown>): ShopRow {
  return {
    shop_customId: textOf(raw.shop_customId),
    shop_name: textOf(raw.shop_name),
    shop_previewPic: textOf(raw.shop_previewPic),
    shop_province: textOf(raw.shop_province),
    shop_city: textOf(raw.shop_city),
    shop_district: textOf(raw.shop_district),
    shop_addr: textOf(raw.shop_addr),
    distance: textOf(raw.distance),
    product: listOf(raw.product).map((item) => ({ product_previewPic: textOf(item.product_previewPic), product_name: textOf(item.product_name) })),
  }
}

/** The rows of a list reply, or null when `data` is no list (the reply is then a refusal). */
export function readShopRows(data: unknown): ShopRow[] | null {
  return Array.isArray(data) ? listOf(data).map(readShopRow) : null
}

/** The categories of `/shop_cata`, or null when `data` is no list. */
export function readShopCategories(data: unknown): ShopCategory[] | null {
  if (!Array.isArray(data)) return null
  return listOf(data).map((item) => ({ catashop_customId: textOf(item.catashop_customId), catashop_name: textOf(item.catashop_name) }))
}

/** Province, city and district joined by single blanks, as every shop row shows them. */
export function regionOf(shop: Pick<ShopRow, 'shop_province' | 'shop_city' | 'shop_district'>): string {
  return [shop.shop_province, shop.shop_city, shop.shop_district].join(' ')
}

/** The head of a shop's pages (`/shop_detail`, `/shop_detail_online`). */
export interface ShopHead {
  shop_name: string
  shop_province: string
  shop_city: string
  shop_district: string
  shop_addr: string
  shop_lat: string
  shop_lng: string
  shop_mobile: string
  shop_tel: string
  isFavorite: 0 | 1
  /** Picture addresses of the banner. */
  focus: string[]
}

export function emptyShopHead(): ShopHead {
  return {
    shop_name: '',
    shop_province: '',
    shop_city: '',
    shop_district: '',
    shop_addr: '',
    shop_lat: '',
    shop_lng: '',
    shop_mobile: '',
    shop_tel: '',
    isFavorite: 0,
    focus: [],
  }
}

/** The head in a reply's `data`, or null when `data` is no record. */
export function readShopHead(data: unknown): ShopHead | null {
  if (!isRecord(data)) return null
  return {
    shop_name: textOf(data.shop_name),
    shop_province: textOf(data.shop_province),
    shop_city: textOf(data.shop_city),
    shop_district: textOf(data.shop_district),
    shop_addr: textOf(data.shop_addr),
    shop_lat: textOf(data.shop_lat),
    shop_lng: textOf(data.shop_lng),
    shop_mobile: textOf(data.shop_mobile),
    shop_tel: textOf(data.shop_tel),
    isFavorite: flag(data.isFavorite),
    focus: Array.isArray(data.focus) ? data.focus.map(textOf).filter((src) => src !== '') : [],
  }
}

/** The shop's position for the map: both coordinates numbers within range, or null. */
export function mapPoint(head: Pick<ShopHead, 'shop_lat' | 'shop_lng'>): { latitude: number; longitude: number } | null {
  const latitude = numberOf(head.shop_lat)
  const longitude = numberOf(head.shop_lng)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** A number the dialler can take: digits with at most a leading "+" and inner "-" or blanks. */
export function dialNumber(mobile: string): string | null {
  const number = mobile.trim()
  return /^\+?\d[\d -]{2,}\d$/.test(number) ? number : null
}

/**
 * The values of a unit's specification text (JSON of "group:value" entries), each entry cut at
 * its first colon only, so a value that holds a colon itself stays whole; an entry without a
 * colon shows as it is, and an unreadable text gives no values.
 */
export function specValues(attr: unknown): string[] {
  return typeof attr === 'string' ? attrTags(attr).map((entry) => entry.slice(entry.indexOf(':') + 1)) : []
}

/** A line of the shop cart, as the shop page's cart and the offline order show it. */
export interface ShopCartLine {
  productdetail_customId: string
  productdetail_pic: string
  product_name: string
  productdetail_price: string
  cartShop_quantity: string
  /** The specification values, one tag each. */
  productdetail_attr: string[]
}

export function readCartLine(raw: Record<string, unknown>): ShopCartLine {
  return {
    productdetail_customId: textOf(raw.productdetail_customId),
    productdetail_pic: textOf(raw.productdetail_pic),
    product_name: textOf(raw.product_name),
    productdetail_price: textOf(raw.productdetail_price),
    cartShop_quantity: textOf(raw.cartShop_quantity),
    productdetail_attr: specValues(raw.productdetail_attr),
  }
}
