// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePaints } from '@/ui/testing/fakePaints'
import { createTestContext } from '@/ui/testing/screenHarness'
import Index from './Index.vue'
import { createHomeScreen } from './index'

// The carousel pulls in Vant's styles, which the test runner cannot load; its sizing has tests of its own.
vi.mock('@/ui/frame/BannerCarousel.vue', async () => {
  // vi.mock is hoisted above the imports, so the factory has to import Vue itself rather than use
  // names from the top of the module.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('div', { class: 'banner' }) }) }
})

/**
 * Both replies are given before mounting, so the view starts from a loaded state. With an empty
 * store the privacy prompt is due.
 */
function render(store: Record<string, string> = {}) {
  const test = createTestContext({ route: 'pages/index/index', store })
  const screen = createHomeScreen(test.ctx)
  screen.onLoad({})
  test.service.reply('/index', {
    error: 0,
    data: { focus: [], cata: [{ catalogue_customId: 'c1', catalogue_pic: '/c1.png', catalogue_name: '<b>数码</b>' }] },
  })
  test.service.reply('/index_product', {
    error: 0,
    data: [{ product_customId: 'p1', product_previewPic: '/p1.png', product_name: '<img src=x onerror=alert(1)>', product_price: '9.90', coupon: '1.00' }],
  })
  return { ...test, screen, view: mount(Index, { props: { screen } }) }
}

describe('home view', () => {
  it('shows the privacy prompt once the home has been painted, until "同意"', async () => {
    // Frames are held back so that the moment before the prompt appears can be observed.
    const paints = fakePaints()
    try {
      const { view } = render()
      // The home is drawn first; the prompt comes over it in the next frame.
      expect(view.find('.privacy').exists()).toBe(false)
      await paints.paint()
      expect(view.find('.privacy').exists()).toBe(true)
      const agree = view.findAll('.privacy button').find((button) => button.text() === '同意')
      await agree?.trigger('click')
      expect(view.find('.privacy').exists()).toBe(false)
    } finally {
      // Restoring in finally keeps the faked frames from leaking into later tests when an
      // assertion fails.
      paints.restore()
    }
  })

  // The limit is exclusive: an offset of 2000 still hides the button and 2001 shows it.
  it.each([
    [2000, false],
    [2001, true],
  ])('at scroll offset %i the go-top button is shown: %s', async (scrollTop, shown) => {
    const { view, screen } = render({ isShowPrivacy: '1' })
    screen.onPageScroll({ scrollTop })
    // Vue updates the DOM asynchronously, so the button can be looked up only after the next tick.
    await nextTick()
    expect(view.find('.go-top').exists()).toBe(shown)
  })

  it('shows service texts as text and pictures lazily in their box', () => {
    const { view } = render({ isShowPrivacy: '1' })
    // Had the name been rendered as HTML, the tag would have become an element and the text would
    // be empty.
    expect(view.get('.product-card__name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(view.get('.category-grid__name').text()).toBe('<b>数码</b>')
    // The card's picture waits until it comes near the screen.
    expect(view.get('.product-card__picture').attributes('src')).toBeUndefined()
    // One image is the card's own picture. A second would mean that the product name had been
    // turned into markup.
    expect(view.findAll('.product-card img')).toHaveLength(1)
  })
})
