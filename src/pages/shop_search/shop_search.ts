import { SEARCH_KIND } from '@contract/rules'
import { reactive } from 'vue'
import { messageOf } from '@/ui/frame/feedback'
import type { ScreenContext } from '@/ui/screen'
import { createSearchScreenParts, searchScreenState, type SearchScreenController, type SearchScreenState } from '@/features/search/searchScreen'
import { storedPosition } from '@/features/shop/position'
import { readShopCategories, readShopRows, type ShopCategory, type ShopRow } from '@/features/shop/records'

/**
 * A category as read from the reply, plus a flag this screen adds for itself.
 */
export type SelectableShopCategory = ShopCategory & { isSelect: boolean }

export interface ShopSearchState extends SearchScreenState<'shop', SelectableShopCategory> {
  shop: ShopRow[]
  catashop_customId: string
  catashop_name: string
}

export interface ShopSearchScreen extends SearchScreenController<ShopSearchState> {
  onLoad(): void
  go_shopDetail(shopId: string): void
}

export function createShopSearchScreen(ctx: ScreenContext): ShopSearchScreen {
  const state = reactive<ShopSearchState>({
    ...searchScreenState<SelectableShopCategory>(),
    shop: [],
    catashop_customId: '',
    catashop_name: '',
  })
  let searched = false
  const search = createSearchScreenParts(ctx, state, {
    results: {
      endpoint: '/shop',
      // The key goes as typed; the position is the one the nearby-shops tab stored.
      filters: () => ({ ...storedPosition(ctx.store), search_key: state.search_key, shop_catashopId: state.catashop_customId }),
      rows: readShopRows,
      listField: 'shop',
    },
    historyKind: () => SEARCH_KIND.shops,
    idOf: (category) => category.catashop_customId,
    choose: (category) => {
      state.catashop_customId = category?.catashop_customId ?? ''
      if (category) state.catashop_name = category.catashop_name
    },
    onNewSearch: () => (searched = true),
  })

  function loadSearchCategories(): void {
    // Not in the way of a search the user starts while these load: that one is sent at once, and
    // their reply starts no other.
    search.requests.send(
      '/shop_cata',
      {},
      (reply) => {
        const categories = readShopCategories(reply.data)
        if (!categories) {
          ctx.platform.feedback.showToast({ title: messageOf(reply), icon: 'none' })
          return
        }
        state.cata = categories.map((category) => ({ ...category, isSelect: false }))
        if (!searched) search.results.reload()
      },
      { guard: 'none' },
    )
  }

  return {
    state,
    onLoad() {
      // The categories' reply starts the first search; its page is asked for meanwhile.
      search.results.prefetchFirstPage()
      search.start(loadSearchCategories)
    },
    ...search.handlers,
    go_shopDetail(shopId) {
      ctx.nav.push('pages/shop_detail/shop_detail', { id: shopId })
    },
  }
}
