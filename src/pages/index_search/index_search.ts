import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { messageOf } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { PRODUCT_DETAIL_ROUTE, recordsOf, type Category, type ProductCard } from '@/features/catalogue/catalogue'
import { MEMBER_ZONE } from '@/service/conventions'

export const SEARCH_PLACEHOLDER = '请输入搜索内容'

export interface SearchKey {
  searchkey_content: string
}

export type SelectableCategory = Category & { isSelect: boolean }

export interface SearchState extends FrameState {
  type: string
  search_key: string
  placeholder: string
  isFocus: boolean
  searchKeyList: SearchKey[]
  cata: SelectableCategory[]
  catalogue_customId: string
  catalogue_name: string
  onLoadCatalogue_customId: string
  isShowSlider: boolean
  product: ProductCard[]
  page: number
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
}

/** History kind of a zone: 0 member zone, 1 exchange zone (2 belongs to the shop search). */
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
  })
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'push' })
  // The history loads and clears beside the search, silently: it is a help, not the screen's content.
  const quietly = { guard: 'none', indicator: 'none', notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent' } as const

  // History: only the latest load may land, and none sent before (or during) a clear, so a
  // cleared history never comes back from a reply that was already on its way.
  let historyTicket = 0
  let clearing = false
  let reloadAfterClear = false

  const results = createPagedList(ctx, state, {
    requests,
    endpoint: '/product',
    filters: () => ({ search_key: state.search_key, type: state.type, catalogue_customId: state.catalogue_customId }),
    listField: 'product',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'toast',
    onLoaded: () => loadSearchKeys(),
  })

  function loadSearchKeys(): void {
    if (clearing) {
      reloadAfterClear = true
      return
    }
    const ticket = ++historyTicket
    requests.send(
      '/product_searchkey',
      { searchkey_type: searchKeyType(state.type) },
      (reply) => {
        if (ticket === historyTicket) state.searchKeyList = recordsOf<SearchKey>(reply.data)
      },
      quietly,
    )
  }

  function clearSearchKeys(): void {
    historyTicket++
    state.searchKeyList = []
    clearing = true
    const ended = () => {
      clearing = false
      if (reloadAfterClear) {
        reloadAfterClear = false
        loadSearchKeys()
      }
    }
    requests.send('/product_searchkey_clear', { searchkey_type: searchKeyType(state.type) }, { ended }, quietly)
  }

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
      (reply) => {
        if (!Array.isArray(reply.data)) {
          ctx.platform.feedback.showToast({ title: messageOf(reply), icon: 'none' })
          return
        }
        state.cata = recordsOf<Category>(reply.data).map((category) => ({ ...category, isSelect: false }))
        if (state.onLoadCatalogue_customId !== '') applyRouteCategory()
        results.load()
      },
      { notLoggedIn: 'refusal' },
    )
  }

  /** Every new search starts from page 0; a request still on its way for older terms is dropped. */
  function newSearch(): void {
    results.reset()
  }

  function unselectAll(): void {
    for (const category of state.cata) category.isSelect = false
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.type = params.type ?? ''
      if (params.catalogue_customId !== undefined) state.onLoadCatalogue_customId = params.catalogue_customId
      loadCategories()
      loadSearchKeys()
    },
    onReachBottom() {
      if (state.isInit) results.reachBottom()
    },
    onBackPress() {
      // With the drawer open the back key only closes the drawer.
      if (!state.isShowSlider) return false
      state.isShowSlider = false
      return true
    },
    go_back() {
      go_back(ctx)
    },
    focus() {
      state.placeholder = ''
      state.isFocus = true
    },
    blur() {
      state.isFocus = false
      state.placeholder = SEARCH_PLACEHOLDER
    },
    confirm() {
      state.isFocus = false
      if (state.search_key.trim() === '') state.placeholder = SEARCH_PLACEHOLDER
      newSearch()
    },
    clearSearchKey() {
      clearSearchKeys()
    },
    searchByHistory(text) {
      state.search_key = text
      state.isFocus = false
      newSearch()
    },
    openLeft() {
      state.isShowSlider = true
    },
    sliderChange(open) {
      state.isShowSlider = open
    },
    selectCata(catalogueId, index) {
      const chosen = state.cata[index]
      if (chosen?.catalogue_customId !== catalogueId) return
      unselectAll()
      chosen.isSelect = true
      state.catalogue_customId = chosen.catalogue_customId
      state.catalogue_name = chosen.catalogue_name
      state.isShowSlider = false
      newSearch()
    },
    clearCataSelect() {
      unselectAll()
      state.catalogue_customId = ''
      state.isShowSlider = false
      newSearch()
    },
    reset() {
      unselectAll()
      state.isFocus = false
      state.catalogue_customId = ''
      state.search_key = ''
      state.placeholder = SEARCH_PLACEHOLDER
      newSearch()
    },
    go_product_detail(productId) {
      ctx.nav.push(PRODUCT_DETAIL_ROUTE, { id: productId })
    },
  }
}
