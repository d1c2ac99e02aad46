/**
 * Choosing a stock-keeping unit: one value in each option group forms a selection text,
 * and the unit whose own option text equals it is the one chosen. Pure, shared by both
 * product detail screens.
 */
import { isRecord, textOf } from '@contract/read'

/** A value of a group as a tappable chip. */
export interface OptionChip {
  name: string
  isSelect: boolean
}

export interface OptionGroup {
  name: string
  attr: OptionChip[]
}

/** One unit of a product, as the detail reply lists it. */
export interface SkuUnit {
  productdetail_customId: string
  /** JSON text of the unit's "group:value" texts. */
  productdetail_attr: string
  productdetail_pic: string
  productdetail_price: string
  productdetail_quantity: number | string
  coupon_detail: string
}


function stockOf(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : textOf(value)
}

/**
 * The groups of `product_attr` (JSON text of [{ name, attr: [value texts] }]) as unselected chips.
 * Unreadable text gives no groups; a group that is no record, or a value that is no text, is
 * left out rather than shown as "undefined".
 */
export function parseOptionGroups(productAttr: unknown): OptionGroup[] {
  let parsed: unknown
  try {
    parsed = typeof productAttr === 'string' ? JSON.parse(productAttr) : productAttr
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const groups: OptionGroup[] = []
  for (const group of parsed) {
    if (!isRecord(group) || typeof group.name !== 'string' || !Array.isArray(group.attr)) continue
    const values = group.attr.filter((value): value is string => typeof value === 'string')
    groups.push({ name: group.name, attr: values.map((name) => ({ name, isSelect: false })) })
  }
  return groups
}

/** The units of `productDetaiList`; entries without an id or option text are dropped. */
export function readUnits(list: unknown): SkuUnit[] {
  if (!Array.isArray(list)) return []
  const units: SkuUnit[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const id = textOf(entry.productdetail_customId)
    if (id === '' || typeof entry.productdetail_attr !== 'string') continue
    units.push({
      productdetail_customId: id,
      productdetail_attr: entry.productdetail_attr,
      productdetail_pic: textOf(entry.productdetail_pic),
      productdetail_price: textOf(entry.productdetail_price),
      productdetail_quantity: stockOf(entry.productdetail_quantity),
      coupon_detail: textOf(entry.coupon_detail),
    })
  }
  return units
}

/** Selects one chip of a group and clears the others; a selected chip stays selected when tapped again. */
export function selectChip(groups: OptionGroup[], groupIndex: number, chipIndex: number): boolean {
  const group = groups[groupIndex]
  if (!group || group.attr[chipIndex] === undefined) return false
  group.attr.forEach((chip, index) => {
    chip.isSelect = index === chipIndex
  })
  return true
}

/** "group:value" for each group that has a selected chip, in group order. */
function selectedAttrTexts(groups: readonly OptionGroup[]): string[] {
  const texts: string[] = []
  for (const group of groups) {
    const chip = group.attr.find((candidate) => candidate.isSelect)
    if (chip) texts.push(`${group.name}:${chip.name}`)
  }
  return texts
}

/** Every group has a chosen value; a product without groups is always complete. */
function isChoiceComplete(groups: readonly OptionGroup[]): boolean {
  return selectedAttrTexts(groups).length === groups.length
}

/** The selection as compact JSON text, the form a unit's `productdetail_attr` takes. */
export function selectedAttrText(groups: readonly OptionGroup[]): string {
  return JSON.stringify(selectedAttrTexts(groups))
}

/** The unit whose option text equals the selection; the last one wins when several do. */
function matchUnit(units: readonly SkuUnit[], selection: string): SkuUnit | undefined {
  return units.findLast((unit) => unit.productdetail_attr === selection)
}

export type Choice = { kind: 'incomplete' } | { kind: 'noMatch' } | { kind: 'unit'; unit: SkuUnit }

/** What the current chips choose: nothing yet, a combination no unit has, or one unit. */
export function currentChoice(groups: readonly OptionGroup[], units: readonly SkuUnit[]): Choice {
  if (!isChoiceComplete(groups)) return { kind: 'incomplete' }
  const unit = matchUnit(units, selectedAttrText(groups))
  return unit ? { kind: 'unit', unit } : { kind: 'noMatch' }
}
