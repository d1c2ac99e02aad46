/*
 * Drives the exchange detail screen by calling its handlers directly, without a rendered page.
 * `open` loads and shows the screen, answers the detail and cart count requests, and hands back
 * the context with the screen and its state. The tests then read the outcome from that state, the
 * toasts, the pushed routes and the request fields, with `draftOf` decoding the order carried by
 * the latest navigation. The early-questions test skips `open`, since it needs only the requests
 * sent by load and show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOrderDraft } from '@/service/packed'
import { createTestContext } from '@/ui/testing/screenHarness'
import { ZONE_FLAG } from '@contract/rules'
import { detailEarlyQuestions } from '@/features/productDetail/early'
import { createProductDetailExchangeScreen } from './product_detail_exchange'

const ROUTE = 'pages/product_detail_exchange/product_detail_exchange'

/**
 * An array of options is serialised, while a string passes through untouched, so a test can supply
 * the raw text itself. Price is text and stock a number, and the assertions depend on both types.
 */
function unit(id: string, attr: string[] | string, price: string, stock: number) {
  return {
    productdetail_customId: id,
    productdetail_attr: typeof attr === 'string' ? attr : JSON.stringify(attr),
    productdetail_pic: `https://mall.test/img/${id}.jpg`,
    productdetail_price: price,
    productdetail_quantity: stock,
    coupon_detail: '0',
  }
}

/**
 * The units below name their options as group and value joined by a colon, such as `规格:中号`, so the
 * names here and there have to agree for a chip to find its unit.
 */
const SIZES = JSON.stringify([{ name: '规格', attr: ['中号', '大号'] }])

/**
 * Overrides are spread last and replace whole fields: passing `productDetaiList` drops both
 * default units. By default `mid` has 5 in stock and `big` has 0, which is what greys the second
 * chip.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    product_focus: ['https://mall.test/img/f1.jpg'],
    product_name: '可叠加收纳箱',
    product_price: '45.00',
    coupon: '0',
    product_previewPic: 'https://mall.test/img/preview.jpg',
    product_details: [],
    product_sales: 1,
    product_quantity: 9,
    product_favoriteNum: 0,
    product_markNum: '2',
    markList: [],
    isFavorite: 0,
    product_shopId: 'shop-9',
    shop_name: '兑换中心',
    shop_customId: 'shop-9',
    isLogin: 1,
    shareUrl: 'https://mall.test/#/pages/product_detail_exchange/product_detail_exchange?id=x1',
    cartNum: 4,
    product_attr: SIZES,
    productDetaiList: [unit('mid', ['规格:中号'], '45.00', 5), unit('big', ['规格:大号'], '55.00', 0)],
    ...overrides,
  }
}

function open(data: Record<string, unknown> = detail()) {
  const test = createTestContext({ route: ROUTE })
  const screen = createProductDetailExchangeScreen(test.ctx)
  screen.onLoad({ id: 'x1' })
  screen.onShow()
  test.service.reply('/product_detail', { error: 0, data })
  test.service.reply('/product_detail_cart_num', { error: 0, msg: '4' })
  return { ...test, screen, state: screen.state }
}

/**
 * Only five fields of each line are kept, so other fields in the draft cannot fail an exact
 * comparison. An unreadable draft gives `lines: null` rather than an empty list.
 */
const draftOf = (test: ReturnType<typeof open>) => {
  const call = test.nav.calls.at(-1)
  const draft = readOrderDraft(call?.params.json)
  return { route: call?.route, lines: draft.ok ? draft.lines.map(({ quantity, id, price, img, attr }) => ({ quantity, id, price, img, attr })) : null }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the exchange detail', () => {
  it('has three bar entries, counts the exchange cart into the second and the reviews into the third', () => {
    const test = open()
    expect(test.state.options.map((entry) => [entry.text, entry.badge])).toEqual([['客服', null], ['购物车', 4], ['评价', 2]])
    test.screen.onHide()
    test.screen.onShow()
    // `calls` keeps answered requests too, so the count from `open` and the one after the second
    // show both appear.
    expect(test.service.calls.filter((call) => call.path === '/product_detail_cart_num').map((call) => call.fields)).toEqual([{ product_isViparea: 0 }, { product_isViparea: 0 }])
    test.service.reply('/product_detail_cart_num', { error: 0, msg: '6' })
    expect(test.state.options[1]?.badge).toBe(6)
  })

  it.each([
    [0, 'pages/chat/chat', { shop_customId: 'shop-9', shop_name: '兑换中心' }],
    [1, 'pages/cart/cart', { product_isViparea: '0' }],
    [2, 'pages/mark_list/mark_list', { id: 'x1' }],
  ])('bar entry %i pushes %s', (index, route, params) => {
    const test = open()
    test.screen.buttonNavClick(index)
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route, params })])
  })

  it('buys the chosen unit through the exchange order confirmation, never a sold-out one', () => {
    const test = open()
    expect(test.state.product_attr[0]?.attr.map((chip) => chip.isDisabled)).toEqual([false, true])
    test.screen.buyClick()
    // The sold-out 大号 is tapped before 中号, and the order must still hold `mid` alone.
    test.screen.chooseProductDetail(0, 1)
    test.screen.chooseProductDetail(0, 0)
    test.screen.quantityChange(2)
    // `state.quantity` is the stock of the chosen unit, 5 here; the 2 set on the stepper shows up
    // in the draft line instead.
    expect(test.state.quantity).toBe(5)
    test.screen.confirmBuyClick()
    expect(draftOf(test)).toEqual({
      route: 'pages/order_pre_exchange/order_pre_exchange',
      lines: [{ quantity: 2, id: 'mid', price: '45.00', img: 'https://mall.test/img/mid.jpg', attr: '["规格:中号"]' }],
    })
  })

  it('shows a single unit whole at once, and still asks for every group before adding or buying', () => {
    // The size group stays while only one unit is left. Its details are filled in at once, yet no
    // chip counts as chosen, so adding and buying each raise their own toast.
    const test = open(detail({ productDetaiList: [unit('mid', ['规格:中号'], '45.00', 5)] }))
    expect(test.state).toMatchObject({
      productdetail_id: 'mid', product_previewPic: 'https://mall.test/img/mid.jpg', quantity: 5, product_price: '45.00', productdetail_attr: '["规格:中号"]',
    })
    test.screen.addCart()
    test.screen.confirmBuyClick()
    expect(test.platform.toasts()).toEqual(['请选择规格', '请选择规格'])
    expect(test.nav.calls).toEqual([])
  })

  it('uses the one unit of a product without groups for both actions, whatever its option text', () => {
    // With no groups there is nothing to choose, so the unit is taken even though its `规格:默认`
    // matches no group. The untouched stepper gives a quantity of 1.
    const test = open(detail({ product_attr: '[]', productDetaiList: [unit('only', '["规格:默认"]', '20.00', 3)] }))
    test.screen.addCart()
    expect(test.service.pending('/product_cart_add').map((call) => call.fields)).toEqual([{ productdetail_customId: 'only', quantity: 1 }])
    test.service.reply('/product_cart_add', { error: 0 })
    test.service.reply('/product_detail_cart_num', { error: 0, msg: '5' })
    test.screen.confirmBuyClick()
    expect(draftOf(test).lines).toEqual([{ quantity: 1, id: 'only', price: '20.00', img: 'https://mall.test/img/only.jpg', attr: '["规格:默认"]' }])
  })
})

describe('early questions', () => {
  it('are exactly the requests the exchange detail sends as it loads and shows, so an early answer is taken', () => {
    const test = createTestContext({ route: ROUTE })
    const screen = createProductDetailExchangeScreen(test.ctx)
    screen.onLoad({ id: 'x1' })
    screen.onShow()
    // The comparison covers order as well as content: a request added, dropped or moved on either
    // side fails here, as does a field that differs in type.
    expect(test.service.calls.map(({ path, fields }) => ({ path, fields }))).toEqual(detailEarlyQuestions(ZONE_FLAG.exchange)({ id: 'x1' }))
  })
})
