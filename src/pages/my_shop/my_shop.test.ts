/*
 * Drives the my-shops screen against a scripted service, platform and navigator, and checks what
 * it requests, shows and opens. Every test starts from open, which has already run onLoad, so the
 * list request is waiting when the test body begins. The test then answers or fails that request
 * and reads the screen's state, or calls showAction and reads the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createMyShopsScreen } from './my_shop'

/**
 * The empty distance is deliberate: extra is spread last, so a test can replace it or any other
 * field.
 */
const shopRow = (id: string, extra: Record<string, unknown> = {}) => ({
  shop_customId: id,
  shop_name: `店铺${id}`,
  shop_previewPic: '',
  shop_province: '浙江省',
  shop_city: '杭州市',
  shop_district: '西湖区',
  shop_addr: '文三路259号',
  distance: '',
  ...extra,
})

/**
 * The actionSheet argument is the index the scripted sheet resolves with; null stands for a
 * dismissed sheet.
 */
function open(actionSheet: number | null = null) {
  const test = createTestContext({ route: 'pages/my_shop/my_shop', script: { actionSheet } })
  const screen = createMyShopsScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen }
}

describe('my shops', () => {
  it('loads the member’s shops once, behind the indicator', () => {
    const test = open()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/my_shop', {}]])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    // The middle row has no shop_customId and is dropped, so three rows become two. The numeric
    // distance 1.5 reaches the state as the text '1.5'.
    test.service.reply('/my_shop', { error: 0, data: [shopRow('a'), { shop_name: '无编号' }, shopRow('b', { distance: 1.5 })] })
    expect(test.screen.state.shop.map((shop) => [shop.shop_customId, shop.distance])).toEqual([['a', ''], ['b', '1.5']])
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it.each([
    ['refused', (test: ReturnType<typeof open>) => test.service.reply('/my_shop', { error: 1, msg: '服务繁忙' })],
    ['not answered', (test: ReturnType<typeof open>) => test.service.fail('/my_shop')],
  ])('a shop list %s offers to ask again, and the retry shows the shops', (_case, end) => {
    const test = open()
    end(test)
    expect(test.screen.state.isLoadFailed).toBe(true)
    test.screen.retry()
    // The failure flag must drop as soon as the retry is sent, before its reply.
    expect(test.screen.state.isLoadFailed).toBe(false)
    test.service.reply('/my_shop', { error: 0, data: [shopRow('a')] })
    expect(test.screen.state.shop.map((shop) => shop.shop_customId)).toEqual(['a'])
  })

  it.each([
    [0, 'pages/my_shop_money/my_shop_money'],
    [1, 'pages/my_orders_scan_shop/my_orders_scan_shop'],
  ])('a card’s action %i opens %s for that shop', async (choice, route) => {
    const test = open(choice)
    test.service.reply('/my_shop', { error: 0, data: [shopRow('a')] })
    await test.screen.showAction('a')
    expect(test.platform.actionSheets()).toEqual([['店铺收款', '收款记录']])
    expect(test.nav.calls).toEqual([{ kind: 'push', route, params: { id: 'a' } }])
  })

  // The list request is still unanswered here, since showAction does not look the shop up in the
  // state.
  it('dismissing the action sheet does nothing', async () => {
    const test = open(null)
    await test.screen.showAction('a')
    expect(test.nav.calls).toEqual([])
  })

  it.each([
    ['44 replaces the screen with login', () => ({ error: 44, msg: '请先登录' }), [], [{ kind: 'replace', route: 'pages/login/login', params: {} }]],
    ['a refusal is a toast of its message with the default icon', () => ({ error: 1, msg: '服务繁忙' }), [{ title: '服务繁忙', icon: 'default' }], []],
  ])('%s and leaves the list empty', (_case, reply, toasts, moves) => {
    const test = open()
    test.service.reply('/my_shop', reply())
    expect(test.platform.toastOptions()).toEqual(toasts)
    expect(test.nav.calls).toEqual(moves)
    expect(test.screen.state.shop).toEqual([])
  })

  it('a failure says "请检查网络"', () => {
    const test = open()
    test.service.fail('/my_shop')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.screen.state.isLoading).toBe(false)
  })
})
