/*
 * Checks the favourite products screen against a test context that records service calls and
 * navigation. Each case opens the screen, whose onLoad sends the first request, then answers that
 * request by hand and looks at the state or the recorded pushes. The cases cover how cells are
 * read, which detail route a zone leads to, and what a reply without an array leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createFavoriteProductScreen } from './my_favorite_product'

/**
 * The zone is typed unknown so a case can send it as a number or as text. Ids count up from p0,
 * the id the navigation case expects.
 */
const rows = (count: number, zone: unknown = 1) =>
  Array.from({ length: count }, (_, i) => ({ product_customId: `p${i}`, product_isViparea: zone, product_previewPic: '', product_name: `商品${i}` }))

function open() {
  const test = createTestContext({ route: 'pages/my_favorite_product/my_favorite_product' })
  const screen = createFavoriteProductScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

describe('favourite products', () => {
  it('asks for the favourite products page by page and reads each as a product cell', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/my_favorite_product', { page: 0 }]])
    test.service.reply('/my_favorite_product', { error: 0, data: [{ product_customId: 7, product_isViparea: ' 0 ', product_name: '茶' }] })
    expect(test.screen.state.listData).toEqual([{ product_customId: '7', product_isViparea: '0', product_previewPic: '', product_name: '茶' }])
  })

  it.each([
    ['a member-zone product (1, as number or text)', 1, 'pages/product_detail/product_detail'],
    ['an exchange product ("0")', '0', 'pages/product_detail_exchange/product_detail_exchange'],
    ['a zone the app does not know', 2, undefined],
  ])('%s opens its detail', (_case, zone, route) => {
    const test = open()
    test.service.reply('/my_favorite_product', { error: 0, data: rows(1, zone) })
    const row = test.screen.state.listData[0]
    // Passing the row's own zone makes this cover reading and routing together: the number 1 must
    // have become text before it can match a zone.
    if (row) test.screen.go_product_detail(row.product_customId, row.product_isViparea)
    expect(test.nav.calls.map((call) => [call.route, call.params])).toEqual(route === undefined ? [] : [[route, { id: 'p0' }]])
  })

  it('a reply without a list is told, not read as rows', () => {
    const test = open()
    test.service.reply('/my_favorite_product', { error: 0, msg: '服务繁忙', data: { product_customId: 'p1' } })
    expect([test.platform.toasts(), test.screen.state.listData, test.screen.state.isInit]).toEqual([['服务繁忙'], [], false])
  })
})
