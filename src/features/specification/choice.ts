/**
 * Choosing a stock-keeping unit: one value in each option group forms a selection text,
 * and the unit whose own option text equals it is the one chosen. Values that no unit in stock
 * has are greyed. Pure, shared by both product detail screens.
 */
import { isRecord, textOf } from '@contract/read'

/** A value of a group as a tappable chip. */
export interface OptionChip {
  name: string
  isSelect: boolean
  /** No unit in stock has this value: the chip is greyed and cannot be chosen (set by `markChoosable`). */
  isDisabled?: boolean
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

/**
 * What the current chips choose: nothing yet, a combination no unit has, or one unit. A product
 * without groups and with exactly one unit chooses that unit, whatever its option text says.
 */
export function currentChoice(groups: readonly OptionGroup[], units: readonly SkuUnit[]): Choice {
  const [only] = units
  if (groups.length === 0 && units.length === 1 && only) return { kind: 'unit', unit: only }
  if (!isChoiceComplete(groups)) return { kind: 'incomplete' }
  const unit = matchUnit(units, selectedAttrText(groups))
  return unit ? { kind: 'unit', unit } : { kind: 'noMatch' }
}

/** A unit that can be bought: its stock reads as a number above 0. */
function isInStock(unit: SkuUnit): boolean {
  const stock = typeof unit.productdetail_quantity === 'number' ? unit.productdetail_quantity : Number(unit.productdetail_quantity.trim() || NaN)
  return Number.isFinite(stock) && stock > 0
}

/**
 * The "group:value" texts of a unit that a full choice can match, one per group in group order;
 * null for a unit no choice of chips can ever match (its text is not the compact JSON of such a
 * list, so the exact comparison of `matchUnit` would never find it).
 */
function unitValues(unit: SkuUnit, groups: readonly OptionGroup[]): readonly string[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(unit.productdetail_attr)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length !== groups.length || !parsed.every((entry) => typeof entry === 'string')) return null
  return JSON.stringify(parsed) === unit.productdetail_attr ? parsed : null
}

/** For each unit in stock that chips can choose, its value index in every group. */
function choosableCombinations(groups: readonly OptionGroup[], units: readonly SkuUnit[]): number[][] {
  const combinations: number[][] = []
  for (const unit of units) {
    if (!isInStock(unit)) continue
    const values = unitValues(unit, groups)
    if (values === null) continue
    const indices = groups.map((group, g) => group.attr.findIndex((chip) => `${group.name}:${chip.name}` === values[g]))
    if (indices.every((index) => index >= 0)) combinations.push(indices)
  }
  return combinations
}

/** Greys every chip that no unit in stock has, so the user can only choose what can be bought. */
export function markChoosable(groups: OptionGroup[], units: readonly SkuUnit[]): void {
  const combinations = choosableCombinations(groups, units)
  groups.forEach((group, g) => {
    group.attr.forEach((chip, c) => {
      chip.isDisabled = !combinations.some((combination) => combination[g] === c)
    })
  })
}

/**
 * Chooses a chip the way the specification panel does: a greyed chip cannot be chosen, and a
 * chosen chip lets go of the other groups' values that no unit in stock has together with it
 * (kept in group order while they still fit), so every full choice is a unit that can be bought
 * and no choice is ever stuck. Answers whether anything was chosen.
 */
export function chooseChip(groups: OptionGroup[], units: readonly SkuUnit[], groupIndex: number, chipIndex: number): boolean {
  const chip = groups[groupIndex]?.attr[chipIndex]
  if (!chip || chip.isDisabled === true) return false
  selectChip(groups, groupIndex, chipIndex)
  const combinations = choosableCombinations(groups, units)
  const kept = new Map<number, number>([[groupIndex, chipIndex]])
  const fits = (): boolean => combinations.some((combination) => [...kept].every(([g, c]) => combination[g] === c))
  groups.forEach((group, g) => {
    const selected = group.attr.findIndex((candidate) => candidate.isSelect)
    if (g === groupIndex || selected < 0) return
    kept.set(g, selected)
    if (fits()) return
    kept.delete(g)
    group.attr.forEach((candidate) => (candidate.isSelect = false))
  })
  return true
}
