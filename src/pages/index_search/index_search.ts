/*
 * Controls a product search limited to one zone and, if chosen, one category. Loading sends the
 * category and history requests together. The category reply applies the category named by the
 * route and then asks for the first results page, and each page that lands reloads the history.
 * The paged list, the search controls and the first-load retry all work on one reactive state, so
 * a filter must be written there before a page is requested. Until results have landed once, a
 * lost reply puts the screen in its retry state, and later failures leave the shown results in
 * place.
 */
import { reactive } from 'vue'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { messageOf } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { EXCHANGE_DETAIL_ROUTE, PRODUCT_DETAIL_ROUTE, recordsOf, type CardKind, type Category, type ProductCard } from '@/features/catalogue/catalogue'
import { MEMBER_ZONE } from '@/service/conventions'
import { createSearchControls } from '@/features/search/searchControls'
import { createSearchHistory, SEARCH_PLACEHOLDER, type SearchKey } from '@/features/search/searchHistory'

/**
 * The isSelect flag is local to this screen: it is added as false when the categories arrive and
 * is not part of the reply.
 */
export type SelectableCategory = Category & { isSelect: boolean }

export interface SearchState extends FrameState, FirstLoadState {
  /**
   * Zone taken from the route, empty when the route names none. It decides the history kind, the
   * card kind and the detail route.
   */
  type: string
  search_key: string
  placeholder: string
  isFocus: boolean
  searchKeyList: SearchKey[]
  cata: SelectableCategory[]
  /**
   * The category filter sent with each page. Empty means all categories.
   */
  catalogue_customId: string
  /**
   * Kept when the category is cleared, so read it only while catalogue_customId is not empty.
   */
  catalogue_name: string
  /**
   * The category the route asked for. It stays apart from the active filter until the loaded list
   * proves that it exists.
   */
  onLoadCatalogue_customId: string
  isShowSlider: boolean
  product: ProductCard[]
  page: number
  /**
   * True once a first page has landed, even an empty one. It opens paging and turns off the retry
   * state for failures.
   */
  isInit: boolean
  isFinish: boolean
  isLoading: boolean
}

export interface SearchScreen extends ScreenController<SearchState> {
  onLoad(params: RouteParams): void
  onReachBottom(): void
  onBackPress(): boolean
  go_back(): void
  focus(): void
  blur(): void
  confirm(): void
  clearSearchKey(): void
  searchByHistory(text: string): void
  openLeft(): void
  sliderChange(open: boolean): void
  selectCata(catalogueId: string, index: number): void
  clearCataSelect(): void
  reset(): void
  go_product_detail(productId: string): void
  /** "重试" after the categories or the first results got no reply. */
  retry(): void
}

/** History kind of a zone: 0 member zone, 1 exchange zone (2 belongs to the shop search). */
/**
 * How the results of a zone are shown and opened: an exchange product is priced in vouchers and
 * bought through the exchange detail, so its results are exchange cards that open that detail.
 */
export function cardKindOf(type: string): CardKind {
  // An empty type is not the member zone and therefore gives exchange cards.
  return type === MEMBER_ZONE ? 'member' : 'exchange'
}

/**
 * Uses the same test as cardKindOf, so a zone's history and its cards cannot disagree: '1' gives
 * 0, while '0' and '' give 1.
 */
export function searchKeyType(type: string): number {
  return type === MEMBER_ZONE ? 0 : 1
}


export function createSearchScreen(ctx: ScreenContext): SearchScreen {
  const state = reactive<SearchState>({
    ...frameState(),
    type: '',
    search_key: '',
    placeholder: SEARCH_PLACEHOLDER,
    isFocus: false,
    searchKeyList: [],
    cata: [],
    catalogue_customId: '',
    catalogue_name: '',
    onLoadCatalogue_customId: '',
    isShowSlider: false,
    product: [],
    page: 0,
    isInit: false,
    isFinish: false,
    isLoading: false,
    loadFailed: false,
  })
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'push' })
  // The callbacks below name first and history, which are declared further down. That works only
  // because they run after this function has finished its set-up.
  const results = createPagedList(ctx, state, {
    requests,
    endpoint: '/product',
    // A function rather than a fixed object, so each request picks up the text and category
    // current at that moment.
    filters: () => ({ search_key: state.search_key, type: state.type, catalogue_customId: state.catalogue_customId }),
    listField: 'product',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'toast',
    onLoaded: () => {
      first.arrived()
      history.load()
    },
    // A refused search leaves the results shown as they were; only a screen with none yet offers the retry.
    onFailed: () => {
      if (!state.isInit) first.failed()
    },
  })
  // The kind is passed as a function because state.type is still empty here and is only filled in
  // by onLoad.
  const history = createSearchHistory(requests, () => searchKeyType(state.type), (keys) => (state.searchKeyList = keys))
  // Until results have come once: the categories first (if they have not come), then the first page.
  let categoriesLoaded = false
  const first = createFirstLoad(ctx, state, () => {
    if (categoriesLoaded) results.reload()
    else loadCategories()
  })

  // Leaves the filter empty when no category matches, so a route asking for 'gone' shows
  // unfiltered results.
  function applyRouteCategory(): void {
    for (const category of state.cata) {
      if (category.catalogue_customId !== state.onLoadCatalogue_customId) continue
      category.isSelect = true
      state.catalogue_customId = category.catalogue_customId
      state.catalogue_name = category.catalogue_name
    }
  }

  function loadCategories(): void {
    requests.send(
      '/cata',
      {},
      {
        success: (reply) => {
          // Without a list there is nothing to choose from: the reply's message is shown and no
          // results page is requested.
          if (!Array.isArray(reply.data)) {
            ctx.platform.feedback.showToast({ title: messageOf(reply), icon: 'none' })
            return
          }
          // Set before the first page is requested, so that if this page gets no reply, the retry
          // repeats the page and not the categories.
          categoriesLoaded = true
          state.cata = recordsOf<Category>(reply.data).map((category) => ({ ...category, isSelect: false }))
          // Must come before results.load(), which reads the filter. In the other order the first
          // page would be unfiltered.
          if (state.onLoadCatalogue_customId !== '') applyRouteCategory()
          results.load()
        },
        failed: () => first.failed(),
      },
      { notLoggedIn: 'refusal' },
    )
  }

  /** Every new search starts from page 0; a request still on its way for older terms is dropped. */
  function newSearch(): void {
    results.reload()
  }

  // Supplies the handlers that are not written out in the returned object, among them confirm,
  // reset, selectCata and onBackPress. They reach the categories and the drawer only through these
  // functions.
  const controls = createSearchControls(
    state,
    {
      list: () => state.cata,
      idOf: (category) => category.catalogue_customId,
      // Called without a category to clear the choice: the id becomes empty and the old name
      // stays.
      choose: (category) => {
        state.catalogue_customId = category?.catalogue_customId ?? ''
        if (category) state.catalogue_name = category.catalogue_name
      },
      setDrawer: (open) => (state.isShowSlider = open),
      isDrawerOpen: () => state.isShowSlider,
    },
    newSearch,
  )

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      // The type must be set before history.load(). With the type still empty, a member zone '1'
      // would ask for history kind 1 instead of 0.
      state.type = params.type ?? ''
      if (params.catalogue_customId !== undefined) state.onLoadCatalogue_customId = params.catalogue_customId
      loadCategories()
      history.load()
    },
    onReachBottom() {
      // Before the first page has landed, loading belongs to the category step and its retry, so
      // scrolling must not start a page.
      if (state.isInit) results.reachBottom()
    },
    ...controls,
    go_back() {
      go_back(ctx)
    },
    clearSearchKey() {
      history.clear()
    },
    go_product_detail(productId) {
      // Goes through cardKindOf so that the detail opened always fits the kind of card shown.
      ctx.nav.push(cardKindOf(state.type) === 'member' ? PRODUCT_DETAIL_ROUTE : EXCHANGE_DETAIL_ROUTE, { id: productId })
    },
    retry() {
      first.retry()
    },
  }
}
