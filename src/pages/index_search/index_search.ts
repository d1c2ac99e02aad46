import { reactive } from 'vue'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { messageOf } from '@/ui/frame/feedback'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext } from '@/ui/screen'
import { EXCHANGE_DETAIL_ROUTE, PRODUCT_DETAIL_ROUTE, recordsOf, type CardKind, type Category, type ProductCard } from '@/features/catalogue/catalogue'
import { MEMBER_ZONE } from '@/service/conventions'
import { createSearchScreenParts, searchScreenState, type SearchScreenController, type SearchScreenState } from '@/features/search/searchScreen'

/**
 * The isSelect flag is local to this screen: it is added as false when the categories arrive and
 * is not part of the reply.
 */
export type SelectableCategory = Category & { isSelect: boolean }

export interface SearchState extends SearchScreenState<'product', SelectableCategory>, FirstLoadState {
  type: string
  catalogue_customId: string
  catalogue_name: string
  onLoadCatalogue_customId: string
  product: ProductCard[]
}

export interface SearchScreen extends SearchScreenController<SearchState> {
  onLoad(params: RouteParams): void
  go_product_detail(productId: string): void
  /** "重试" after the categories or the first results got no reply. */
  retry(): void
}

/**
 * How the results of a zone are shown and opened: an exchange product is priced in vouchers and
 * bought through the exchange detail, so its results are exchange cards that open that detail.
 */
export function cardKindOf(type: string): CardKind {
  // An empty type is not the member zone and therefore gives exchange cards.
  return type === MEMBER_ZONE ? 'member' : 'exchange'
}

/** History kind of a zone: 0 member zone, 1 exchange zone (2 belongs to the shop search). */
export function searchKeyType(type: string): number {
  return type === MEMBER_ZONE ? 0 : 1
}

export function createSearchScreen(ctx: ScreenContext): SearchScreen {
  const state = reactive<SearchState>({
    ...searchScreenState<SelectableCategory>(),
    type: '',
    catalogue_customId: '',
    catalogue_name: '',
    onLoadCatalogue_customId: '',
    product: [],
    loadFailed: false,
  })
  const search = createSearchScreenParts(ctx, state, {
    results: {
      endpoint: '/product',
      filters: () => ({ search_key: state.search_key, type: state.type, catalogue_customId: state.catalogue_customId }),
      listField: 'product',
      onLoaded: () => first.arrived(),
      // A refused search leaves the results shown as they were; only a screen with none yet offers the retry.
      onFailed: () => {
        if (!state.isInit) first.failed()
      },
    },
    historyKind: () => searchKeyType(state.type),
    idOf: (category) => category.catalogue_customId,
    choose: (category) => {
      state.catalogue_customId = category?.catalogue_customId ?? ''
      if (category) state.catalogue_name = category.catalogue_name
    },
  })
  // Until results have come once: the categories first (if they have not come), then the first page.
  let categoriesLoaded = false
  const first = createFirstLoad(ctx, state, () => {
    if (categoriesLoaded) search.results.reload()
    else loadCategories()
  })

  function applyRouteCategory(): void {
    for (const category of state.cata) {
      if (category.catalogue_customId !== state.onLoadCatalogue_customId) continue
      category.isSelect = true
      state.catalogue_customId = category.catalogue_customId
      state.catalogue_name = category.catalogue_name
    }
  }

  // Guarded like a page: a search started while these load is refused, and the first page, asked
  // for once they have come, is sent with the text typed meanwhile.
  function loadCategories(): void {
    search.requests.send('/cata', {}, {
      success: (reply) => {
        if (!Array.isArray(reply.data)) {
          ctx.platform.feedback.showToast({ title: messageOf(reply), icon: 'none' })
          return
        }
        categoriesLoaded = true
        state.cata = recordsOf<Category>(reply.data).map((category) => ({ ...category, isSelect: false }))
        if (state.onLoadCatalogue_customId !== '') applyRouteCategory()
        search.results.load()
      },
      failed: () => first.failed(),
    })
  }

  return {
    state,
    onLoad(params) {
      state.type = params.type ?? ''
      if (params.catalogue_customId !== undefined) state.onLoadCatalogue_customId = params.catalogue_customId
      // The categories' reply starts the first search (in the route's category); its page is asked for meanwhile.
      search.results.prefetchFirstPage({ catalogue_customId: state.onLoadCatalogue_customId })
      search.start(loadCategories)
    },
    ...search.handlers,
    go_product_detail(productId) {
      ctx.nav.push(cardKindOf(state.type) === 'member' ? PRODUCT_DETAIL_ROUTE : EXCHANGE_DETAIL_ROUTE, { id: productId })
    },
    retry() {
      first.retry()
    },
  }
}
