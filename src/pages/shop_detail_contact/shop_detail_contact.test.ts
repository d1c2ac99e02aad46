/*
 * Drives the contact screen against a test context that records service requests, platform calls
 * and navigation. `open` builds the context and the screen and runs `onLoad`, which leaves one
 * `/shop_detail` request waiting; `loaded` then answers it. From there a test calls a screen
 * method, replies to the request it caused, and reads the state or the recorded calls. Replies
 * come after the request they answer, and a dialog's answer takes effect only once the platform is
 * flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createShopContactScreen } from './shop_detail_contact'

/**
 * The coordinates are strings, as the reply carries them, so the map test also covers their
 * conversion to numbers. `shop_tel` is empty, which leaves `shop_mobile` as the number to dial.
 */
const shop = {
  shop_name: '麦香烘焙坊', shop_province: '浙江省', shop_city: '杭州市', shop_district: '上城区', shop_addr: '平海路32号',
  shop_lat: '30.25712', shop_lng: '120.16683', shop_tel: '', shop_mobile: '13906511222', isFavorite: 0, focus: [],
}

function open(options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/shop_detail_contact/shop_detail_contact', ...options })
  const screen = createShopContactScreen(test.ctx)
  screen.onLoad({ id: 's1' })
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

function loaded(fields: Partial<typeof shop> = {}): Test {
  const test = open()
  test.service.reply('/shop_detail', { error: 0, data: { ...shop, ...fields } })
  return test
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the shop head', () => {
  it('loads only the shop, and nothing else: no goods, no cart, no measurement', async () => {
    const test = loaded()
    // Lets a second of fake time pass, so a request or measurement started from a short timer
    // would show up in the lists checked next.
    await vi.advanceTimersByTimeAsync(1000)
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/shop_detail', { shop_customId: 's1' }]])
    expect(test.platform.callsTo('page', 'measure')).toEqual([])
    expect(test.screen.state).toMatchObject({ shop_name: '麦香烘焙坊', focus: [], focusInfo: [] })
  })

  it('a refused shop shows its message with a way back', () => {
    const test = open()
    test.service.reply('/shop_detail', { error: 1, msg: '店铺已关闭' })
    expect(test.screen.state.loadError).toBe('店铺已关闭')
    expect(test.platform.lastAlert()).toMatchObject({ content: '店铺已关闭', showCancel: false })
  })

  it('favourite: "+ 收藏" sets it; "已收藏" asks first and clears it', async () => {
    const test = loaded()
    test.screen.addFavorate()
    expect(test.service.pending('/shop_detail_add_favorite').map((call) => call.fields)).toEqual([{ shop_customId: 's1' }])
    test.service.reply('/shop_detail_add_favorite', { error: 0 })
    expect(test.screen.state.isFavorite).toBe(1)
    test.platform.script.alert = false
    test.screen.deleteFavorate()
    // The dialog answers through a promise. Without this flush the empty list below would prove
    // nothing, because a delete request could still be on its way.
    await test.platform.flush()
    expect(test.platform.lastAlert()).toMatchObject({ title: '温馨提示', content: '确认取消收藏?', showCancel: true, cancelText: '取消', confirmText: '确定' })
    expect(test.service.pending('/shop_detail_delete_favorite')).toEqual([])
    test.platform.script.alert = true
    test.screen.deleteFavorate()
    await test.platform.flush()
    test.service.reply('/shop_detail_delete_favorite', { error: 0 })
    expect(test.screen.state.isFavorite).toBe(0)
  })

  it.each([
    ['44 pushes the login screen', { error: 44, msg: '请先登录' }, [], ['pages/login/login']],
    ['a refusal is a text-only toast of its message', { error: 1, msg: '收藏失败' }, [{ title: '收藏失败', icon: 'none' }], []],
  ])('favourite: %s and the state stays', (_case, reply, toasts, routes) => {
    const test = loaded()
    test.screen.addFavorate()
    test.service.reply('/shop_detail_add_favorite', reply)
    expect(test.platform.toastOptions()).toEqual(toasts)
    expect(test.nav.calls.map((call) => call.route)).toEqual(routes)
    // The fixture starts at 0, so this shows that the favourite changes on a successful reply and
    // not on the tap.
    expect(test.screen.state.isFavorite).toBe(0)
  })

  it('the address opens the map at the shop with its name and address as the label, the phone icon dials the mobile number', () => {
    const test = loaded()
    test.screen.openLocation()
    test.screen.callPhone()
    expect(test.platform.callsTo('location', 'openLocation')[0]?.args).toEqual([{ latitude: 30.25712, longitude: 120.16683, name: '麦香烘焙坊', address: '浙江省 杭州市 上城区 平海路32号' }])
    expect(test.platform.callsTo('device', 'makePhoneCall')[0]?.args).toEqual(['13906511222'])
  })

  it('no map without a usable position and no dialler without a number', () => {
    // `Number('')` is 0 and `Number('abc')` is NaN, so an empty latitude has to be told apart from
    // a real zero before the map opens.
    const test = loaded({ shop_lat: '', shop_lng: 'abc', shop_mobile: '' })
    test.screen.openLocation()
    test.screen.callPhone()
    expect(test.platform.callsTo('location', 'openLocation')).toEqual([])
    expect(test.platform.callsTo('device', 'makePhoneCall')).toEqual([])
  })
})
