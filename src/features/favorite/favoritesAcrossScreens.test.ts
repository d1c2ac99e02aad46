/*
 * Checks that a favourite removed on one screen reaches other live screens through the
 * favoriteStates store they share. Every helper opens a screen in a test context of its own, with
 * separate service, platform and navigation fakes, so the store is the link between them. The
 * other screens keep what they showed until they are shown again, and only then take in the
 * change. Because the store lives on between tests, each test uses ids of its own.
 */
import { ZONE_FLAG } from '@contract/rules'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createScreenRequests } from '@/ui/frame/request'
import { createDetailScreen, type DetailVariant } from '@/features/productDetail/detailScreen'
import { createShopHead, shopHeadState } from '@/features/shop/shopHead'
import { reactive } from 'vue'
import { createFavoriteList } from './favoriteList'

const VARIANT: DetailVariant = {
  zone: ZONE_FLAG.member,
  orderRoute: 'pages/order_pre/order_pre',
  entries: () => [],
  singleUnitPreset: 'figures',
}

/**
 * Opens a detail and answers its load at once, so the returned screen already shows the given flag
 * and count.
 */
function productDetail(id: string, favorite: 0 | 1, favoriteNum: number) {
  const test = createTestContext({ route: 'pages/product_detail/product_detail' })
  const screen = createDetailScreen(test.ctx, VARIANT)
  screen.onLoad({ id })
  test.service.reply('/product_detail', { error: 0, data: { product_name: '茶', isFavorite: favorite, product_favoriteNum: favoriteNum, product_attr: '[]', productDetaiList: [] } })
  return { ...test, screen }
}

/**
 * The shop id has to be in the state before load, because createShopHead is handed no id of its
 * own.
 */
function shopHead(id: string, favorite: 0 | 1) {
  const test = createTestContext()
  const state = reactive({ ...shopHeadState(), isLoading: false })
  state.shop_customId = id
  const head = createShopHead(test.ctx, state, createScreenRequests(test.ctx, state), { guard: 'counted' })
  head.load()
  test.service.reply('/shop_detail', { error: 0, data: { shop_name: '店', isFavorite: favorite, focus: [] } })
  return { ...test, head, state }
}

/**
 * Shows the list once after its first page, as a real opening would. Rows are plain ids, so a test
 * can compare listData with them directly.
 */
function favoriteProducts(ids: string[]) {
  const test = createTestContext()
  const screen = createFavoriteList(test.ctx, {
    endpoint: '/my_favorite_product',
    rows: (data) => (Array.isArray(data) ? data.map(String) : null),
    kind: 'product',
    idOf: (row) => row,
  })
  screen.onLoad()
  test.service.reply('/my_favorite_product', { error: 0, data: ids })
  screen.onShow()
  return { ...test, screen }
}

describe('a favourite changed on one screen', () => {
  it('shows on a live detail of the same product when it is shown again, count and all', () => {
    const under = productDetail('across-p1', 1, 5)
    const top = productDetail('across-p1', 1, 5)
    top.screen.deleteFavorite()
    top.service.reply('/product_favorite_delete', { error: 0 })
    // The screen underneath is not updated while it is covered: it still says 1 and 5 although the
    // removal has succeeded.
    expect(under.screen.state).toMatchObject({ isFavorite: 1, product_favoriteNum: 5 })
    under.screen.onShow()
    // The count follows the flag without a new request being answered: 5 less the member's own
    // favourite is 4.
    expect(under.screen.state).toMatchObject({ isFavorite: 0, product_favoriteNum: 4 })
    // Another product's detail keeps its own.
    const other = productDetail('across-p2', 1, 2)
    other.screen.onShow()
    expect(other.screen.state.isFavorite).toBe(1)
  })

  it('shows on every live page of the shop when shown again', async () => {
    const detail = shopHead('across-s1', 1)
    const contact = shopHead('across-s1', 1)
    const online = shopHead('across-s1', 1)
    // Scripts the answer to the question asked before a removal as confirmed.
    online.platform.script.alert = true
    online.head.deleteFavorate()
    // The removal is sent only once the confirmation has resolved, so without this flush there
    // would be no request to answer below.
    await online.platform.flush()
    online.service.reply('/shop_detail_delete_favorite', { error: 0 })
    for (const page of [detail, contact]) {
      expect(page.state.isFavorite).toBe(1)
      page.head.showLatestFavorite()
      expect(page.state.isFavorite).toBe(0)
    }
  })

  it('leaves the favourite list shown again without what was removed, and its first page is asked again quietly', () => {
    const list = favoriteProducts(['across-l1', 'across-l2', 'across-l3'])
    list.screen.onShow()
    // Loading the rows told the store flags it had not known, which counts as no change, so
    // showing the list again asks nothing.
    expect(list.service.pending('/my_favorite_product')).toEqual([])
    const detail = productDetail('across-l2', 1, 1)
    detail.screen.deleteFavorite()
    detail.service.reply('/product_favorite_delete', { error: 0 })
    list.screen.onShow()
    // Checked before the reload is answered: the removed row is filtered out by its flag 0, not by
    // waiting for the service.
    expect(list.screen.state.listData).toEqual(['across-l1', 'across-l3'])
    expect(list.service.pending('/my_favorite_product').map((call) => call.fields)).toEqual([{ page: 0 }])
    // The reload is quiet, so the member sees no loading indicator over rows that are already
    // there.
    expect(list.platform.isLoadingShown()).toBe(false)
    list.service.reply('/my_favorite_product', { error: 0, data: ['across-l1', 'across-l3'] })
    list.screen.onShow()
    // The reloaded page brought the list up to date with the store's change count, so another show
    // does not reload it again.
    expect(list.service.pending('/my_favorite_product')).toEqual([])
  })
})
