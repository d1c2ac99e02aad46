/*
 * Drives the user-centre controller without its view: a harness context is opened, the lifecycle
 * methods run in the order load then show, and the test answers `/my` by hand. Because replies
 * come only when the test gives them, it can look at the state while a request is still in flight,
 * or show the screen again before the old reply lands. Assertions read the reactive state, the
 * values computed from it, and the navigation calls and toasts the harness records. Socket
 * messages are delivered the same way, so the unread count can be followed step by step.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, loadingsShown, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createMyScreen, type MyScreen } from './my'

/**
 * Kinds are mixed on purpose of the checks below: the coupon is text and the points are a number,
 * yet both must come out as text in the counters. With `shopNum` 0 there is no shop row, so tests
 * that need one spread this object and override the field.
 */
const account = {
  user_avatar: 'https://img.test/a.png',
  user_nickname: '小王',
  user_mobile: '13800138000',
  user_coupon: '12.50',
  user_vipLevel: '金卡',
  user_point: 8,
  shopNum: 0,
  unReadNum: 3,
}

/**
 * Returns with the first `/my` still unanswered: `onLoad` only adds the socket listener, and
 * `onShow` sends the request.
 */
function open(options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/my/my', ...options })
  const screen = createMyScreen(test.ctx)
  screen.onLoad()
  screen.onShow()
  return { ...test, screen }
}

/**
 * `data` is `unknown` so that malformed accounts can be passed as well. The reply is always a
 * success; refusals and failures are played by the tests themselves.
 */
function shownWith(data: unknown) {
  const test = open()
  test.service.reply('/my', { error: 0, data })
  return test
}

const counterValues = (screen: MyScreen) => screen.counters.value.map((counter) => counter.value)

describe('loading the account', () => {
  it('asks /my behind the indicator and shows the account', () => {
    const test = open()
    expect(test.service.calls).toEqual([{ path: '/my', fields: {}, open: true }])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    // `onShow` clears both flags before it sends, so until the reply lands the screen counts as
    // neither logged in nor initialised.
    expect(test.screen.state).toMatchObject({ isLogin: false, isInit: false })
    test.service.reply('/my', { error: 0, data: account })
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.screen.state).toMatchObject({ isLogin: true, isInit: true, userData: account })
    expect(counterValues(test.screen)).toEqual(['12.50', '金卡', '8'])
    expect(test.screen.userLine.value).toBe('13800138000 小王')
    expect(test.screen.avatarSrc.value).toBe('https://img.test/a.png')
  })

  it('shows the number alone when there is no nickname, and the default avatar', () => {
    const test = shownWith({ ...account, user_nickname: '', user_avatar: '' })
    expect(test.screen.userLine.value).toBe('13800138000')
    expect(test.screen.avatarSrc.value).toMatch(/static\/images\/icon_user_gray\.png$/)
  })

  // The screen asks for error 44 to be handled as a silent refusal. That is why it settles into
  // the logged-out view here, with no toast and no redirect to the login screen.
  it('shows the logged-out view on error 44 after a fresh start', () => {
    const test = open()
    test.service.reply('/my', { error: 44, msg: '请先登录' })
    expect(test.screen.state).toMatchObject({ isLogin: false, isInit: true })
    expect(counterValues(test.screen)).toEqual(['-', '-', '-'])
    expect(test.screen.avatarSrc.value).toMatch(/icon_user_gray\.png$/)
    expect(test.platform.toastOptions()).toEqual([])
  })

  // A refusal and a missing response differ in `isInit`: a refusal sets it, a failure only shows
  // the toast and leaves it false as `onShow` put it. Error 1 also keeps `userData`, since only 44
  // resets it.
  it('keeps the last account on a refusal, and shows neither button nor user line on no response', () => {
    const test = shownWith(account)
    test.screen.onHide()
    test.screen.onShow()
    test.service.reply('/my', { error: 1, msg: '服务繁忙' })
    expect(test.screen.state).toMatchObject({ isLogin: false, isInit: true, userData: account })
    test.screen.onShow()
    test.service.fail('/my')
    expect(test.screen.state).toMatchObject({ isLogin: false, isInit: false, isLoading: false })
    expect(test.platform.toastOptions()).toEqual([{ title: '请检查网络', icon: 'none' }])
  })

  it('asks again when it is shown while an older /my runs: the old reply (from before a login) does not land', () => {
    const test = open()
    test.screen.onHide()
    test.ctx.store.set('token', 'fresh')
    // The first `/my` is still running, so this show sends nothing and only marks that the account
    // must be read again. The token set above plays no part in that decision; being shown during a
    // request is enough.
    test.screen.onShow()
    test.service.reply('/my', { error: 44 })
    // The 44 was discarded instead of applied, which is why `isInit` is still false, and a new
    // `/my` went out in its place, which is why loading goes on.
    expect(test.screen.state).toMatchObject({ isLogin: false, isInit: false, isLoading: true })
    expect(test.service.pending('/my')).toHaveLength(1)
    test.service.reply('/my', { error: 0, data: account })
    expect(test.screen.state).toMatchObject({ isLogin: true, isInit: true, isLoading: false, userData: account })
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  // The reset puts back the initial data, which has dashes for the counters and neither `shopNum`
  // nor `unReadNum`. Both missing fields count as 0, so the shop row and the badge disappear
  // without being cleared separately.
  it('drops the previous account once the service says nobody is logged in', () => {
    const test = shownWith(account)
    test.screen.onHide()
    test.screen.onShow()
    test.service.reply('/my', { error: 44 })
    expect(counterValues(test.screen)).toEqual(['-', '-', '-'])
    expect(test.screen.entries.value.map((entry) => entry.text)).not.toContain('我的店铺')
    expect(test.screen.unreadBadge.value).toBeNull()
  })

  it('sends no second /my while one is in flight', () => {
    const test = open()
    test.screen.onHide()
    test.screen.onShow()
    expect(test.service.calls).toHaveLength(1)
  })

  // A success whose data is not a plain record still ends the request as a success, but `userData`
  // is replaced only when `isRecord` accepts the data.
  it.each([
    ['a list', [account]],
    ['null', null],
    ['text', 'ok'],
    ['nothing', undefined],
  ])('keeps the account when data is %s', (_case, data) => {
    const test = shownWith(account)
    test.screen.onShow()
    test.service.reply('/my', { error: 0, data })
    expect(test.screen.state.userData).toEqual(account)
  })
})

describe('rows and badge', () => {
  // The cases sit on both sides of the limit: 99 is still printed, 100 turns into the "more"
  // badge. Digit text counts as its number, while zero, negative and missing counts give no badge.
  it.each([
    [0, null],
    [1, { kind: 'number', text: '1' }],
    [99, { kind: 'number', text: '99' }],
    ['42', { kind: 'number', text: '42' }],
    [100, { kind: 'more' }],
    [-1, null],
    [undefined, null],
  ])('unReadNum %j shows %o', (unReadNum, badge) => {
    expect(shownWith({ ...account, unReadNum }).screen.unreadBadge.value).toEqual(badge)
  })

  it.each([
    [0, false],
    [1, true],
    ['2', true],
    [undefined, false],
  ])('shopNum %j shows "我的店铺": %s', (shopNum, shown) => {
    const texts = shownWith({ ...account, shopNum }).screen.entries.value.map((entry) => entry.text)
    expect(texts[0] === '我的店铺').toBe(shown)
    // Once the shop row is cut off, the remaining seven must be the same in both cases and in the
    // same order.
    expect(texts.slice(shown ? 1 : 0)).toEqual(['所有商品订单', '商铺面对面付款订单', '客服中心', '收货地址', '商品收藏', '店铺收藏', '设置'])
  })
})

describe('the rows before the account', () => {
  // `isAccountRead` is set when the request ends, whatever the outcome, so a refusal or a lost
  // connection also brings the rows. The answered case has 8 because `shopNum` 1 adds the shop row
  // to the other 7.
  it.each([
    ['answered', (test: ReturnType<typeof open>) => test.service.reply('/my', { error: 0, data: { ...account, shopNum: 1 } }), 8],
    ['refused', (test: ReturnType<typeof open>) => test.service.reply('/my', { error: 44, msg: '' }), 7],
    ['unanswered', (test: ReturnType<typeof open>) => test.service.fail('/my'), 7],
  ])('are none until the first /my has ended (%s), then all of them at once', (_outcome, end, rows) => {
    const test = open()
    expect(test.screen.entries.value).toEqual([])
    end(test)
    expect(test.screen.entries.value).toHaveLength(rows)
  })

  // The second `/my` is left unanswered here. A show does not clear `isAccountRead` or `userData`,
  // so the rows do not vanish and come back during a later read.
  it('stay while the account is read again on a later show', () => {
    const test = shownWith({ ...account, shopNum: 1 })
    test.screen.onHide()
    test.screen.onShow()
    expect(test.screen.entries.value).toHaveLength(8)
  })
})

describe('entries', () => {
  // A tap receives the screen as an argument because the table is built once, while each case
  // opens a screen of its own.
  type Tap = (screen: MyScreen) => void
  // If no row has the text, nothing is tapped and no navigation is recorded, so a renamed row
  // fails the assertion on `nav.calls` rather than passing unnoticed.
  const entry = (text: string): Tap => (screen) => screen.entries.value.find((row) => row.text === text)?.tap()
  const counter = (label: string): Tap => (screen) => screen.counters.value.find((item) => item.label === label)?.tap()
  const shortcut = (text: string): Tap => (screen) => screen.orderShortcuts.find((item) => item.text === text)?.tap()

  // `gated` mirrors the `needsLogin` argument in the controller. Order statuses are handed over as
  // numbers but expected as text, so 2 is recorded as '2'.
  const cases: [name: string, tap: Tap, route: string, params: Record<string, string>, gated: boolean][] = [
    ['购物卷', counter('购物卷'), 'pages/my_reward/my_reward', {}, false],
    ['礼金', counter('礼金'), 'pages/my_reward/my_reward', {}, false],
    ['会员等级', counter('会员等级'), 'pages/my_vip_buy/my_vip_buy', {}, true],
    ['avatar', (screen) => screen.go_my_avatar(), 'pages/my_avatar/my_avatar', {}, true],
    ['待发货', shortcut('待发货'), 'pages/my_orders/my_orders', { status: '2' }, true],
    ['待收货', shortcut('待收货'), 'pages/my_orders/my_orders', { status: '3' }, true],
    ['待评价', shortcut('待评价'), 'pages/my_orders/my_orders', { status: '4' }, true],
    ['已完成', shortcut('已完成'), 'pages/my_orders/my_orders', { status: '5' }, true],
    ['我的店铺', entry('我的店铺'), 'pages/my_shop/my_shop', {}, true],
    ['所有商品订单', entry('所有商品订单'), 'pages/my_orders/my_orders', { status: '0' }, true],
    ['商铺面对面付款订单', entry('商铺面对面付款订单'), 'pages/my_orders_scan/my_orders_scan', {}, true],
    ['客服中心', entry('客服中心'), 'pages/chat_shoplist/chat_shoplist', {}, true],
    ['收货地址', entry('收货地址'), 'pages/my_addr/my_addr', {}, true],
    ['商品收藏', entry('商品收藏'), 'pages/my_favorite_product/my_favorite_product', {}, true],
    ['店铺收藏', entry('店铺收藏'), 'pages/my_favorite_shop/my_favorite_shop', {}, true],
    ['设置', entry('设置'), 'pages/my_setting/my_setting', {}, false],
    ['登录', (screen) => screen.login(), 'pages/login/login', {}, false],
  ]

  it.each(cases)('%s opens its screen when logged in', (_name, tap, route, params) => {
    // Without a `shopNum` above 0 the "我的店铺" case would find no row to tap.
    const test = shownWith({ ...account, shopNum: 1 })
    tap(test.screen)
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route, params })])
  })

  it.each(cases)('%s while logged out: login needed %s', (_name, tap, route, params, gated) => {
    const test = shownWith({ ...account, shopNum: 1 })
    // The gate reads this global flag, not `state.isLogin`, so a successful `/my` reply does not
    // open the gated screens by itself.
    test.globals.isLogin = false
    tap(test.screen)
    // A gated tap goes to the login screen with empty params: the order status that was tapped is
    // not carried along.
    const expected = gated ? { kind: 'push', route: 'pages/login/login', params: {} } : { kind: 'push', route, params }
    expect(test.nav.calls).toEqual([expect.objectContaining(expected)])
  })
})

describe('unread count from the socket', () => {
  it('counts a message while the tab is shown, not while covered or unloaded', () => {
    const test = shownWith({ ...account, unReadNum: 99 })
    test.socket.deliver('{"type":"chat"}')
    expect(test.screen.state.userData.unReadNum).toBe(100)
    expect(test.screen.unreadBadge.value).toEqual({ kind: 'more' })
    test.screen.onHide()
    test.socket.deliver('{"type":"chat"}')
    expect(test.screen.state.userData.unReadNum).toBe(100)
    // This show sends another `/my` that stays unanswered, so counting resumes from the 100
    // already held instead of from a fresh account.
    test.screen.onShow()
    test.socket.deliver('{"type":"chat"}')
    expect(test.screen.state.userData.unReadNum).toBe(101)
    test.unload(test.screen)
    test.socket.deliver('{"type":"chat"}')
    expect(test.screen.state.userData.unReadNum).toBe(101)
  })

  // Both texts are valid JSON and would pass the first check; `isChatAnswer` is what keeps them
  // from raising the count.
  it('does not count the answers to the member’s own messages', () => {
    const test = shownWith({ ...account, unReadNum: 3 })
    test.socket.deliver('{"ack":"k1","time":"2025-03-01 10:00:00"}')
    test.socket.deliver('{"refused":"k2","msg":"发送太频繁，请稍后再试"}')
    expect(test.screen.state.userData.unReadNum).toBe(3)
  })

  // A listener added on each show would count one message several times after the tab had been
  // left and reopened.
  it('adds the listener once, at load', () => {
    const test = open()
    test.screen.onHide()
    test.screen.onShow()
    expect(test.socket.listenerCount).toBe(1)
  })

  // The key has to be absent, not just undefined, because the controller tests for it with `in`
  // before it counts.
  const { unReadNum: _unread, ...withoutUnread } = account
  // Ignored text leaves the '4' untouched, still as text. A counted message converts it first, so
  // '4' becomes 4 + 1 = 5. Without the field no count is started, and the result is undefined
  // rather than 1.
  it.each([
    ['not JSON is ignored', 'hello', { ...account, unReadNum: '4' }, '4'],
    ['a text count becomes a number', '{}', { ...account, unReadNum: '4' }, 5],
    ['an account without the field gets none', '{}', withoutUnread, undefined],
  ])('%s', (_case, message, data, after) => {
    const test = shownWith(data)
    test.socket.deliver(message)
    expect(test.screen.state.userData.unReadNum).toBe(after)
  })
})
