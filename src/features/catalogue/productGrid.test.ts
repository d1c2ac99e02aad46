// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePaints } from '@/ui/testing/fakePaints'
import type { ProductCard } from './catalogue'
import ProductGrid from './ProductGrid.vue'
import { CARDS_PER_SLICE, LATER_CARDS_PER_SLICE } from './slices'

/**
 * `from` moves the ids and names on, so that `cards(20)` and `cards(20, 20)` make two pages, p0 to
 * p19 and p20 to p39, with no row in common.
 */
const cards = (count: number, from = 0): ProductCard[] =>
  Array.from({ length: count }, (_, i) => ({ product_customId: `p${String(from + i)}`, product_previewPic: '/p.png', product_name: `商品${String(from + i)}`, product_price: '1.00', coupon: '0.10' }))

describe('product grid drawn a screenful at a time', () => {
  let paints: ReturnType<typeof fakePaints>
  beforeEach(() => (paints = fakePaints()))
  afterEach(() => paints.restore())

  it('draws the first slice of a page with it and the rest a row at a time after later paints', async () => {
    const grid = mount(ProductGrid, { props: { products: cards(20) } })
    const busy = (): string | undefined => grid.find('.product-grid').attributes('aria-busy')
    expect(grid.findAll('.product-card')).toHaveLength(CARDS_PER_SLICE)
    expect(busy()).toBe('true')
    await paints.paint(1)
    expect(grid.findAll('.product-card')).toHaveLength(CARDS_PER_SLICE + LATER_CARDS_PER_SLICE)
    // Of the 20 cards, 6 came with the mount and 2 with the first paint; the other 12 take six
    // paints of 2.
    await paints.paint(6)
    expect(grid.findAll('.product-card').map((card) => card.find('.product-card__name').text())).toEqual(cards(20).map((card) => card.product_name))
    expect(busy()).toBe('false')
  })

  it('keeps the cards drawn when the next page comes, and starts over for a shorter list', async () => {
    const grid = mount(ProductGrid, { props: { products: cards(20) } })
    // Seven paints finish the page: 6 + 7 × 2 = 20. With nothing left to draw, no step is pending
    // when the next page comes.
    await paints.paint(7)
    await grid.setProps({ products: [...cards(20), ...cards(20, 20)] })
    // The new page gets its first slice with the props, before any paint. That slice is 2 cards
    // and not 6, since the larger one is for a list with nothing drawn yet.
    expect(grid.findAll('.product-card')).toHaveLength(20 + LATER_CARDS_PER_SLICE)
    await grid.setProps({ products: cards(3, 100) })
    expect(grid.findAll('.product-card__name').map((name) => name.text())).toEqual(['商品100', '商品101', '商品102'])
  })

  it('draws nothing more once it is gone', async () => {
    // After the mount 14 cards are still to be drawn, so the unmount happens while a paint is
    // being waited for.
    const grid = mount(ProductGrid, { props: { products: cards(20) } })
    grid.unmount()
    await paints.paint(4)
    expect(paints.pendingFrames()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
