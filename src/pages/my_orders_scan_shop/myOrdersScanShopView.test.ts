// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import MyOrdersScanShop from './MyOrdersScanShop.vue'
import { createShopReceiptsScreen } from './my_orders_scan_shop'

function render() {
  const test = createTestContext({ route: 'pages/my_orders_scan_shop/my_orders_scan_shop' })
  const screen = createShopReceiptsScreen(test.ctx)
  // Loading comes before mounting, so the request is already waiting when a case replies.
  screen.onLoad({ id: 'shop-1' })
  return { ...test, view: mount(MyOrdersScanShop, { props: { screen } }) }
}

describe('shop receipts view', () => {
  // Two rows in one reply, one with both fields empty and one with both filled, show that the
  // fallbacks apply per card.
  it('shows "未设置" for a payer without nickname and the grey user picture for one without avatar', async () => {
    const test = render()
    test.service.reply('/myorder_scan_shop', {
      error: 0,
      data: [
        { order_customId: 'o1', user_avatar: '', user_mobile: '138****5678', user_nickname: '', order_payTime: '2025-02-28 10:54', order_money: '12.50' },
        { order_customId: 'o2', user_avatar: '/a.png', user_mobile: '139****0001', user_nickname: '王老板', order_payTime: '2025-02-27 10:54', order_money: '8.00' },
      ],
    })
    // Vue renders state changes in a later batch, so without this wait the cards would not be in
    // the view yet.
    await test.view.vm.$nextTick()
    const cards = test.view.findAll('.shop-receipts__card')
    expect(cards.map((card) => card.get('.shop-receipts__nickname').text())).toEqual(['昵称未设置', '昵称王老板'])
    // Only the end of the fallback picture's path is matched, because what precedes the file name
    // depends on how assets are served; the sent avatar must appear unchanged.
    expect(cards.map((card) => card.get('img').attributes('src'))).toEqual([expect.stringMatching(/icon_user_gray\.png$/), '/a.png'])
    expect(cards[0]?.get('.shop-receipts__money').text()).toBe('¥12.50')
    expect(test.view.text()).not.toContain('暂无数据')
  })
})
