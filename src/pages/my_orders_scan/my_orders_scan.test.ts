/*
 * Drives the payment records screen through a test context in which the service answers only when
 * a case calls reply. The cases check the request sent on load, the state after the answer, and
 * the route a row's action sheet choice leads to.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createPaymentRecordsScreen } from './my_orders_scan'

const payment = { order_customId: 'o1', shop_customId: 'shop-1', shop_previewPic: '', shop_name: '花漾美妆', order_payTime: '2025-02-28 10:54', order_money: '12.50' }

/**
 * The argument scripts the action sheet's result: an index picks that entry, null stands for
 * dismissing it.
 */
function open(actionSheet: number | null = null) {
  const test = createTestContext({ route: 'pages/my_orders_scan/my_orders_scan', script: { actionSheet } })
  const screen = createPaymentRecordsScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

describe('face-to-face payment records', () => {
  it('asks for page 0; a shopper who never paid face to face gets the empty state', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/myorder_scan', { page: 0 }]])
    // Stays false until the first reply, which keeps "still loading" apart from "loaded and
    // empty".
    expect(test.screen.state.isInit).toBe(false)
    test.service.reply('/myorder_scan', { error: 0, data: [] })
    expect(test.screen.state).toMatchObject({ isInit: true, isLoadFinish: true, listData: [] })
  })

  it.each([
    [0, 'pages/shop_detail_online/shop_detail_online'],
    [1, 'pages/shop_detail/shop_detail'],
  ])('a row’s choice %i opens %s with the paid shop’s id', async (choice, route) => {
    const test = open(choice)
    test.service.reply('/myorder_scan', { error: 0, data: [payment] })
    await test.screen.go_shop(payment.shop_customId)
    // The labels are checked along with the routes because the returned index has meaning only
    // through their order.
    expect(test.platform.actionSheets()).toEqual([['线上商铺', '实体店']])
    expect(test.nav.calls).toEqual([{ kind: 'push', route, params: { id: 'shop-1' } }])
  })

  it('dismissing the action sheet does nothing', async () => {
    const test = open(null)
    await test.screen.go_shop('shop-1')
    expect(test.nav.calls).toEqual([])
  })
})
