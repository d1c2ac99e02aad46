import type { EXCHANGE_ZONE, MEMBER_ZONE } from '@contract/rules'
import { createScanActions } from '@/features/qr/scanActions'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { go_top } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteName } from '@/ui/navigation/routes'
import { createPagedList } from '@/ui/paged/pagedList'
import type { PageScrollEvent, ScreenContext } from '@/ui/screen'
import { SEARCH_ROUTE, type ProductCard } from './catalogue'

/** The state the two catalogue tabs share: the goods grid and its paging. */
export interface CatalogueTabState extends FirstLoadState {
  product: ProductCard[]
  page: number
  isFinish: boolean
  /** The first goods page has arrived: until then the grid shows skeleton cards. */
  isInit: boolean
  isLoading: boolean
  /** Latest page scroll offset in px, for the back-to-top button. */
  scrollTop: number
}

export interface CatalogueTabConfig {
  /** The zone the tab's search looks in. */
  zone: typeof MEMBER_ZONE | typeof EXCHANGE_ZONE
  /** Where a card opens. */
  detailRoute: RouteName
  /** What stands above the goods (banners, categories), asked for first. */
  headEndpoint: string
  productsEndpoint: string
  /** Shows the head's reply before the first goods page is asked for. */
  showHead: (data: unknown) => void
}

/** What the two tabs do alike: load, refresh, page, scroll, and the ways on from the header, the categories and the cards. */
export interface CatalogueTab {
  /** The head, then the next goods page; one request of the tab at a time. */
  load: () => void
  onPullDownRefresh: () => void
  onReachBottom: () => void
  onPageScroll: (event: PageScrollEvent) => void
  go_search: () => void
  go_search_cata: (catalogueId: string) => void
  scanQrCode: () => void
  go_product_detail: (productId: string) => void
  go_top: () => void
  /** "重试" after the first load got no reply. */
  retry: () => void
}

/**
 * The load cycle of the member-zone and exchange-zone tabs: the head with a blocking indicator,
 * then goods pages of 20 with an untitled one. A refusal (44 included) is told in an alert, a
 * request without reply ends silently, and every reply stops the pull-down animation. A
 * pull-down keeps the goods shown until the new first page is there and abandons a page in
 * flight, so its rows never land in the new list; a pull-down that gets no reply says
 * "请检查网络" and leaves the goods as they were. A first load that got no reply offers "重试"
 * and loads again by itself once the network is back.
 */
export function createCatalogueTab(ctx: ScreenContext, state: CatalogueTabState, config: CatalogueTabConfig): CatalogueTab {
  const requests = createScreenRequests(ctx, state)
  const products = createPagedList<'product', 'isFinish', 'isInit'>(ctx, state, {
    requests,
    endpoint: config.productsEndpoint,
    listField: 'product',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'alert',
    loadingTitle: '',
    networkToast: false,
    pullDown: true,
    onLoaded: () => first.arrived(),
    // Nothing to show yet: the tab offers the retry instead of staying blank.
    onFailed: () => {
      if (state.product.length === 0) first.failed()
    },
  })

  /** `pulled`: the user asked for fresh goods and must hear that the ones shown are the old ones. */
  function loadHead(pulled: boolean): void {
    requests.send(
      config.headEndpoint,
      {},
      {
        ended: () => ctx.page.stopPullDownRefresh(),
        success: (reply) => {
          config.showHead(reply.data)
          products.load()
        },
        failed: () => {
          if (state.product.length === 0) first.failed()
        },
      },
      { indicator: 'mask', notLoggedIn: 'refusal', refusal: 'alert', failure: pulled ? 'toast' : 'silent' },
    )
  }

  // The goods are empty until a first load succeeds, so a retry needs no start-over.
  const load = (): void => loadHead(false)
  const first = createFirstLoad(ctx, state, load)

  const scan = createScanActions(ctx)

  return {
    load,
    onPullDownRefresh() {
      products.startOver()
      loadHead(true)
    },
    onReachBottom() {
      products.reachBottom()
    },
    onPageScroll(event) {
      state.scrollTop = event.scrollTop
    },
    go_search() {
      ctx.nav.push(SEARCH_ROUTE, { type: config.zone })
    },
    go_search_cata(catalogueId) {
      ctx.nav.push(SEARCH_ROUTE, { type: config.zone, catalogue_customId: catalogueId })
    },
    scanQrCode() {
      void scan.scanQrCode()
    },
    go_product_detail(productId) {
      ctx.nav.push(config.detailRoute, { id: productId })
    },
    go_top() {
      go_top(ctx)
    },
    retry: () => first.retry(),
  }
}
