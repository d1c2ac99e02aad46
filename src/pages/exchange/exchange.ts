/*
 * Builds the exchange tab by putting its own category list on top of the shared catalogue tab. The
 * shared part works on the same reactive state and supplies paging, refresh, scrolling and
 * navigation, while this code supplies the zone, the endpoints and the way the head reply is
 * shown. Loading starts in onLoad, after the frame has been set up.
 */
import { reactive } from 'vue'
import { EXCHANGE_ZONE } from '@contract/rules'
import { EXCHANGE_DETAIL_ROUTE, recordsOf, type Category } from '@/features/catalogue/catalogue'
import { createCatalogueTab, type CatalogueTabState } from '@/features/catalogue/catalogueTab'
import { frameState, startFrame, type FrameState } from '@/ui/frame/frame'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'

export interface ExchangeState extends FrameState, CatalogueTabState {
  cata: Category[]
}

export interface ExchangeScreen extends ScreenController<ExchangeState> {
  onLoad(): void
  onPullDownRefresh(): void
  onReachBottom(): void
  onPageScroll(event: PageScrollEvent): void
  go_search(): void
  go_search_cata(catalogueId: string): void
  scanQrCode(): void
  go_product_detail(productId: string): void
  go_top(): void
  /** "重试" after the first load got no reply. */
  retry(): void
}

/** The exchange-zone tab: categories and an endless grid of goods priced in vouchers. */
export function createExchangeScreen(ctx: ScreenContext): ExchangeScreen {
  // One reactive object is shared by the frame, the catalogue tab and the view, so it must be
  // changed in place and never replaced.
  const state = reactive<ExchangeState>({
    ...frameState(),
    cata: [],
    product: [],
    page: 0,
    isFinish: false,
    isInit: false,
    isLoading: false,
    scrollTop: 0,
    loadFailed: false,
  })
  // load is taken out so that it stays private to onLoad; the remaining handlers are spread into
  // the screen.
  const { load, ...tab } = createCatalogueTab(ctx, state, {
    zone: EXCHANGE_ZONE,
    detailRoute: EXCHANGE_DETAIL_ROUTE,
    headEndpoint: '/index_exchange',
    productsEndpoint: '/index_product_exchange',
    showHead: (data) => (state.cata = recordsOf<Category>(data)),
  })

  return {
    state,
    ...tab,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      load()
    },
  }
}
