/*
 * Checks the payer's list of face-to-face payments: the first request, the fields kept from a row,
 * and the route opened from a row. One shared payment record serves both as the service's reply
 * and as the expected cell, so its values must already be in the form the screen keeps.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createPaymentRecordsScreen } from './my_orders_scan'

const payment = { order_customId: 'o1', shop_customId: 'shop-1', shop_previewPic: '', shop_name: '花漾美妆', order_payTime: '2025-02-28 10:54', order_money: '12.50' }

function open(actionSheet: number | null = null) {
  const test = createTestContext({ route: 'pages/my_orders_scan/my_orders_scan', script: { actionSheet } })
  const screen = createPaymentRecordsScreen(test.ctx)
  screen.onLoad({})
  return { ...test, screen }
}

describe('face-to-face payment records', () => {
  it('asks for page 0 of the payer’s own payments and reads each as a payment', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/myorder_scan', { page: 0 }]])
    // The added user_mobile is not among the expected fields, so this also shows that extra fields
    // are dropped.
    test.service.reply('/myorder_scan', { error: 0, data: [{ ...payment, user_mobile: '138' }] })
    expect(test.screen.state.listData).toEqual([payment])
  })

  it('a row opens the paid shop the way the action sheet chose', async () => {
    const test = open(1)
    test.service.reply('/myorder_scan', { error: 0, data: [payment] })
    // go_shop returns its promise, so awaiting it is enough before looking at the push.
    await test.screen.go_shop(payment.shop_customId)
    expect(test.platform.actionSheets()).toEqual([['线上商铺', '实体店']])
    expect(test.nav.calls).toEqual([{ kind: 'push', route: 'pages/shop_detail/shop_detail', params: { id: 'shop-1' } }])
  })
})
