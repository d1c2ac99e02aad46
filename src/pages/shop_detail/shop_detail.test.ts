/*
 * Drives the shop detail controller without its view: taps and lifecycle events are method calls,
 * and service replies are handed in one at a time. That makes the moments between request and
 * answer observable, which is where the rules about busy state, overlapping loads and ignored taps
 * apply. Tests start either from `open`, with the first three requests still unanswered, or from
 * `loaded`, where they are answered and the screen is idle. Expectations then read the reactive
 * state, the requests still pending, and the toasts, alerts and navigation recorded by the
 * context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createShopDetailScreen } from './shop_detail'

/**
 * The load test compares `cataInShopList` with the state as it stands, so its entries carry just
 * the two fields the reader keeps. The two `focus` pictures account for the two `focusInfo`
 * entries expected there.
 */
const shop = {
  shop_name: '麦香烘焙坊',
  shop_province: '浙江省',
  shop_city: '杭州市',
  shop_district: '上城区',
  shop_addr: '平海路32号',
  shop_lat: '30.25712',
  shop_lng: '120.16683',
  shop_tel: '0571-1',
  shop_mobile: '13906511222',
  isFavorite: 0,
  cataInShopList: [{ catainshop_customId: 'bread', catainshop_name: '现烤面包' }],
  focus: ['/b1.jpg', '/b2.jpg'],
}

/**
 * `attr` is JSON text, as the service sends it, not an array. The stock of 10 makes a unit
 * choosable by default; a test that needs a sold-out one overrides `productdetail_quantity`.
 */
const unit = (id: string, attr: string, moq = 1) => ({ productdetail_customId: id, productdetail_attr: attr, productdetail_moq: moq, productdetail_price: '5.00', productdetail_quantity: 10 })

/** A good without groups, one with a flavour group whose single unit sells from 2, one with nothing to sell. */
const goods = [
  { product_customId: 'plain', product_previewPic: '/p.jpg', product_name: '菠萝包', product_price: '6.00', product_moq: 1, product_attr: '[]', product_detail: [unit('plain-u', '[]')] },
  {
    product_customId: 'tart', product_previewPic: '/t.jpg', product_name: '蛋挞', product_price: '5.00', product_moq: 2,
    product_attr: JSON.stringify([{ name: '口味', attr: ['原味', '抹茶'] }, { name: '规格', attr: ['单个', '6个装'] }]),
    product_detail: [unit('tart-1', '["口味:原味","规格:单个"]', 2), unit('tart-6', '["口味:原味","规格:6个装"]', 1)],
  },
  { product_customId: 'gone', product_previewPic: '', product_name: '下架', product_price: '1.00', product_moq: 1, product_attr: '[]', product_detail: [] },
]

/**
 * Builds a whole cart reply. `num` is the sum of the line quantities, so lines of 1 and 2 give 3,
 * while `totalMoney` is the same fixed text whatever the lines are.
 */
const cart = (lines: { id: string; quantity: number; attr?: string }[]) => ({
  error: 0,
  data: {
    num: lines.reduce((sum, line) => sum + line.quantity, 0),
    totalMoney: '11.00',
    cartList: lines.map((line) => ({ productdetail_customId: line.id, productdetail_pic: '', product_name: line.id, productdetail_price: '5.00', cartShop_quantity: line.quantity, productdetail_attr: line.attr ?? '[]' })),
  },
})

/**
 * Leaves the goods, shop and cart requests pending so a test can pick the order and content of the
 * answers. Use `loaded` when the test is about something later, because cart changes are ignored
 * while the first load runs.
 */
function open(options: TestContextOptions = {}) {
  // `options` is spread last and shallowly: a test passing its own `script` replaces the default
  // one whole, image size included.
  const test = createTestContext({ route: 'pages/shop_detail/shop_detail', globals: { windowWidth: 375 }, script: { imageInfo: { width: 750, height: 375 } }, ...options })
  const screen = createShopDetailScreen(test.ctx)
  // `onLoad` must come before `onShow`: it stores the shop id that the cart request of `onShow`
  // sends.
  screen.onLoad({ id: 's1' })
  screen.onShow()
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

/** Shop, first goods page and an empty cart answered. */
async function loaded(options?: TestContextOptions): Promise<Test> {
  // Answering the goods and the shop brings `isLoading` back to false, without which later adds
  // would be dropped. Answering the cart ends its load, so the next `onShow` sends a new request
  // instead of queueing one. The flush lets promise-based steps finish.
  const test = open(options)
  test.service.reply('/shop_detail_product', { error: 0, data: goods })
  test.service.reply('/shop_detail', { error: 0, data: shop })
  test.service.reply('/shop_detail_cart', cart([]))
  await test.platform.flush()
  return test
}

/**
 * Lists the fields of unanswered adds only. Once an add is replied to it drops out, so a second
 * tap can be checked as a list of one.
 */
const adds = (test: Test) => test.service.pending('/shop_cart_add').map((call) => call.fields)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('asks for the goods and the shop together; busy until both answered; the cart on every show without the indicator', async () => {
    const test = open()
    // The order is part of the check: `onLoad` asks for the goods, then the shop, and `onShow`
    // adds the cart.
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/shop_detail_product', { page: 0, shop_customId: 's1', catainshop_customId: '' }],
      ['/shop_detail', { shop_customId: 's1' }],
      ['/shop_detail_cart', { shop_customId: 's1' }],
    ])
    test.service.reply('/shop_detail', { error: 0, data: shop })
    expect(test.screen.state.isLoading).toBe(true)
    test.service.reply('/shop_detail_product', { error: 0, data: goods })
    // The cart request is still open here. It is sent with guard `none`, so it does not hold
    // `isLoading`; just the goods and the shop are counted.
    expect(test.screen.state.isLoading).toBe(false)
    await test.platform.flush()
    // The banner height follows from the scripted picture: 750 by 375 shown 375 wide gives 375 ×
    // 375 / 750 = 187.5px.
    expect(test.screen.state).toMatchObject({ shop_name: '麦香烘焙坊', shop_mobile: '13906511222', focusStyle: 'width:100%;height:187.5px', focusInfo: [{ content: '' }, { content: '' }] })
    expect(test.screen.state.cataInShopList).toEqual(shop.cataInShopList)
    // Minimums are kept per unit: the tart's units stay at 2 and 1 although the good itself has a
    // minimum of 2.
    expect(test.screen.state.product.map((good) => [good.product_customId, good.product_attr.length, good.product_detail.map((u) => u.productdetail_moq)])).toEqual([
      ['plain', 0, [1]], ['tart', 2, [2, 1]], ['gone', 0, []],
    ])
  })

  it.each([
    ['a refusal', { error: 1, msg: '店铺不存在' }, '店铺不存在'],
    ['error 0 without a shop', { error: 0, msg: '', data: 'nope' }, '数据异常，请稍后重试'],
  ])('%s of the shop shows its message with a way back, never a half-drawn page', (_case, reply, text) => {
    const test = open()
    test.service.reply('/shop_detail', reply)
    expect(test.screen.state.loadError).toBe(text)
    expect(test.platform.lastAlert()).toMatchObject({ content: text, showCancel: false })
    expect(test.platform.toasts()).toEqual([])
  })

  it.each([
    ['logged out: the cart stays empty, silently', { error: 44, msg: '请先登录' }, []],
    ['a refusal shows its message', { error: 1, msg: '购物车暂不可用' }, ['购物车暂不可用']],
  ])('cart load, %s', (_case, reply, toasts) => {
    // The cart load has its own logged-out handler that does nothing, which is why no login screen
    // is pushed. In both cases the success handler does not run, so `num` and `totalMoney` keep
    // their initial 0 and "-".
    const test = open()
    test.service.reply('/shop_detail_cart', reply)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.nav.calls).toEqual([])
    expect([test.screen.state.num, test.screen.state.totalMoney]).toEqual([0, '-'])
  })

  it('cart loads never overlap: one asked for while one runs follows it', async () => {
    const test = await loaded()
    // The first of these starts a load; the second and third merely set the same "again" flag.
    // Three shows therefore cost two requests, and the count comes from the later answer, 2.
    test.screen.onShow()
    test.screen.onShow()
    test.screen.onShow()
    expect(test.service.pending('/shop_detail_cart')).toHaveLength(1)
    test.service.reply('/shop_detail_cart', cart([{ id: 'a', quantity: 1 }]))
    expect(test.service.pending('/shop_detail_cart')).toHaveLength(1)
    test.service.reply('/shop_detail_cart', cart([{ id: 'a', quantity: 2 }]))
    expect(test.service.pending('/shop_detail_cart')).toHaveLength(0)
    expect(test.screen.state.num).toBe(2)
  })
})

describe('goods into the cart', () => {
  it('"+" adds the first unit once, with the success tick, then reloads the cart', async () => {
    const test = await loaded()
    test.screen.addNoAttrProduct(0)
    expect(adds(test)).toEqual([{ productdetail_customId: 'plain-u', quantity: 1, shop_customId: 's1' }])
    test.service.reply('/shop_cart_add', { error: 0 })
    expect(test.platform.toastOptions().at(-1)).toEqual({ title: '', icon: 'success' })
    expect(test.service.pending('/shop_detail_cart')).toHaveLength(1)
  })

  it('a good with no units says so and sends nothing', async () => {
    const test = await loaded()
    // Index 2 is the good with an empty `product_detail`; the check for a first unit comes before
    // any request is made.
    test.screen.addNoAttrProduct(2)
    expect(test.platform.toasts()).toEqual(['该商品暂不可购买'])
    expect(adds(test)).toEqual([])
  })

  // Clicks are pairs of group and value index. Choosing [0, 0] and [1, 0] settles on `tart-1`,
  // whose minimum is 2. The stepper accepts 1, as it takes whole numbers from 1 up, so it is
  // `addCart` that compares 1 with 2 and refuses.
  it.each([
    ['no value chosen', [], undefined, '请选择规格'],
    ['one group only', [[0, 0]], undefined, '请选择规格'],
    ['a unit and a stepper below its minimum', [[0, 0], [1, 0]], 1, '起订量为2'],
  ])('the pop-up with %s shows a message, adds nothing and stays open', async (_case, clicks, quantity, toast) => {
    const test = await loaded()
    test.screen.openPop(1)
    for (const [group, value] of clicks as [number, number][]) test.screen.clickAttr(1, group, value)
    if (quantity !== undefined) test.screen.quantityChange(quantity)
    test.screen.addCart()
    expect(test.platform.toasts()).toEqual([toast])
    expect(adds(test)).toEqual([])
    expect(test.screen.state.isShowSpec).toBe(true)
  })

  it('greys the values no unit in stock has (none, or sold out) and refuses a tap on them, as the product detail does', async () => {
    const test = open()
    // Two reasons for greying in one good: "抹茶" appears in no unit, and "6个装" appears only in a
    // unit with stock 0.
    const soldOut = { ...goods[1], product_detail: [unit('tart-1', '["口味:原味","规格:单个"]', 2), { ...unit('tart-6', '["口味:原味","规格:6个装"]'), productdetail_quantity: 0 }] }
    test.service.reply('/shop_detail_product', { error: 0, data: [goods[0], soldOut] })
    test.service.reply('/shop_detail', { error: 0, data: shop })
    test.service.reply('/shop_detail_cart', cart([]))
    await test.platform.flush()
    // Renders each chip as "open" or "grey", with "+" when chosen, so one comparison covers both
    // flags. It is a function because the state is read afresh after every tap.
    const chips = () => test.screen.state.product[1]?.product_attr.map((group) => group.attr.map((chip) => `${chip.isDisabled === true ? 'grey' : 'open'}${chip.isSelect ? '+' : ''}`))
    test.screen.openPop(1)
    expect(chips()).toEqual([['open', 'grey'], ['open', 'grey']])
    // Taps on greyed chips leave nothing chosen, so the add that follows must ask for a
    // specification.
    test.screen.clickAttr(1, 1, 1)
    test.screen.clickAttr(1, 0, 1)
    expect(chips()).toEqual([['open', 'grey'], ['open', 'grey']])
    test.screen.addCart()
    expect([test.platform.toasts(), adds(test)]).toEqual([['请选择规格'], []])
    test.screen.clickAttr(1, 0, 0)
    test.screen.clickAttr(1, 1, 0)
    // This tap on a greyed chip comes after a valid choice and must not replace it; the add below
    // still sends `tart-1`.
    test.screen.clickAttr(1, 1, 1)
    expect(chips()).toEqual([['open+', 'grey'], ['open+', 'grey']])
    test.screen.addCart()
    expect(adds(test)).toEqual([{ productdetail_customId: 'tart-1', quantity: 2, shop_customId: 's1' }])
  })

  it('an untouched stepper starts at the good’s minimum and sends it; the choice stays for the next opening', async () => {
    const test = await loaded()
    test.screen.openPop(1)
    // Opening the pop-up writes the starting quantity into the good itself: max(1, 2) = 2.
    expect(test.screen.state.product[1]?.quantity).toBe(2)
    test.screen.clickAttr(1, 0, 0)
    test.screen.clickAttr(1, 1, 0)
    test.screen.addCart()
    expect(adds(test)).toEqual([{ productdetail_customId: 'tart-1', quantity: 2, shop_customId: 's1' }])
    expect(test.screen.state.isShowSpec).toBe(false)
    // The chosen chips live in `state.product`, and closing the pop-up only hides it, so they
    // survive until the goods are loaded anew.
    test.screen.openPop(1)
    expect(test.screen.state.product[1]?.product_attr.map((group) => group.attr.map((chip) => chip.isSelect))).toEqual([[true, false], [true, false]])
  })

  it('a change while another request runs is ignored without a message', async () => {
    const test = await loaded()
    // The unanswered favourite request holds `isLoading`, which makes `addToShopCart` return
    // before sending. After its reply the same tap goes through.
    test.screen.addFavorate()
    test.screen.addNoAttrProduct(0)
    expect(adds(test)).toEqual([])
    test.service.reply('/shop_detail_add_favorite', { error: 0 })
    test.screen.addNoAttrProduct(0)
    test.screen.plus(0)
    expect(adds(test)).toHaveLength(1)
    expect(test.platform.toasts()).toEqual([])
  })

  it.each([
    ['44 pushes the login screen', { error: 44, msg: '请先登录' }, [], 'pages/login/login'],
    ['a refusal shows its message', { error: 1, msg: '库存不足' }, ['库存不足'], undefined],
  ])('an add: %s', async (_case, reply, toasts, route) => {
    // Unlike the cart load, an add has no logged-out handler of its own and falls back to the
    // screen's `push`. The cart reload sits in the success handler, so neither reply here triggers
    // it.
    const test = await loaded()
    test.screen.addNoAttrProduct(0)
    test.service.reply('/shop_cart_add', reply)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.nav.calls.at(-1)?.route).toBe(route)
    expect(test.service.pending('/shop_detail_cart')).toEqual([])
  })
})

describe('the cart', () => {
  // `loaded` has already answered the first cart request, so `onShow` is needed to open another
  // one that can carry the line.
  async function withLines(): Promise<Test> {
    const test = await loaded()
    test.screen.onShow()
    test.service.reply('/shop_detail_cart', cart([{ id: 'tart-1', quantity: 2, attr: '["口味:原味","时间:10:30"]' }]))
    return test
  }

  it('shows the lines with their values (a value keeps its own colons), and "-" and "+" change one line by one', async () => {
    const test = await withLines()
    // Only the first colon separates name from value: "时间:10:30" becomes "10:30".
    expect(test.screen.state.cartList[0]?.productdetail_attr).toEqual(['原味', '10:30'])
    test.screen.reduce(0)
    // The service receives a signed change, not the new total: -1 for a line that holds 2.
    expect(adds(test)).toEqual([{ productdetail_customId: 'tart-1', quantity: -1, shop_customId: 's1' }])
    test.service.reply('/shop_cart_add', { error: 0 })
    // The reply above released `isLoading`; without it this tap would be ignored. The cart reload
    // it started is still pending but does not block.
    test.screen.plus(0)
    expect(adds(test)).toEqual([{ productdetail_customId: 'tart-1', quantity: 1, shop_customId: 's1' }])
  })

  it('"清空" asks first: cancelled nothing, confirmed empties, closes the pop-up and reloads', async () => {
    const test = await withLines()
    test.screen.viewCart()
    // Sets how the scripted alert is answered. The flush after each tap is required because the
    // delete is sent from the alert's promise.
    test.platform.script.alert = false
    test.screen.deleteCartAll()
    await test.platform.flush()
    expect(test.platform.lastAlert()).toMatchObject({ title: '温馨提示', content: '确认清空?', showCancel: true })
    expect(test.service.pending('/shop_cart_delete')).toEqual([])
    test.platform.script.alert = true
    test.screen.deleteCartAll()
    await test.platform.flush()
    test.service.reply('/shop_cart_delete', { error: 0 })
    expect(test.screen.state.isShowCart).toBe(false)
    expect(test.service.pending('/shop_detail_cart')).toHaveLength(1)
  })

  it('the back key closes an open sheet and stays; with none open it goes back as usual', async () => {
    const test = await loaded()
    test.screen.viewCart()
    // True tells the caller that the key was used up by closing a sheet; false leaves the normal
    // way back to it.
    expect(test.screen.onBackPress()).toBe(true)
    test.screen.openPop(1)
    expect(test.screen.onBackPress()).toBe(true)
    expect([test.screen.state.isShowCart, test.screen.state.isShowSpec]).toEqual([false, false])
    expect(test.screen.onBackPress()).toBe(false)
  })

  it('"去结算" with an empty cart asks for goods; with lines it opens the offline order for this shop', async () => {
    const test = await loaded()
    test.screen.go_order()
    expect(test.platform.toasts()).toEqual(['请选购商品'])
    test.screen.onShow()
    test.service.reply('/shop_detail_cart', cart([{ id: 'a', quantity: 1 }]))
    test.screen.go_order()
    // A single recorded navigation also shows that the first attempt, with the empty cart, went
    // nowhere.
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/orderoffline_pre/orderoffline_pre', params: { shop_customId: 's1' } })])
  })
})

describe('in-shop categories and paging', () => {
  // Makes rows with distinct ids. The count decides paging: the 20 used below leave `isLoadFinish`
  // false, so another page can be asked for.
  const many = (tag: string, count: number) => Array.from({ length: count }, (_, i) => ({ ...goods[0], product_customId: `${tag}${i}` }))

  it('no bottom-load before the first page; after a short category a long one still pages', () => {
    const test = open()
    // `page` is still 0, so this is ignored and the one pending request is that of `onLoad`.
    test.screen.onReachBottom()
    expect(test.service.pending('/shop_detail_product')).toHaveLength(1)
    test.service.reply('/shop_detail_product', { error: 0, data: many('short', 3) })
    // Both first answers are needed before the category change, which a busy screen ignores.
    test.service.reply('/shop_detail', { error: 0, data: shop })
    test.screen.change_catainshop_customId('bread')
    test.service.reply('/shop_detail_product', { error: 0, data: many('bread', 20) })
    expect([test.screen.state.product.length, test.screen.state.page, test.screen.state.isLoadFinish]).toEqual([20, 1, false])
    test.screen.onReachBottom()
    expect(test.service.pending('/shop_detail_product').map((call) => call.fields)).toEqual([{ page: 1, shop_customId: 's1', catainshop_customId: 'bread' }])
  })

  it('a category whose first page got no reply offers "重新加载" instead of "暂无商品", and loads it again', async () => {
    const test = await loaded()
    test.screen.change_catainshop_customId('bread')
    // No reply at all, as opposed to a refusal. The reset had emptied the list, and a failure with
    // no goods shown is what sets `goodsLoadFailed`.
    test.service.fail('/shop_detail_product')
    expect(test.screen.state).toMatchObject({ product: [], goodsLoadFailed: true, catainshop_customId: 'bread' })
    test.screen.retryGoods()
    expect(test.screen.state.goodsLoadFailed).toBe(false)
    expect(test.service.pending('/shop_detail_product').map((call) => call.fields)).toEqual([{ page: 0, shop_customId: 's1', catainshop_customId: 'bread' }])
    test.service.reply('/shop_detail_product', { error: 0, data: many('bread', 3) })
    expect(test.screen.state.product).toHaveLength(3)
  })

  it('a category change removes the pop-up and scrolls the goods heading under the header; the chosen one and a busy screen ignore taps', async () => {
    // Both measured elements, heading and header, get this same rectangle. With the page scrolled
    // by 100 the target is 100 + 500 - 64 = 536, the first argument expected of `pageScrollTo`.
    const test = await loaded({ measured: { top: 500, left: 0, width: 375, height: 64 } })
    test.screen.onPageScroll({ scrollTop: 100 })
    test.screen.openPop(1)
    // The empty id is the category already chosen, so no request goes out.
    test.screen.change_catainshop_customId('')
    expect(test.service.pending('/shop_detail_product')).toEqual([])
    test.screen.change_catainshop_customId('bread')
    // Checked before any reply: the change itself empties the goods, and the pop-up index must go
    // with them because it points into that list.
    expect([test.screen.state.indexForSelect, test.screen.state.isShowSpec, test.screen.state.product]).toEqual([9999, false, []])
    await test.platform.flush()
    expect(test.platform.callsTo('page', 'pageScrollTo').at(-1)?.args).toEqual([536, 0])
    // The goods request for "bread" is unanswered, so the screen is busy and this change is
    // dropped; one pending request remains.
    test.screen.change_catainshop_customId('')
    expect(test.service.pending('/shop_detail_product')).toHaveLength(1)
  })
})
