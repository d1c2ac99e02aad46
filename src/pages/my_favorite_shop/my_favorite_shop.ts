/*
 * Builds the controller of the favourite shops list. A paged list fills the shared reactive state
 * with shop rows, first on load and then as the user reaches the bottom. A tap on a card does not
 * navigate at once: an action sheet asks which way in, and its answer picks the detail screen.
 */
import { listOf } from '@contract/read'
import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { readShopRow, type ShownShop } from '@/features/shop/records'

/** The two ways into a favourite shop. */
export const SHOP_WAYS = ['线上商铺', '实体店'] as const

export interface FavoriteShopState extends FrameState {
  isLoading: boolean
  page: number
  isFinish: boolean
  isInitData: boolean
  listData: ShownShop[]
}

export interface FavoriteShopScreen extends ScreenController<FavoriteShopState> {
  onLoad(): void
  onReachBottom(): void
  go_back(): void
  go_shopDetail(shopId: string): void
}

function readRows(data: unknown): ShownShop[] | null {
  if (!Array.isArray(data)) return null
  // Favourite rows carry no distance and no goods.
  return listOf(data).map((row) => {
    // The rest pattern builds a new object without these two fields; the underscored names exist
    // only to leave them out.
    const { distance: _distance, product: _product, ...shop } = readShopRow(row)
    return shop
  })
}

export function createFavoriteShopScreen(ctx: ScreenContext): FavoriteShopScreen {
  const state = reactive<FavoriteShopState>({ ...frameState(), isLoading: false, page: 0, isFinish: false, isInitData: false, listData: [] })
  const requests = createScreenRequests(ctx, state)
  const rows = createPagedList<'listData', 'isFinish', 'isInitData'>(ctx, state, {
    requests,
    endpoint: '/my_favorite_shop',
    rows: readRows,
    listField: 'listData',
    finishField: 'isFinish',
    initField: 'isInitData',
    onNotLoggedIn: 'replace',
    refusal: 'toast',
  })

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      rows.load()
    },
    onReachBottom() {
      rows.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
    go_shopDetail(shopId) {
      // The index follows the order of `SHOP_WAYS`, so reordering that list means swapping the
      // branches below. A null index, from a cancelled sheet, matches neither.
      void ctx.platform.feedback.showActionSheet(SHOP_WAYS).then((index) => {
        // The answer may come after the screen has gone, and must not navigate then.
        if (ctx.scope.unloaded) return
        if (index === 0) ctx.nav.push('pages/shop_detail_online/shop_detail_online', { id: shopId })
        else if (index === 1) ctx.nav.push('pages/shop_detail/shop_detail', { id: shopId })
      })
    },
  }
}
