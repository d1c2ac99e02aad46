/*
 * Walks the scanned-login screen from its shop list through confirmation, request and closing
 * alert. `open` loads the screen with a scan and two shops, and `authorise` carries one tap as far
 * as the given answer allows. An answered attempt uses up the scan, while a lost one leaves it
 * usable, so several tests call `authorise` twice and count or inspect the `/shop_login` requests.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceReply } from '@/service/types'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createShopLoginScreen } from './shop_login'

/**
 * The space, `+`, `&` and `%20` would each be changed by some form of URL encoding or decoding, so
 * an equal string at the other end shows that none took place.
 */
const CONTENT = 'req=1&next=/a b+c%20'

function open(options: { alert?: boolean } = {}) {
  // The scripted answer applies to both the confirmation and the result alert; `false` stands for
  // a cancelled confirmation.
  const test = createTestContext({ route: 'pages/shop_login/shop_login', script: { alert: options.alert ?? true } })
  const screen = createShopLoginScreen(test.ctx)
  screen.onLoad({ shopqrcode_content: CONTENT })
  test.service.reply('/my_shop', { error: 0, data: [{ shop_customId: 'a', shop_name: '花漾美妆' }, { shop_customId: 'b', shop_name: '慢生活咖啡' }] })
  return { ...test, screen }
}

/** Taps a shop, confirms, and lets the answer's alert be closed. */
async function authorise(test: ReturnType<typeof open>, shopId: string, answer?: ServiceReply | 'fail') {
  // Resolves once the request is sent, not when it is answered, so the reply can be given on the
  // next line. With no `answer` the request stays waiting and the screen stays busy.
  await test.screen.shop_login(shopId)
  if (answer === 'fail') test.service.fail('/shop_login')
  else if (answer) test.service.reply('/shop_login', answer)
  // Going back waits for the result alert to close, which takes a flush after the reply.
  await test.platform.flush()
}

describe('shop authorisation login', () => {
  it('lists the member’s shops and asks before it sends anything', async () => {
    const test = open({ alert: false })
    expect(test.screen.state.shop.map((shop) => shop.shop_customId)).toEqual(['a', 'b'])
    await test.screen.shop_login('b')
    expect(test.platform.alerts()).toEqual([{ title: '温馨提示', content: '确定授权登录?', showCancel: true }])
    expect(test.service.pending('/shop_login')).toEqual([])
  })

  it('sends the scanned content exactly as it stood, with the chosen shop', async () => {
    const test = open()
    await authorise(test, 'b')
    expect(test.service.pending('/shop_login').map((call) => call.fields)).toEqual([{ shopqrcode_content: CONTENT, shop_customId: 'b' }])
  })

  it.each([
    ['success', { error: 0, msg: '授权成功' }, '授权成功'],
    ['a refusal', { error: 1, msg: '该登录请求已授权，无需重复操作' }, '该登录请求已授权，无需重复操作'],
  ])('%s is told in an alert and, once read, goes back; the scan is spent', async (_case, reply, text) => {
    const test = open()
    await authorise(test, 'a', reply)
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: text, showCancel: false })
    // The request is sent with a silent refusal, so the message is not told a second time as a
    // toast.
    expect(test.platform.toasts()).toEqual([])
    expect(test.nav.calls).toEqual([{ kind: 'back', route: null, params: {} }])
    // The screen still exists in this test although it has gone back. The tap returns before the
    // confirmation because the first answer has been recorded, hence one request in all.
    await authorise(test, 'b')
    expect(test.service.calls.filter((call) => call.path === '/shop_login')).toHaveLength(1)
  })

  it('44 replaces the screen with login', async () => {
    const test = open()
    await authorise(test, 'a', { error: 44, msg: '请先登录' })
    // A single entry also shows that 44 skips the refusal path, which would have added a `back`
    // after its alert.
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])
  })

  it('after a failure it says "请检查网络", stays, and a second tap asks again', async () => {
    const test = open()
    await authorise(test, 'a', 'fail')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.nav.calls).toEqual([])
    // A failure does not count as an answer, so the same scan can be sent again.
    await authorise(test, 'a')
    expect(test.service.pending('/shop_login')).toHaveLength(1)
  })

  it('ignores a tap while the authorisation runs', async () => {
    const test = open()
    await authorise(test, 'a')
    // The first request has no reply yet, so `isLoading` stops this tap before it asks anything.
    await authorise(test, 'b')
    expect(test.service.calls.filter((call) => call.path === '/shop_login')).toHaveLength(1)
  })

  it('a refused shop list is a toast with the default icon, and the list stays empty', () => {
    // Built by hand because `open` already answers the shop list with success.
    const test = createTestContext({ route: 'pages/shop_login/shop_login' })
    const screen = createShopLoginScreen(test.ctx)
    screen.onLoad({ shopqrcode_content: CONTENT })
    test.service.reply('/my_shop', { error: 1, msg: '服务繁忙' })
    expect(test.platform.toastOptions()).toEqual([{ title: '服务繁忙', icon: 'default' }])
    expect(screen.state.shop).toEqual([])
  })
})
