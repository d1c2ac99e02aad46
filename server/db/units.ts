import type { ProductPlan, SpecValue } from './catalogue'

/** One stock-keeping unit: a value of each group, and its `productdetail_attr` text. */
export interface Unit {
  values: SpecValue[]
  attr: string
}

/** One unit per combination of group values, in group order; a product without groups has one. */
export function unitsOf(product: Pick<ProductPlan, 'groups'>): Unit[] {
  let combos: SpecValue[][] = [[]]
  for (const group of product.groups) combos = combos.flatMap((combo) => group.values.map((value) => [...combo, value]))
  return combos.map((values) => ({
    values,
    attr: JSON.stringify(values.map((value, i) => `${product.groups[i]?.name ?? ''}:${value.label}`)),
  }))
}
