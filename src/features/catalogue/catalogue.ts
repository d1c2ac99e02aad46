/** Catalogue records as the home and search screens read them from the service. */
import { isRecord } from '@contract/read'

export interface Banner {
  focus_key: string
}

export interface Category {
  catalogue_customId: string
  catalogue_pic: string
  catalogue_name: string
}

export interface ProductCard {
  product_customId: string
  product_previewPic: string
  product_name: string
  product_price: string | number
  coupon: string | number
}

/** A member-zone card shows "¥" with the price and the vouchers granted; an exchange card its voucher price alone. */
export type CardKind = 'member' | 'exchange'

export const PRODUCT_DETAIL_ROUTE = 'pages/product_detail/product_detail'
export const EXCHANGE_DETAIL_ROUTE = 'pages/product_detail_exchange/product_detail_exchange'
export const SEARCH_ROUTE = 'pages/index_search/index_search'

/** The records of a reply list; anything else in it (or a list that is none) is left out. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A member of a reply record that should hold a list. */
export function listIn(data: unknown, member: string): unknown {
  return isRecord(data) ? data[member] : undefined
}
