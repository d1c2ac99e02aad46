/*
 * Checks the paging of a shop's receipts: which pages are requested, when the list counts as
 * finished, and how rows are read. Replies are handed out by each case, so a request can be left
 * pending to test what happens during loading. Twenty rows make a full page, and the cases sit on
 * both sides of that limit.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createShopReceiptsScreen } from './my_orders_scan_shop'

const receipt = (n: number) => ({
  order_customId: `o${String(n)}`,
  user_avatar: '',
  user_mobile: '138****5678',
  user_nickname: '',
  order_payTime: '2025-02-28 10:54',
  order_money: '12.50',
})
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => receipt(from + i))

function open() {
  const test = createTestContext({ route: 'pages/my_orders_scan_shop/my_orders_scan_shop' })
  const screen = createShopReceiptsScreen(test.ctx)
  // The "&" in the id shows that it reaches the request fields whole, neither split nor escaped.
  screen.onLoad({ id: 'shop&1' })
  const asked = () => test.service.calls.map((call) => call.fields)
  return { ...test, screen, asked }
}

describe('shop receipt records', () => {
  it('asks for page 0 of the route’s shop behind the indicator', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/myorder_scan_shop', { page: 0, shop_customId: 'shop&1' }]])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
  })

  // A full page cannot tell whether more rows follow, so the list stays open and page moves from 0
  // to 1. The empty reply adds no rows and leaves page at 1, and the last reach-bottom sends
  // nothing, hence the requested pages [0, 1].
  it('exactly 20 rows: the next reach-bottom asks for page 1, whose empty reply ends the list with page still 1', () => {
    const test = open()
    test.service.reply('/myorder_scan_shop', { error: 0, data: page(0, 20) })
    expect(test.screen.state).toMatchObject({ page: 1, isLoadFinish: false, isInit: true })
    test.screen.onReachBottom()
    test.service.reply('/myorder_scan_shop', { error: 0, data: [] })
    expect(test.screen.state).toMatchObject({ page: 1, isLoadFinish: true })
    expect(test.screen.state.listData).toHaveLength(20)
    test.screen.onReachBottom()
    expect(test.asked().map((fields) => fields.page)).toEqual([0, 1])
  })

  it('a short page ends the list; a reach-bottom while a page loads is ignored', () => {
    const test = open()
    // Page 0 is still unanswered, so this must not add a second call.
    test.screen.onReachBottom()
    expect(test.service.calls).toHaveLength(1)
    // With 19 rows, one short of a full page, the list ends without another request, yet page
    // still advances to 1.
    test.service.reply('/myorder_scan_shop', { error: 0, data: page(0, 19) })
    expect(test.screen.state).toMatchObject({ page: 1, isLoadFinish: true })
  })

  it('reads each row’s fields as texts, whatever the service sent', () => {
    const test = open()
    // Missing fields become "" and the number 12.5 becomes "12.5", with no second decimal added.
    test.service.reply('/myorder_scan_shop', { error: 0, data: [{ user_mobile: '139****0002', order_money: 12.5 }] })
    expect(test.screen.state.listData).toEqual([
      { order_customId: '', user_avatar: '', user_mobile: '139****0002', user_nickname: '', order_payTime: '', order_money: '12.5' },
    ])
  })
})
