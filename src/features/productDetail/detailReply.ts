import { flag, isRecord, numberOf, textOf } from '@contract/read'
import { readReviews, type ReviewRow } from '@/features/review/review'
import { parseOptionGroups, readUnits, type SkuUnit, type OptionGroup } from '@/features/specification/choice'

/** The `data` of `/product_detail`, each field in the form the screen keeps it. */
export interface ProductDetailData {
  product_focus: string[]
  product_name: string
  product_price: string
  coupon: string
  product_previewPic: string
  product_details: string[]
  product_sales: number
  product_quantity: number
  product_favoriteNum: number
  product_markNum: string
  markList: ReviewRow[]
  isFavorite: 0 | 1
  product_shopId: string
  shop_name: string
  shop_customId: string
  isLogin: 0 | 1
  shareUrl: string
  cartNum: number
  product_attr: OptionGroup[]
  productDetaiList: SkuUnit[]
}

/** A count or amount of the reply; 0 where it is missing or unreadable. */
function countOf(value: unknown): number {
  return numberOf(value) ?? 0
}

/** Picture addresses; entries that are not texts are dropped. */
function pictures(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

/** The reply's `data`, or null when it is no record at all. */
export function readProductDetail(data: unknown): ProductDetailData | null {
  if (!isRecord(data)) return null
  const isLogin = flag(data.isLogin)
  return {
    product_focus: pictures(data.product_focus),
    product_name: textOf(data.product_name),
    product_price: textOf(data.product_price),
    coupon: textOf(data.coupon),
    product_previewPic: textOf(data.product_previewPic),
    product_details: pictures(data.product_details),
    product_sales: countOf(data.product_sales),
    product_quantity: countOf(data.product_quantity),
    product_favoriteNum: countOf(data.product_favoriteNum),
    product_markNum: textOf(data.product_markNum),
    markList: readReviews(data.markList),
    isFavorite: flag(data.isFavorite),
    product_shopId: textOf(data.product_shopId),
    shop_name: textOf(data.shop_name),
    shop_customId: textOf(data.shop_customId),
    isLogin,
    // The link is only good for a logged-in member; otherwise there is nothing to share.
    shareUrl: isLogin === 1 ? textOf(data.shareUrl) : '',
    cartNum: countOf(data.cartNum),
    product_attr: parseOptionGroups(data.product_attr),
    productDetaiList: readUnits(data.productDetaiList),
  }
}

/** The cart count of `/product_detail_cart_num` (`msg`, a number as text), or null when it is none. */
export function cartCountOf(msg: unknown): number | null {
  const text = textOf(msg).trim()
  if (!/^\d+$/.test(text)) return null
  return Number(text)
}
