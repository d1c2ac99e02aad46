import { isRecord, listOf, numberOf, textOf } from '@contract/read'
import { readCartLine, type ShopCartLine } from '@/features/shop/records'
import { markChoosable, parseOptionGroups, readUnits, type OptionGroup, type SkuUnit } from '@/features/specification/choice'

/** A unit of a shop's goods, with the least quantity it may be ordered in. */
export type ShopUnit = SkuUnit & { productdetail_moq: number }

/** A good of the shop's counter, its groups parsed into chips (greyed where no unit in stock has the value). */
export interface ShopGood {
  product_customId: string
  product_previewPic: string
  product_name: string
  product_price: string
  /** The stepper's minimum; never below 1. */
  product_moq: number
  product_attr: OptionGroup[]
  product_detail: ShopUnit[]
  /** The stepper's value once the user has set one. */
  quantity?: number
}

/** A minimum as a whole number of at least 1, whatever the service wrote. */
function minimumOf(value: unknown): number {
  const number = numberOf(value)
  return number !== null && number >= 1 ? Math.floor(number) : 1
}

function readGood(raw: Record<string, unknown>): ShopGood {
  const entries = Array.isArray(raw.product_detail) ? raw.product_detail : []
  const minimums = new Map(listOf(entries).map((entry) => [textOf(entry.productdetail_customId), minimumOf(entry.productdetail_moq)]))
  const groups = parseOptionGroups(raw.product_attr)
  const units = readUnits(entries).map((unit) => ({ ...unit, productdetail_moq: minimums.get(unit.productdetail_customId) ?? 1 }))
  markChoosable(groups, units)
  return {
    product_customId: textOf(raw.product_customId),
    product_previewPic: textOf(raw.product_previewPic),
    product_name: textOf(raw.product_name),
    product_price: textOf(raw.product_price),
    product_moq: minimumOf(raw.product_moq),
    product_attr: groups,
    product_detail: units,
  }
}

/** The goods of a page, or null when `data` is no list. */
export function readGoods(data: unknown): ShopGood[] | null {
  return Array.isArray(data) ? listOf(data).map(readGood) : null
}

/** The stepper's value: what the user set, else the larger of 1 and the good's minimum. */
export function quantityOf(good: ShopGood): number {
  return good.quantity ?? Math.max(1, good.product_moq)
}

export interface ShopCart {
  num: number
  totalMoney: string
  cartList: ShopCartLine[]
}

/** The cart in a reply's `data`, or null when it is no record. */
export function readCartData(data: unknown): ShopCart | null {
  if (!isRecord(data)) return null
  return { num: numberOf(data.num) ?? 0, totalMoney: textOf(data.totalMoney), cartList: listOf(data.cartList).map(readCartLine) }
}

export interface InShopCategory {
  catainshop_customId: string
  catainshop_name: string
}

/** The shop's own categories in the shop record of `data`. */
export function readInShopCategories(data: unknown): InShopCategory[] {
  if (!isRecord(data)) return []
  return listOf(data.cataInShopList).map((entry) => ({ catainshop_customId: textOf(entry.catainshop_customId), catainshop_name: textOf(entry.catainshop_name) }))
}
