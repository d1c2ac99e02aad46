// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import ProductDetail from './ProductDetail.vue'

import { createProductDetailScreen } from './product_detail'

/**
 * The texts hold markup on purpose, so a view that rendered them as HTML would create real
 * elements. The single group 规格 offers 大 and 小 but only unit u1 (小, stock 2) exists, so one chip
 * tap completes a choice.
 */
const DATA = {
  product_focus: ['https://mall.test/f1.jpg'],
  product_name: '<img src=x onerror=alert(1)>茶',
  product_price: '9.90',
  coupon: '5',
  product_previewPic: 'https://mall.test/p.jpg',
  product_details: ['https://mall.test/d1.jpg', 'https://mall.test/d2.jpg'],
  markList: [{ orderdetail_mobile: '138****0000', orderdetail_markStar: 4, orderdetail_markTime: '昨天', orderdetail_markContent: '<script>x</script>' }],
  product_shopId: 's1',
  isLogin: 1,
  shareUrl: 'https://mall.test/p/1',
  product_attr: JSON.stringify([{ name: '规格', attr: ['大', '小'] }]),
  productDetaiList: [{ productdetail_customId: 'u1', productdetail_attr: '["规格:小"]', productdetail_price: '8', productdetail_quantity: 2 }],
}

/**
 * The detail is answered before the view is mounted, so the first render already has the loaded
 * state and tests need no extra tick. Passing other data replaces the whole reply; spread DATA to
 * change one field.
 */
function render(data: Record<string, unknown> = DATA) {
  const test = createTestContext({ route: 'pages/product_detail/product_detail' })
  const screen = createProductDetailScreen(test.ctx)
  screen.onLoad({ id: 'p1' })
  test.service.reply('/product_detail', { error: 0, data })
  const view = mount(ProductDetail, { props: { screen }, attachTo: document.body })
  return { ...test, screen, view }
}

describe('ProductDetail view', () => {
  it('shows service texts as text, never as markup', () => {
    const { view } = render()
    expect(view.get('.detail__name').text()).toBe('<img src=x onerror=alert(1)>茶')
    expect(view.get('.review__text').text()).toBe('<script>x</script>')
    expect(view.find('.detail__name img').exists()).toBe(false)
    expect(view.findAll('.detail__picture').map((img) => img.attributes('src'))).toEqual(['https://mall.test/d1.jpg', 'https://mall.test/d2.jpg'])
  })

  it('offers the share control only with a share link of a logged-in member', async () => {
    const logged = render()
    expect(logged.view.find('[aria-label="分享"]').exists()).toBe(true)
    await logged.view.get('[aria-label="分享"]').trigger('click')
    expect(logged.screen.state.isShowShare).toBe(true)
    // The guest's reply still carries the share link, so the missing control comes from isLogin 0
    // and not from an absent link.
    const guest = render({ ...DATA, isLogin: 0 })
    expect(guest.view.find('[aria-label="分享"]').exists()).toBe(false)
  })

  it('opens the panel from the bar and wires chips and buttons', async () => {
    const { view, screen, service } = render()
    await view.get('.van-action-bar-button').trigger('click')
    expect(screen.state.isShowSku).toBe(true)
    const chips = view.findAll('.sku__chip')
    expect(chips.map((chip) => chip.text())).toEqual(['大', '小'])
    // 小 is the second chip. With only one group this tap completes the choice and names u1, whose
    // stock of 2 is shown next; the stepper is left alone, so the cart request carries quantity 1.
    await chips[1]?.trigger('click')
    expect(view.findAll('.sku__chip--selected').map((chip) => chip.text())).toEqual(['小'])
    expect(view.get('.sku__stock').text()).toBe('库存 2')
    await view.get('.sku__button--cart').trigger('click')
    expect(service.pending('/product_cart_add')[0]?.fields).toEqual({ productdetail_customId: 'u1', quantity: 1 })
    view.unmount()
  })
  it.each([
    ['on its way', () => undefined],
    ['without a reply', (test: ReturnType<typeof createTestContext>) => test.service.fail('/product_detail')],
  ])('a product %s shows the header and back, but no figures, price or actions', async (_case, end) => {
    const test = createTestContext({ route: 'pages/product_detail/product_detail' })
    const screen = createProductDetailScreen(test.ctx)
    screen.onLoad({ id: 'p1' })
    // This runs between the request and the mount: the first case leaves the request pending, the
    // second ends it without a reply.
    end(test)
    const view = mount(ProductDetail, { props: { screen }, attachTo: document.body })
    expect(view.find('[aria-label="返回"]').exists()).toBe(true)
    expect(view.find('.detail__figures').exists()).toBe(false)
    expect(view.find('.detail__favorite').exists()).toBe(false)
    expect(view.find('.detail__price-line').exists()).toBe(false)
    expect(view.find('.van-action-bar').exists()).toBe(false)
    // The expected value comes from the screen's state, so one assertion covers both cases: no
    // retry block while the request runs, one after it failed.
    expect(view.find('.load-failed').exists()).toBe(screen.state.loadFailed)
    // Only the failed case needs the tap, which sends the request again. After it both cases have
    // a pending detail request that the next line can answer.
    if (screen.state.loadFailed) await view.get('.load-failed__button').trigger('click')
    test.service.reply('/product_detail', { error: 0, data: DATA })
    // Vue applies state changes to the DOM in a batch, so the view must be given a tick before it
    // is queried.
    await view.vm.$nextTick()
    expect(view.find('.van-action-bar').exists()).toBe(true)
    expect(view.get('.detail__figures').text()).toContain('库存')
  })
})
