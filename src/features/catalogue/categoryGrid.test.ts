// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CategoryGrid from './CategoryGrid.vue'

const CATEGORY = { catalogue_customId: 'c1', catalogue_pic: '/c1.png', catalogue_name: '数码家电' }

describe('category grid', () => {
  // Each row gives the waiting flag, the categories, the expected cell count and the expected
  // names. One category with waiting still true must give 1 cell, not 10.
  it.each([
    ['holds two rows of empty cells while the categories are on their way', true, [], 10, []],
    ['shows the categories once they came, waiting or not', true, [CATEGORY], 1, ['数码家电']],
    ['takes no room when there are none', false, [], 0, []],
  ])('%s', (_case, waiting, categories, cells, names) => {
    const grid = mount(CategoryGrid, { props: { categories, waiting } })
    expect(grid.findAll('.category-grid__cell')).toHaveLength(cells)
    // Blank names are dropped first, so a placeholder cell with an empty name element still counts
    // as nameless.
    expect(grid.findAll('.category-grid__name').map((name) => name.text()).filter((name) => name !== '')).toEqual(names)
  })
})
