/*
 * Checks the favourite shops screen: its first request, the fields a card keeps, a reply without a
 * list, and the way into a shop. Service replies are given by hand, while the answer to the action
 * sheet is scripted when the context is created.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createFavoriteShopScreen } from './my_favorite_shop'

/**
 * The scripted answer has to be known before the screen exists, so it is a parameter here; cases
 * that open no sheet leave it null.
 */
function open(actionSheet: number | null = null) {
  const test = createTestContext({ route: 'pages/my_favorite_shop/my_favorite_shop', script: { actionSheet } })
  const screen = createFavoriteShopScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

describe('favourite shops', () => {
  it('asks for the favourite shops and shows a shop’s card fields without distance or goods', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/my_favorite_shop', { page: 0 }]])
    test.service.reply('/my_favorite_shop', { error: 0, data: [{ shop_customId: 's1', shop_name: '店', shop_previewPic: '', shop_province: '浙江省', shop_city: '杭州市', shop_district: '上城区', shop_addr: '1号', distance: '1km', product: [{ product_name: 'x' }] }] })
    expect(test.screen.state.listData).toEqual([{ shop_customId: 's1', shop_name: '店', shop_previewPic: '', shop_province: '浙江省', shop_city: '杭州市', shop_district: '上城区', shop_addr: '1号' }])
  })

  it('a reply without a list is told, not read as rows', () => {
    const test = open()
    test.service.reply('/my_favorite_shop', { error: 0, msg: '服务繁忙', data: {} })
    expect([test.platform.toasts(), test.screen.state.listData, test.screen.state.isInit]).toEqual([['服务繁忙'], [], false])
  })

  it('a card asks which way in and opens the shop there', async () => {
    const test = open(1)
    test.screen.go_shopDetail('s1')
    // go_shopDetail returns nothing to await, so the pending promise work is flushed before the
    // sheet and the push are looked at.
    await test.platform.flush()
    expect(test.platform.actionSheets()).toEqual([['线上商铺', '实体店']])
    expect(test.nav.calls.map((call) => [call.route, call.params])).toEqual([['pages/shop_detail/shop_detail', { id: 's1' }]])
  })
})
