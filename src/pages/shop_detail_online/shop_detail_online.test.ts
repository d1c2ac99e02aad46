/*
 * Checks how the storefront shares one paged request between its head and its goods. `open` leaves
 * page 0 waiting, and the tests answer it with `page(...)`, full, short or refused, then scroll or
 * tap to see what is sent next. The page number decides both whether a reply may change the head
 * and which page is asked for again after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createOnlineShopScreen } from './shop_detail_online'

const cards = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ product_customId: `${tag}${i}`, product_previewPic: '', product_name: tag, product_price: '9.90', coupon: '0.00' }))

/**
 * `name` can differ between pages, which is how a test notices a later page overwriting the head.
 */
const page = (product: unknown, name = '麦香烘焙坊') => ({ error: 0, data: { shop_name: name, shop_mobile: '13906511222', isFavorite: 1, focus: ['/a.jpg'], product } })

function open() {
  // These sizes fix the expected picture height: 375 wide at a ratio of 375 to 750 gives 375 * 375
  // / 750 = 187.5px.
  const test = createTestContext({ route: 'pages/shop_detail_online/shop_detail_online', globals: { windowWidth: 375 }, script: { imageInfo: { width: 750, height: 375 } } })
  const screen = createOnlineShopScreen(test.ctx)
  screen.onLoad({ id: 's1' })
  return { ...test, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the online shop', () => {
  it('takes the head from page 0 only and pages the goods; exactly 20 asks once more and an empty page ends it', async () => {
    const test = open()
    expect(test.service.pending('/shop_detail_online').map((call) => call.fields)).toEqual([{ page: 0, shop_customId: 's1' }])
    test.service.reply('/shop_detail_online', page(cards('a', 20)))
    // The picture's size arrives asynchronously, so `focusStyle` is ready only after a flush.
    await test.platform.flush()
    expect(test.screen.state).toMatchObject({ shop_name: '麦香烘焙坊', isFavorite: 1, focusStyle: 'width:100%;height:187.5px' })
    test.screen.onReachBottom()
    // Page 1 brings another shop name, yet the first name stays because the head is read only
    // while `state.page` is 0. The empty list adds no rows and sets `isFinish`, so the next scroll
    // sends nothing.
    test.service.reply('/shop_detail_online', page([], '别的名字'))
    expect([test.screen.state.shop_name, test.screen.state.product.length, test.screen.state.page, test.screen.state.isFinish]).toEqual(['麦香烘焙坊', 20, 1, true])
    test.screen.onReachBottom()
    expect(test.service.pending('/shop_detail_online')).toEqual([])
  })

  it('a refused first page is a toast with the default icon, leaves the head empty, and the bottom asks for page 0 again', () => {
    const test = open()
    expect(test.screen.state.settled).toBe(false)
    test.service.reply('/shop_detail_online', { error: 1, msg: '店铺不存在' })
    expect(test.platform.toastOptions()).toEqual([{ title: '店铺不存在', icon: 'default' }])
    // The head stays empty and now says "暂无图片"; while the page was asked for it said nothing.
    expect([test.screen.state.shop_name, test.screen.state.focus, test.screen.state.settled]).toEqual(['', [], true])
    // The refusal left `page` at 0 and the list unfinished, so reaching the bottom serves as the
    // retry.
    test.screen.onReachBottom()
    expect(test.service.pending('/shop_detail_online').map((call) => call.fields.page)).toEqual([0])
  })

  it('a favourite tap while a page loads is ignored; after it, it works', () => {
    const test = open()
    test.screen.addFavorate()
    expect(test.service.pending('/shop_detail_add_favorite')).toEqual([])
    test.service.reply('/shop_detail_online', page(cards('a', 2)))
    // Removing a favourite waits for a confirmation, and nothing is flushed here, so no request is
    // running when the add is tapped.
    test.screen.deleteFavorate()
    test.screen.addFavorate()
    expect(test.service.pending('/shop_detail_add_favorite')).toHaveLength(1)
  })

  it('a product opens the member-zone detail', () => {
    const test = open()
    test.screen.go_product_detail('p7')
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/product_detail/product_detail', params: { id: 'p7' } })])
  })
})
