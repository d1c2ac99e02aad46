/*
 * Checks the receipts list of one shop: the shop id taken from the route, the same id on later
 * pages, and how rows are read. Each case loads the screen with route params and then looks at the
 * recorded requests or the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createShopReceiptsScreen } from './my_orders_scan_shop'

/**
 * The "&" in the default id shows that the id reaches the request fields unchanged, without being
 * escaped or cut.
 */
function open(params: Record<string, string> = { id: 'shop&1' }) {
  const test = createTestContext({ route: 'pages/my_orders_scan_shop/my_orders_scan_shop' })
  const screen = createShopReceiptsScreen(test.ctx)
  screen.onLoad(params)
  return { ...test, screen }
}

describe('shop receipt records', () => {
  it.each([
    ['the route’s shop', { id: 'shop&1' }, 'shop&1'],
    ['no shop when the route names none', {}, ''],
  ])('asks for page 0 of %s', (_case, params, shop) => {
    const test = open(params)
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/myorder_scan_shop', { page: 0, shop_customId: shop }]])
  })

  it('later pages ask for the same shop', () => {
    const test = open()
    test.service.reply('/myorder_scan_shop', { error: 0, data: Array.from({ length: 20 }, (_, i) => ({ order_customId: `o${String(i)}` })) })
    test.screen.onReachBottom()
    expect(test.service.pending('/myorder_scan_shop').map((call) => call.fields)).toEqual([{ page: 1, shop_customId: 'shop&1' }])
  })

  it('reads each row’s fields as receipt texts, whatever the service sent', () => {
    const test = open()
    // A sparse row: the number 12.5 becomes the text "12.5", missing fields become empty texts and
    // shop_name is left out.
    test.service.reply('/myorder_scan_shop', { error: 0, data: [{ user_mobile: '139****0002', order_money: 12.5, shop_name: 'x' }] })
    expect(test.screen.state.listData).toEqual([
      { order_customId: '', user_avatar: '', user_mobile: '139****0002', user_nickname: '', order_payTime: '', order_money: '12.5' },
    ])
  })
})
