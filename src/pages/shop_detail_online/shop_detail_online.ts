import { isRecord } from '@contract/read'
import { reactive } from 'vue'
import { frameState, go_back, go_top, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import { createPagedList } from '@/ui/paged/pagedList'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'
import { recordsOf, type ProductCard } from '@/features/catalogue/catalogue'
import { readShopHead } from '@/features/shop/records'
import { createShopHead, shopHeadState, type ShopHeadControls, type ShopHeadState } from '@/features/shop/shopHead'

export interface OnlineShopState extends FrameState, ShopHeadState {
  isLoading: boolean
  product: ProductCard[]
  page: number
  isFinish: boolean
  /** A page has arrived: until then the grid shows skeleton cards. */
  isInit: boolean
  scrollTop: number
}

export interface OnlineShopScreen extends ScreenController<OnlineShopState>, ShopHeadControls {
  onLoad(params: RouteParams): void
  onShow(): void
  onReachBottom(): void
  onPageScroll(event: PageScrollEvent): void
  go_back(): void
  go_product_detail(productId: string): void
  go_top(): void
}

/**
 * A shop's online storefront: its head from the first page's reply and its goods page by page.
 * Every request waits for the one running, favourites included; a refused page is a toast with
 * the default icon, a refused favourite a text-only toast.
 */
export function createOnlineShopScreen(ctx: ScreenContext): OnlineShopScreen {
  const state = reactive<OnlineShopState>({
    ...frameState(),
    ...shopHeadState(),
    isLoading: false,
    product: [],
    page: 0,
    isFinish: false,
    isInit: false,
    scrollTop: 0,
  })
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal' })
  const head = createShopHead(ctx, state, requests, { guard: 'single' })
  const products = createPagedList<'product', 'isFinish', 'isInit'>(ctx, state, {
    requests,
    endpoint: '/shop_detail_online',
    filters: () => ({ shop_customId: state.shop_customId }),
    rows: (data) => {
      // The head comes with page 0 only; later pages change only the grid.
      if (state.page === 0) {
        const shop = readShopHead(data)
        if (shop) head.show(shop)
      }
      return isRecord(data) && Array.isArray(data.product) ? recordsOf<ProductCard>(data.product) : null
    },
    listField: 'product',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'iconToast',
    // A first page that was not had leaves the head empty, saying "暂无图片".
    onFailed: () => {
      if (state.page === 0) state.settled = true
    },
  })

  return {
    state,
    ...head,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.shop_customId = params.id ?? ''
      products.load()
    },
    onShow() {
      head.showLatestFavorite()
    },
    onReachBottom() {
      products.reachBottom()
    },
    onPageScroll(event) {
      state.scrollTop = event.scrollTop
    },
    go_back() {
      go_back(ctx)
    },
    go_product_detail(productId) {
      ctx.nav.push('pages/product_detail/product_detail', { id: productId })
    },
    go_top() {
      go_top(ctx)
    },
  }
}
