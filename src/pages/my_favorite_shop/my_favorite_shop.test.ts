/*
 * Drives the favourite shops controller without its view. A scripted service answers the requests,
 * and the checks read the state, toasts, action sheets and navigation calls that result. Each test
 * opens its own screen, so no reply or list carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createFavoriteShopScreen } from './my_favorite_shop'

/**
 * `onLoad` has run when this returns, so the first page request is already waiting for a `reply`.
 * `actionSheet` is the index the scripted sheet answers with, null being a cancelled sheet.
 */
function open(actionSheet: number | null = null) {
  const test = createTestContext({ route: 'pages/my_favorite_shop/my_favorite_shop', script: { actionSheet } })
  const screen = createFavoriteShopScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

describe('favourite shops', () => {
  it('"暂无收藏" comes with the first reply, not before; a refusal keeps the list as it was', () => {
    const test = open()
    expect(test.screen.state.isInitData).toBe(false)
    test.service.reply('/my_favorite_shop', { error: 1, msg: '服务繁忙' })
    expect([test.platform.toasts(), test.screen.state.isInitData]).toEqual([['服务繁忙'], false])
    // The refusal left the list unfinished, so reaching the bottom sends a request that the next
    // reply can answer.
    test.screen.onReachBottom()
    test.service.reply('/my_favorite_shop', { error: 0, data: [] })
    expect([test.screen.state.isInitData, test.screen.state.listData]).toEqual([true, []])
  })

  it('shows a shop’s card fields without distance or goods', () => {
    const test = open()
    test.service.reply('/my_favorite_shop', { error: 0, data: [{ shop_customId: 's1', shop_name: '店', shop_previewPic: '', shop_province: '浙江省', shop_city: '杭州市', shop_district: '上城区', shop_addr: '1号' }] })
    expect(test.screen.state.listData).toEqual([{ shop_customId: 's1', shop_name: '店', shop_previewPic: '', shop_province: '浙江省', shop_city: '杭州市', shop_district: '上城区', shop_addr: '1号' }])
  })

  it.each([
    ['"线上商铺"', 0, [['pages/shop_detail_online/shop_detail_online', { id: 's1' }]]],
    ['"实体店"', 1, [['pages/shop_detail/shop_detail', { id: 's1' }]]],
    ['cancelling', null, []],
  ])('a card asks which way in: %s', async (_case, answer, calls) => {
    const test = open(answer)
    test.screen.go_shopDetail('s1')
    // The sheet answers through a promise, so navigation can be checked only after the flush.
    await test.platform.flush()
    expect(test.platform.actionSheets()).toEqual([['线上商铺', '实体店']])
    expect(test.nav.calls.map((call) => [call.route, call.params])).toEqual(calls)
  })

  it('44 replaces the screen with the login screen', () => {
    const test = open()
    test.service.reply('/my_favorite_shop', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })
})
