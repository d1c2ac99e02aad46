// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import ProductDetailExchange from './ProductDetailExchange.vue'
import { createProductDetailExchangeScreen } from './product_detail_exchange'

/**
 * The 30cm unit has no stock and the 32cm unit has 8, so one product covers both the greyed chip
 * and a selectable one. The vouchers of 7 give the view something to show if it wrongly printed
 * granted vouchers.
 */
const DATA = {
  product_focus: [],
  product_name: '麦饭石不粘炒锅',
  product_price: '150.00',
  coupon: '7',
  product_shopId: 's1',
  product_attr: JSON.stringify([{ name: '尺寸', attr: ['30cm', '32cm'] }]),
  productDetaiList: [
    { productdetail_customId: 'u30', productdetail_attr: '["尺寸:30cm"]', productdetail_price: '150.00', productdetail_quantity: 0, coupon_detail: '7' },
    { productdetail_customId: 'u32', productdetail_attr: '["尺寸:32cm"]', productdetail_price: '170.00', productdetail_quantity: 8, coupon_detail: '7' },
  ],
}

describe('ProductDetailExchange view', () => {
  it('prices in vouchers without a money sign or granted vouchers, and greys the sold-out size', async () => {
    const test = createTestContext({ route: 'pages/product_detail_exchange/product_detail_exchange' })
    const screen = createProductDetailExchangeScreen(test.ctx)
    screen.onLoad({ id: 'p1' })
    // The reply arrives before mounting, so the first render already holds the product and needs
    // no waiting.
    test.service.reply('/product_detail', { error: 0, data: DATA })
    const view = mount(ProductDetailExchange, { props: { screen }, attachTo: document.body })
    expect(view.get('.detail__price-line').text()).toBe('购物券150.00')
    expect(view.findAll('.van-action-bar-icon').map((icon) => icon.text())).toEqual(['客服', '购物车', '评价'])
    await view.get('.van-action-bar-button').trigger('click')
    expect(view.get('.sku__boxes').text()).toBe('购物券 150.00')
    // Checked while the sku panel is open, so the panel's text is covered along with the page's
    // own.
    expect(view.text()).not.toMatch(/¥|赠购物卷/)
    const [small, large] = view.findAll('.sku__chip')
    expect(small?.attributes('disabled')).toBeDefined()
    // Choosing 32cm must move the price from 150.00 to that unit's 170.00 and show its stock of 8.
    await large?.trigger('click')
    expect(view.get('.sku__boxes').text()).toBe('购物券 170.00')
    expect(view.get('.sku__stock').text()).toBe('库存 8')
    // The view was attached to document.body, so it has to be unmounted to leave the body as it
    // was.
    view.unmount()
  })
})
