/*
 * Drives a shop search: one reactive state object is shared by a paged result list, a search
 * history and a set of search controls. Loading starts the frame, asks for the categories and
 * loads the history. The opening search waits for a readable category reply and is skipped if the
 * user has searched by then. The controls are handed the same newSearch function, so a search
 * takes the key and category from the state when it is sent.
 */
import { SEARCH_KIND } from '@contract/rules'
import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { messageOf } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { createSearchControls } from '@/features/search/searchControls'
import { createSearchHistory, SEARCH_PLACEHOLDER, type SearchKey } from '@/features/search/searchHistory'
import { storedPosition } from '@/features/shop/position'
import { readShopCategories, readShopRows, type ShopCategory, type ShopRow } from '@/features/shop/records'

/**
 * A category as read from the reply, plus a flag this screen adds for itself.
 */
export type SelectableShopCategory = ShopCategory & { isSelect: boolean }

export interface ShopSearchState extends FrameState {
  page: number
  isFinish: boolean
  isInit: boolean
  shop: ShopRow[]
  isLoading: boolean
  placeholder: string
  search_key: string
  isFocus: boolean
  catashop_customId: string
  catashop_name: string
  cata: SelectableShopCategory[]
  searchKeyList: SearchKey[]
  isSliderShow: boolean
}

export interface ShopSearchScreen extends ScreenController<ShopSearchState> {
  onLoad(): void
  onReachBottom(): void
  onBackPress(): boolean
  go_back(): void
  focus(): void
  blur(): void
  confirm(): void
  searchByHistory(text: string): void
  clearSearchKey(): void
  openLeft(): void
  sliderChange(open: boolean): void
  selectCata(categoryId: string, index: number): void
  clearCataSelect(): void
  reset(): void
  go_shopDetail(shopId: string): void
}

export function createShopSearchScreen(ctx: ScreenContext): ShopSearchScreen {
  const state = reactive<ShopSearchState>({
    ...frameState(),
    page: 0,
    isFinish: false,
    isInit: false,
    shop: [],
    isLoading: false,
    placeholder: SEARCH_PLACEHOLDER,
    search_key: '',
    isFocus: false,
    catashop_customId: '',
    catashop_name: '',
    cata: [],
    searchKeyList: [],
    isSliderShow: false,
  })
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal' })
  // Each new search abandons the page on its way and is sent at once: the newest key and category
  // are the ones searched, and an older reply never lands among their rows.
  const results = createPagedList<'shop', 'isFinish', 'isInit'>(ctx, state, {
    requests,
    endpoint: '/shop',
    // The key goes as typed; the position is the one the nearby-shops tab stored.
    filters: () => ({ ...storedPosition(ctx.store), search_key: state.search_key, shop_catashopId: state.catashop_customId }),
    rows: readShopRows,
    listField: 'shop',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'toast',
    // history is declared further down, so it is reached through an arrow that runs only once a
    // page has loaded. Naming history.load directly here would touch the constant before it is
    // initialised and throw.
    onLoaded: () => history.load(),
  })
  const history = createSearchHistory(requests, () => SEARCH_KIND.shops, (keys) => (state.searchKeyList = keys))
  // Set by newSearch and never reset, so a category reply that arrives late cannot start an
  // opening search over the user's own.
  let searched = false

  function newSearch(): void {
    searched = true
    results.reload()
  }

  function loadSearchCategories(): void {
    // Not in the way of a search the user starts while these load.
    requests.send(
      '/shop_cata',
      {},
      (reply) => {
        const categories = readShopCategories(reply.data)
        if (!categories) {
          ctx.platform.feedback.showToast({ title: messageOf(reply), icon: 'none' })
          return
        }
        // Each category is copied with isSelect false, so a freshly loaded list starts with
        // nothing selected.
        state.cata = categories.map((category) => ({ ...category, isSelect: false }))
        if (!searched) newSearch()
      },
      { guard: 'none' },
    )
  }

  // The controls' methods are spread into the returned screen. The methods written after the
  // spread win over any of the same name.
  const controls = createSearchControls(
    state,
    {
      // A getter, because the category reply replaces the whole array; a reference taken here
      // would stay on the initial empty one.
      list: () => state.cata,
      idOf: (category) => category.catashop_customId,
      choose: (category) => {
        state.catashop_customId = category?.catashop_customId ?? ''
        if (category) state.catashop_name = category.catashop_name
      },
      setDrawer: (open) => (state.isSliderShow = open),
      isDrawerOpen: () => state.isSliderShow,
    },
    newSearch,
  )

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      loadSearchCategories()
      history.load()
    },
    onReachBottom() {
      // isInit starts false and is the list's init field, so reaching the bottom does nothing
      // until that flag is set.
      if (state.isInit) results.reachBottom()
    },
    ...controls,
    go_back() {
      // Inside this method the bare name is the imported frame function, not the method itself, so
      // there is no recursion.
      go_back(ctx)
    },
    clearSearchKey() {
      history.clear()
    },
    go_shopDetail(shopId) {
      ctx.nav.push('pages/shop_detail/shop_detail', { id: shopId })
    },
  }
}
