/*
 * Exercises the product detail screen without its view, against a test context that records
 * requests, navigation and platform calls and lets each test decide the replies. Most tests start
 * from `open`, which loads and shows the screen and answers its two requests, then call screen
 * methods and compare the state, the sent fields, the toasts and the routes. Passing null to
 * `open` leaves a request pending, which is how the waiting, failing and retrying paths are
 * reached. Timers are faked throughout, because the guard against double order pushes depends on
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOrderDraft } from '@/service/packed'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { detailEarlyQuestions } from '@/features/productDetail/early'
import { ZONE_FLAG } from '@contract/rules'
import { createProductDetailScreen, ORDER_PUSH_GUARD_MS } from './product_detail'

const ROUTE = 'pages/product_detail/product_detail'

/**
 * Taps address chips by position, as (group, chip): (0, 1) is 蓝色 and (1, 0) is S. Reordering these
 * entries changes the meaning of the taps throughout the tests below.
 */
const GROUPS = JSON.stringify([
  { name: '颜色', attr: ['红色', '蓝色'] },
  { name: '尺码', attr: ['S', 'M'] },
])

/**
 * Attributes are JSON text of "group:value" entries, as the service sends them. Picture and coupon
 * are derived from the id and price, so red-m shows red-m.jpg and "11.00券", and a summary that
 * mixed two units would be noticed.
 */
function unit(id: string, attr: string[], price: string, stock: number) {
  return {
    productdetail_customId: id,
    productdetail_attr: JSON.stringify(attr),
    productdetail_pic: `https://mall.test/img/${id}.jpg`,
    productdetail_price: price,
    productdetail_quantity: stock,
    coupon_detail: `${price}券`,
  }
}

/** Red comes in S and M, blue only in M: blue S matches no unit. */
const UNITS = [unit('red-s', ['颜色:红色', '尺码:S'], '10.00', 3), unit('red-m', ['颜色:红色', '尺码:M'], '11.00', 4), unit('blue-m', ['颜色:蓝色', '尺码:M'], '12.00', 0)]

/**
 * The product's own price, 9.90, and its preview picture differ from those of the units, so a test
 * can tell whether the summary shows the product or a chosen unit. Overrides replace whole
 * top-level fields.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    product_focus: ['https://mall.test/img/f1.jpg', 'https://mall.test/img/f2.jpg'],
    product_name: '纯棉T恤 <b>加厚</b>',
    product_price: '9.90',
    coupon: '5',
    product_previewPic: 'https://mall.test/img/preview.jpg',
    product_details: ['https://mall.test/img/d1.jpg'],
    product_sales: 12,
    product_quantity: 7,
    product_favoriteNum: 2,
    product_markNum: '3',
    markList: [{ orderdetail_mobile: '138****0000', orderdetail_markStar: 4, orderdetail_markTime: '2024-05-01', orderdetail_markContent: '好' }],
    isFavorite: 0,
    product_shopId: 'shop-1',
    shop_name: '湖滨店 & 总店',
    shop_customId: 'shop-1',
    isLogin: 1,
    shareUrl: 'https://mall.test/#/pages/product_detail/product_detail?id=p7',
    cartNum: 5,
    product_attr: GROUPS,
    productDetaiList: UNITS,
    ...overrides,
  }
}

/**
 * Leaving out `detail` or `cartCount` uses the default reply, while null sends no reply and keeps
 * that request pending, since destructuring defaults apply only to undefined. Other options are
 * spread last, so a given `script` or `globals` replaces the default object as a whole.
 */
function open(options: { detail?: Record<string, unknown> | null; cartCount?: string | null } & TestContextOptions = {}) {
  const { detail: data = detail(), cartCount = '5', ...rest } = options
  const test = createTestContext({ route: ROUTE, script: { imageInfo: { width: 750, height: 375 } }, globals: { windowWidth: 375, statusBarHeight: 44 }, ...rest })
  const screen = createProductDetailScreen(test.ctx)
  screen.onLoad({ id: 'p7' })
  screen.onShow()
  if (data !== null) test.service.reply('/product_detail', { error: 0, data })
  if (cartCount !== null) test.service.reply('/product_detail_cart_num', { error: 0, msg: cartCount })
  return { ...test, screen, state: screen.state }
}

/**
 * In bar order: index 2 is the cart count and index 3 the number of reviews. Null means that no
 * badge is shown.
 */
const badges = (test: ReturnType<typeof open>) => test.state.options.map((entry) => entry.badge)
/**
 * Lists the fields of each request ever sent to the path, answered or not, in sending order.
 * `service.pending` shows only the ones still waiting.
 */
const sent = (test: ReturnType<typeof open>, path: string) => test.service.calls.filter((call) => call.path === path).map((call) => call.fields)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the detail', () => {
  it('asks for the route id, fills the screen and sizes the banner from its first picture', async () => {
    const test = open()
    expect(sent(test, '/product_detail')).toEqual([{ id: 'p7' }])
    // The banner height needs the picture's dimensions, which arrive asynchronously. The picture
    // is 750 by 375 and the window 375 wide, so the height is 375 × 375 / 750 = 187.5px.
    await test.platform.flush()
    expect(test.state).toMatchObject({
      isInitData: true,
      head_style: 'padding-top:44px',
      focus: ['https://mall.test/img/f1.jpg', 'https://mall.test/img/f2.jpg'],
      focusInfo: [{ content: '' }, { content: '' }],
      focusStyle: 'width:100%;height:187.5px',
      product_name: '纯棉T恤 <b>加厚</b>',
      product_shopId: 'shop-1',
      isLogin: 1,
      shareUrl: 'https://mall.test/#/pages/product_detail/product_detail?id=p7',
      quantity: '请选择规格',
    })
    expect(test.state.product_attr.map((group) => group.attr.map((chip) => chip.isSelect))).toEqual([[false, false], [false, false]])
    // The replies hold the counts as the texts '5' and '3', while the badges must be numbers.
    expect(badges(test)).toEqual([null, null, 5, 3])
  })

  // The fixture's share link is still in this reply, so the empty `shareUrl` shows that the screen
  // drops it for a guest.
  it('keeps the share link empty when the reply says the user is not logged in', () => {
    const test = open({ detail: detail({ isLogin: 0 }) })
    expect(test.state).toMatchObject({ isLogin: 0, shareUrl: '' })
  })

  it('shows the service message of a refused detail in an alert and keeps a way back', () => {
    // Built without `open`, so the screen is never shown and the detail is the only request. The
    // refusal's alert is then the only thing the platform has to report.
    const test = createTestContext({ route: ROUTE })
    const screen = createProductDetailScreen(test.ctx)
    screen.onLoad({ id: 'gone' })
    test.service.reply('/product_detail', { error: 1, msg: '商品不存在' })
    expect(test.platform.alerts()).toEqual([{ title: '温馨提示', content: '商品不存在', showCancel: false }])
    expect(screen.state).toMatchObject({ isInitData: false, loadError: '商品不存在' })
    screen.go_back()
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['back'])
  })

  it.each([
    ['the next show', (s: ReturnType<typeof open>['screen']) => s.onShow()],
    ['an action that waits for it', (s: ReturnType<typeof open>['screen']) => s.buyClick()],
  ])('says "请检查网络" when the detail gets no reply, and asks again on %s', (_name, retry) => {
    // Only the detail stays unanswered. The cart count has its reply, so nothing else is in flight
    // when the retry runs.
    const test = open({ detail: null })
    test.service.fail('/product_detail')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    retry(test.screen)
    retry(test.screen)
    // Three attempts give two requests: the load, which failed, and the first retry. The second
    // retry finds that one still running and must not send another.
    expect(sent(test, '/product_detail')).toEqual([{ id: 'p7' }, { id: 'p7' }])
    test.service.reply('/product_detail', { error: 0, data: detail() })
    expect(test.state.isInitData).toBe(true)
    test.screen.buyClick()
    expect(test.state.isShowSku).toBe(true)
  })

  it('a detail that got no reply offers "重试" and loads by itself once the network is back', () => {
    const test = open({ detail: null })
    test.service.fail('/product_detail')
    expect(test.state.loadFailed).toBe(true)
    test.platform.goOnline()
    // The failure mark goes as soon as the new request starts, before its reply.
    expect(test.state.loadFailed).toBe(false)
    test.service.reply('/product_detail', { error: 0, data: detail() })
    expect(test.state.isInitData).toBe(true)
    // Once the detail has arrived, the listener for the network's return must be gone, or a later
    // reconnection could load a finished screen again.
    expect(test.platform.onlineListenerCount()).toBe(0)
  })
})

describe('choosing the options', () => {
  // Gathers the fields that follow the chosen unit, so they can be compared in one step. The stock
  // is a prompt text until a unit is matched and a number afterwards.
  const summary = (test: ReturnType<typeof open>) => ({
    id: test.state.productdetail_id,
    price: test.state.product_price,
    pic: test.state.product_previewPic,
    stock: test.state.quantity,
  })

  it('changes nothing in the summary until the last group is chosen, then follows the unit', () => {
    const test = open()
    // 红色 alone fits both red-s and red-m, so the product's own values stay. Adding M leaves only
    // red-m, with price 11.00 and stock 4.
    test.screen.chooseProductDetail(0, 0)
    expect(summary(test)).toEqual({ id: '', price: '9.90', pic: 'https://mall.test/img/preview.jpg', stock: '请选择规格' })
    test.screen.chooseProductDetail(1, 1)
    expect(summary(test)).toEqual({ id: 'red-m', price: '11.00', pic: 'https://mall.test/img/red-m.jpg', stock: 4 })
    expect(test.state).toMatchObject({ coupon: '11.00券', productdetail_attr: '["颜色:红色","尺码:M"]' })
  })

  // A second tap does not toggle the chip off; a choice changes only by picking another value of
  // the same group.
  it('keeps a chip selected when it is tapped again', () => {
    const test = open()
    test.screen.chooseProductDetail(1, 1)
    test.screen.chooseProductDetail(1, 1)
    expect(test.state.product_attr[1]?.attr.map((chip) => chip.isSelect)).toEqual([false, true])
  })

  it('greys a value whose units are sold out: a tap on it changes nothing, and the rest still buys', () => {
    const test = open()
    // 蓝色 exists only as blue-m, whose stock is 0, so its chip is disabled. S and M stay enabled
    // because the red units have both in stock.
    expect(test.state.product_attr.map((group) => group.attr.map((chip) => chip.isDisabled))).toEqual([[false, true], [false, false]])
    test.screen.chooseProductDetail(0, 0)
    test.screen.chooseProductDetail(1, 1)
    // This tap lands on the disabled 蓝色 chip. If it counted, the choice would become blue-m and
    // the cart request below would name a sold-out unit.
    test.screen.chooseProductDetail(0, 1)
    expect(test.state.product_attr[0]?.attr.map((chip) => chip.isSelect)).toEqual([true, false])
    expect(summary(test)).toEqual({ id: 'red-m', price: '11.00', pic: 'https://mall.test/img/red-m.jpg', stock: 4 })
    test.screen.addCart()
    expect(sent(test, '/product_cart_add')).toEqual([{ productdetail_customId: 'red-m', quantity: 1 }])
  })

  it('presets a single unit without groups so both actions work with no tap', () => {
    const only = unit('only', [], '20.00', 9)
    const test = open({ detail: detail({ product_attr: '[]', productDetaiList: [only] }) })
    // With no groups there is nothing to choose, so the unit's price, coupon and stock show at
    // once. `productdetail_id` stays empty all the same, yet the cart request and the draft below
    // both name 'only', so that field cannot be used to tell whether a unit is available.
    expect(test.state).toMatchObject({ product_price: '20.00', coupon: '20.00券', quantity: 9, productdetail_attr: '[]', productdetail_id: '' })
    expect(test.state.product_previewPic).toBe('https://mall.test/img/preview.jpg')
    test.screen.addCart()
    expect(sent(test, '/product_cart_add')).toEqual([{ productdetail_customId: 'only', quantity: 1 }])
    test.service.reply('/product_cart_add', { error: 0 })
    // A successful add starts a cart count request. Both are answered here so that nothing is in
    // flight when the purchase is confirmed.
    test.service.reply('/product_detail_cart_num', { error: 0, msg: '6' })
    test.screen.confirmBuyClick()
    const draft = readOrderDraft(test.nav.calls.at(-1)?.params.json)
    expect(draft.ok && draft.lines.map(({ id, attr }) => ({ id, attr }))).toEqual([{ id: 'only', attr: '[]' }])
  })

  it('shows a single unit with groups at once but still asks for every group', () => {
    // Only red-s is offered. Its price shows before any tap, but 尺码 is still open after 红色 is
    // chosen, so the add is stopped with a toast instead of assuming S.
    const test = open({ detail: detail({ productDetaiList: [UNITS[0]] }) })
    expect(test.state.product_price).toBe('10.00')
    test.screen.chooseProductDetail(0, 0)
    test.screen.addCart()
    expect(test.platform.toasts()).toEqual(['请选择规格'])
    expect(sent(test, '/product_cart_add')).toEqual([])
  })

  // A full choice that matches no unit cannot be reached by taps: the chips of what no unit has are greyed.
  it.each([{ case: 'an incomplete choice', taps: [[0, 0]], toast: '请选择规格' }])('sends nothing and says why for $case', ({ taps, toast }) => {
    const test = open()
    for (const [group, chip] of taps) test.screen.chooseProductDetail(group ?? 0, chip ?? 0)
    // Taken before the two actions, so the last assertion proves that a rejected action leaves the
    // summary as it was. Both actions check the choice, which is why the toast is expected twice.
    const shown = summary(test)
    test.screen.addCart()
    test.screen.confirmBuyClick()
    expect(test.platform.toasts()).toEqual([toast, toast])
    expect(sent(test, '/product_cart_add')).toEqual([])
    expect(test.nav.calls).toEqual([])
    expect(summary(test)).toEqual(shown)
  })

  it('takes only whole stepper values of at least 1', () => {
    const test = open()
    // 3 and then '4' are accepted, the text becoming a number. 0, -2, '1.5' and 'x' are each
    // ignored rather than rounded or clamped, so the value is still 4 at the end.
    for (const value of [3, '4', 0, -2, '1.5', 'x']) test.screen.quantityChange(value)
    expect(test.state.quantity_buy).toBe(4)
  })
})

describe('add to cart', () => {
  // Selects 红色 and S, which is red-s, with a quantity of 2.
  function chosen() {
    const test = open()
    test.screen.buyClick()
    test.screen.chooseProductDetail(0, 0)
    test.screen.chooseProductDetail(1, 0)
    test.screen.quantityChange(2)
    return test
  }

  it('sends the matched unit with the stepper quantity, then refreshes the cart badge', () => {
    const test = chosen()
    test.screen.addCart()
    expect(sent(test, '/product_cart_add')).toEqual([{ productdetail_customId: 'red-s', quantity: 2 }])
    test.service.reply('/product_cart_add', { error: 0 })
    expect(test.platform.toastOptions()).toEqual([{ title: '添加成功', icon: 'success' }])
    // The count that follows runs without an indicator, which would replace the toast.
    expect(test.service.pending('/product_detail_cart_num')).toHaveLength(1)
    expect(test.platform.isLoadingShown()).toBe(false)
    test.service.reply('/product_detail_cart_num', { error: 0, msg: '7' })
    expect(badges(test)[2]).toBe(7)
    // The panel stays open after a successful add.
    expect(test.state.isShowSku).toBe(true)
  })

  it.each([
    { case: 'a refusal shows its message', answer: { error: 1, msg: '库存不足' }, toasts: ['库存不足'], nav: [] },
    { case: 'no login pushes the login screen', answer: { error: 44 }, toasts: [], nav: ['pages/login/login'] },
  ])('$case', ({ answer, toasts, nav }) => {
    const test = chosen()
    test.screen.addCart()
    test.service.reply('/product_cart_add', answer)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.nav.calls.map((call) => call.route)).toEqual(nav)
    // After a refusal as well as after a missing login the loading state must end, because taps
    // are ignored while a request of the screen runs.
    expect(test.state.isLoading).toBe(false)
  })

  it('shows "请检查网络" when the add gets no reply', () => {
    const test = chosen()
    test.screen.addCart()
    test.service.fail('/product_cart_add')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it.each([
    ['no login', { error: 44 }],
    ['a refusal', { error: 1, msg: '库存不足' }],
  ])('a late reply (%s) after the screen is gone only hides the indicator', (_case, answer) => {
    const test = chosen()
    test.screen.addCart()
    // The screen is unloaded while its request is pending. Acting on the reply now would push
    // login or show a toast over whatever screen the user has moved to, but the loading indicator
    // still has to be taken down.
    test.unload(test.screen)
    test.service.reply('/product_cart_add', answer)
    expect(test.nav.calls).toEqual([])
    expect(test.platform.toasts()).toEqual([])
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it('ignores a tap while the cart count of the show is in flight', () => {
    // The detail has arrived and only the count is pending, so it is the running request that
    // blocks both taps, not missing data.
    const test = open({ cartCount: null })
    test.screen.chooseProductDetail(0, 0)
    test.screen.chooseProductDetail(1, 0)
    test.screen.addCart()
    test.screen.addFavorite()
    expect(test.service.pending().map((call) => call.path)).toEqual(['/product_detail_cart_num'])
  })
})

describe('the cart count of every show', () => {
  it('asks again on every show and takes the number', () => {
    const test = open()
    test.screen.onHide()
    test.screen.onShow()
    expect(sent(test, '/product_detail_cart_num')).toEqual([{ product_isViparea: 1 }, { product_isViparea: 1 }])
    // A count of zero is a real badge value, 0, and differs from null, which hides the badge.
    test.service.reply('/product_detail_cart_num', { error: 0, msg: '0' })
    expect(badges(test)[2]).toBe(0)
  })

  it('only hides the badge on 44: it never pushes login, so backing out of login is possible', () => {
    const test = open({ cartCount: null })
    test.service.reply('/product_detail_cart_num', { error: 44 })
    // Coming back from a login screen shows this screen again and repeats the count. If 44 pushed
    // login here, each return would lead straight back to it.
    test.screen.onHide()
    test.screen.onShow()
    test.service.reply('/product_detail_cart_num', { error: 44 })
    // The detail reply carried a `cartNum` of 5, yet the badge is empty: without a login that
    // number is not shown in place of the count.
    expect(badges(test)[2]).toBeNull()
    expect(test.nav.calls).toEqual([])
    expect(test.platform.toasts()).toEqual([])
  })

  it('pushes login for the user action that finds no login', () => {
    const test = open({ cartCount: null })
    // The count must be settled first, since a favourite tap is ignored while it is pending. The
    // same code 44 is silent here and leads to login for the tap that follows.
    test.service.reply('/product_detail_cart_num', { error: 44 })
    test.screen.addFavorite()
    test.service.reply('/product_favorite_add', { error: 44 })
    expect(test.nav.calls.map((call) => [call.kind, call.route])).toEqual([['push', 'pages/login/login']])
  })
})

describe('favourites', () => {
  it('adds and removes without reloading the detail', () => {
    const test = open()
    test.screen.addFavorite()
    expect(sent(test, '/product_favorite_add')).toEqual([{ product_customId: 'p7' }])
    test.service.reply('/product_favorite_add', { error: 0 })
    // The screen adjusts the number itself, from 2 to 3 and later back to 2. The detail is not
    // requested again, as the last assertion confirms.
    expect(test.state).toMatchObject({ isFavorite: 1, product_favoriteNum: 3 })
    test.screen.deleteFavorite()
    expect(sent(test, '/product_favorite_delete')).toEqual([{ product_customId: 'p7' }])
    test.service.reply('/product_favorite_delete', { error: 0 })
    expect(test.state).toMatchObject({ isFavorite: 0, product_favoriteNum: 2 })
    expect(test.platform.toastOptions()).toEqual([
      { title: '收藏成功', icon: 'success' },
      { title: '已取消', icon: 'none' },
    ])
    expect(sent(test, '/product_detail')).toHaveLength(1)
  })

  it('keeps the state on a refusal', () => {
    const test = open()
    test.screen.addFavorite()
    test.service.reply('/product_favorite_add', { error: 2, msg: '已收藏过' })
    expect(test.state).toMatchObject({ isFavorite: 0, product_favoriteNum: 2 })
    expect(test.platform.toasts()).toEqual(['已收藏过'])
  })
})

describe('before the detail has arrived', () => {
  it.each([
    ['addFavorite', (s: ReturnType<typeof open>['screen']) => s.addFavorite()],
    ['deleteFavorite', (s: ReturnType<typeof open>['screen']) => s.deleteFavorite()],
    ['buyClick', (s: ReturnType<typeof open>['screen']) => s.buyClick()],
    ['addCart', (s: ReturnType<typeof open>['screen']) => s.addCart()],
    ['confirmBuyClick', (s: ReturnType<typeof open>['screen']) => s.confirmBuyClick()],
    ['buttonNavClick', (s: ReturnType<typeof open>['screen']) => s.buttonNavClick(0)],
  ])('%s asks the user to wait and sends nothing', (_name, act) => {
    // The cart count is already answered, so the missing detail alone holds these actions back.
    // The two requests expected below are the ones `open` itself caused.
    const test = open({ detail: null })
    act(test.screen)
    expect(test.platform.toasts()).toEqual(['请等待初始化完成'])
    expect(test.service.calls.map((call) => call.path)).toEqual(['/product_detail', '/product_detail_cart_num'])
    expect(test.nav.calls).toEqual([])
    expect(test.state.isShowSku).toBe(false)
  })
})

describe('buy now', () => {
  // Selects 红色 and M, which is red-m at 11.00, with a quantity of 3.
  function chosen() {
    const test = open()
    test.screen.buyClick()
    test.screen.chooseProductDetail(0, 0)
    test.screen.chooseProductDetail(1, 1)
    test.screen.quantityChange(3)
    return test
  }

  it('pushes the order confirmation with a one-line draft of the chosen unit', () => {
    const test = chosen()
    test.screen.confirmBuyClick()
    const [call] = test.nav.calls
    expect(call).toMatchObject({ kind: 'push', route: 'pages/order_pre/order_pre' })
    // The draft travels as a route parameter in the Base64 alphabet, although the product name
    // holds Chinese characters and markup.
    expect(call?.params.json).toMatch(/^[A-Za-z0-9+/=]+$/)
    // Reading the draft back shows that the price and picture are the unit's, not the product's
    // 9.90 and preview. `attr` keeps the attribute text as received, while `tags` is the same list
    // parsed.
    expect(readOrderDraft(call?.params.json)).toEqual({
      ok: true,
      lines: [{ quantity: 3, id: 'red-m', name: '纯棉T恤 <b>加厚</b>', price: '11.00', img: 'https://mall.test/img/red-m.jpg', attr: '["颜色:红色","尺码:M"]', tags: ['颜色:红色', '尺码:M'] }],
    })
    expect(test.state.isShowSku).toBe(true)
  })

  it('pushes one confirmation for two fast taps, and again after coming back', () => {
    const test = chosen()
    test.screen.confirmBuyClick()
    test.screen.onHide()
    test.screen.confirmBuyClick()
    // Once the screen has been hidden, time alone does not lift the guard: five guard periods
    // later a tap still pushes nothing. Only the next show allows another confirmation.
    vi.advanceTimersByTime(ORDER_PUSH_GUARD_MS * 5)
    test.screen.confirmBuyClick()
    expect(test.nav.calls).toHaveLength(1)
    test.screen.onShow()
    test.screen.confirmBuyClick()
    expect(test.nav.calls).toHaveLength(2)
  })

  it('lets the user try again when the push did not leave the screen', () => {
    const test = chosen()
    test.screen.confirmBuyClick()
    test.screen.confirmBuyClick()
    expect(test.nav.calls).toHaveLength(1)
    // Here the screen was never hidden, so the push is taken not to have left it and the guard
    // ends after its period. Otherwise the user would be stuck with a dead button.
    vi.advanceTimersByTime(ORDER_PUSH_GUARD_MS)
    test.screen.confirmBuyClick()
    expect(test.nav.calls).toHaveLength(2)
  })
})

describe('navigation and header', () => {
  // The shop entries use the shop's id and the review entry the product's route id. The zone flag
  // for the cart is the text '1' because it is a route parameter, while the count request sends it
  // as the number 1.
  it.each([
    [0, 'pages/chat/chat', { shop_customId: 'shop-1', shop_name: '湖滨店 & 总店' }],
    [1, 'pages/shop_detail_online/shop_detail_online', { id: 'shop-1' }],
    [2, 'pages/cart/cart', { product_isViparea: '1' }],
    [3, 'pages/mark_list/mark_list', { id: 'p7' }],
  ])('action bar entry %i pushes %s', (index, route, params) => {
    const test = open()
    test.screen.buttonNavClick(index)
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route, params })])
  })

  it('opens all reviews from the review heading', () => {
    const test = open()
    test.screen.go_mark_list()
    expect(test.nav.calls).toEqual([expect.objectContaining({ route: 'pages/mark_list/mark_list', params: { id: 'p7' } })])
  })

  // The limit is inclusive: at 200 the header is still transparent, at 201 it no longer is.
  it.each([
    [0, true],
    [200, true],
    [201, false],
  ])('a scroll offset of %i px shows the transparent header: %s', (scrollTop, transparent) => {
    const test = open()
    test.screen.onPageScroll({ scrollTop })
    expect(test.state.isShowTrans).toBe(transparent)
  })
})

describe('sharing', () => {
  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('entry %i shares the product page to %s and closes the sheet', (index, scene) => {
    const test = open()
    // The two taps select red-s, so the shared picture is that unit's and not the product preview.
    test.screen.chooseProductDetail(0, 0)
    test.screen.chooseProductDetail(1, 0)
    test.screen.openShare()
    expect(test.state.isShowShare).toBe(true)
    // The item is the same in both cases, so the scene depends on the index alone.
    test.screen.share_select({ item: { text: '', icon: '', name: 'wx' }, index })
    expect(test.state.isShowShare).toBe(false)
    expect(test.platform.callsTo('share', 'share').map((call) => call.args[0])).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 0,
        title: '纯棉T恤 <b>加厚</b>',
        href: 'https://mall.test/#/pages/product_detail/product_detail?id=p7',
        imageUrl: 'https://mall.test/img/red-s.jpg',
      },
    ])
  })

  it('shares nothing when logged out, even if the sheet were opened', () => {
    const test = open({ detail: detail({ isLogin: 0 }) })
    test.screen.openShare()
    // Called directly, past the opening of the sheet, to show that the share action checks for
    // itself that there is something to share.
    test.screen.share_select({ item: { text: '', icon: '', name: 'wx' }, index: 0 })
    expect(test.platform.callsTo('share')).toEqual([])
  })
})

describe('early questions', () => {
  // Both replies are held back so that the calls are purely what `onLoad` and `onShow` send. The
  // comparison covers path, fields and order, so a change to either request must be made in the
  // early list too.
  it('are exactly the requests the detail sends as it loads and shows, so an early answer is taken', () => {
    const test = open({ detail: null, cartCount: null })
    expect(test.service.calls.map(({ path, fields }) => ({ path, fields }))).toEqual(detailEarlyQuestions(ZONE_FLAG.member)({ id: 'p7' }))
  })
})
