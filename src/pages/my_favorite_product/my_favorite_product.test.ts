/*
 * Checks the favourite products screen: paging through the list, opening a product by its zone,
 * and the way to login on 44. Loading the screen already sends the first request, which each test
 * answers by hand before acting.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createFavoriteProductScreen } from './my_favorite_product'

/**
 * Ids restart at p0 on each call; the zone is untyped so that numbers and texts can both be tried.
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
  // Pages count from 0, so the first reach of the bottom asks for page 1. The full page of 20
  // keeps the list open; the empty one ends it without removing rows.
  it('20 fill the first page, the bottom asks page 1, an empty page 1 ends the list', () => {
    const test = open()
    test.service.reply('/my_favorite_product', { error: 0, data: rows(20) })
    test.screen.onReachBottom()
    expect(test.service.pending('/my_favorite_product').map((call) => call.fields)).toEqual([{ page: 1 }])
    test.service.reply('/my_favorite_product', { error: 0, data: [] })
    expect([test.screen.state.listData.length, test.screen.state.isFinish]).toEqual([20, true])
    test.screen.onReachBottom()
    // Once finished, reaching the bottom again sends nothing.
    expect(test.service.pending('/my_favorite_product')).toEqual([])
  })

  it.each([
    ['a member-zone product (1, as number or text)', 1, 'pages/product_detail/product_detail'],
    ['an exchange product ("0")', '0', 'pages/product_detail_exchange/product_detail_exchange'],
    ['a zone the app does not know', 2, undefined],
  ])('%s opens its detail', (_case, zone, route) => {
    const test = open()
    test.service.reply('/my_favorite_product', { error: 0, data: rows(1, zone) })
    const row = test.screen.state.listData[0]
    // The tap passes on the row's own values, so the zone is tested as the list stored it.
    if (row) test.screen.go_product_detail(row.product_customId, row.product_isViparea)
    // An unknown zone such as 2 must open nothing rather than fall back to one of the two detail
    // screens.
    expect(test.nav.calls.map((call) => [call.route, call.params])).toEqual(route === undefined ? [] : [[route, { id: 'p0' }]])
  })

  it('44 replaces the screen with the login screen', () => {
    const test = open()
    test.service.reply('/my_favorite_product', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })
})
