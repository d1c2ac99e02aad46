/*
 * Builds the controller of the favourite products list. The frame helpers, the request sender and
 * the paged list share one reactive state, so a page that the list reads lands in `listData`
 * without a handler copying it. `onLoad` starts the frame and then asks for rows, and reaching the
 * bottom asks the list for more. A tap on a card is routed by the card's zone.
 */
import { EXCHANGE_ZONE, MEMBER_ZONE } from '@contract/rules'
import { listOf, textOf } from '@contract/read'
import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export interface FavoriteProduct {
  product_customId: string
  /** "1" member zone, "0" exchange zone. */
  product_isViparea: string
  product_previewPic: string
  product_name: string
}

export interface FavoriteProductState extends FrameState {
  isLoading: boolean
  page: number
  isFinish: boolean
  /** A page has arrived: until then the grid shows skeleton cards. */
  isInit: boolean
  listData: FavoriteProduct[]
}

export interface FavoriteProductScreen extends ScreenController<FavoriteProductState> {
  onLoad(): void
  onReachBottom(): void
  go_back(): void
  go_product_detail(productId: string, zone: string): void
}

/**
 * An empty array passes the check, so "no favourites" stays distinct from data of the wrong shape,
 * which gives null.
 */
function readRows(data: unknown): FavoriteProduct[] | null {
  if (!Array.isArray(data)) return null
  return listOf(data).map((row) => ({
    product_customId: textOf(row.product_customId),
    product_isViparea: textOf(row.product_isViparea).trim(),
    product_previewPic: textOf(row.product_previewPic),
    product_name: textOf(row.product_name),
  }))
}

export function createFavoriteProductScreen(ctx: ScreenContext): FavoriteProductScreen {
  const state = reactive<FavoriteProductState>({ ...frameState(), isLoading: false, page: 0, isFinish: false, isInit: false, listData: [] })
  const requests = createScreenRequests(ctx, state)
  // The type arguments repeat the field names passed below, so renaming one of these state fields
  // means changing both.
  const rows = createPagedList<'listData', 'isFinish', 'isInit'>(ctx, state, {
    requests,
    endpoint: '/my_favorite_product',
    rows: readRows,
    listField: 'listData',
    finishField: 'isFinish',
    initField: 'isInit',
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
    // The comparison is exact, which is why `readRows` trims the zone: " 1 " is kept as "1".
    go_product_detail(productId, zone) {
      // Each zone has its own detail; a zone the app does not know opens nothing.
      if (zone === MEMBER_ZONE) ctx.nav.push('pages/product_detail/product_detail', { id: productId })
      else if (zone === EXCHANGE_ZONE) ctx.nav.push('pages/product_detail_exchange/product_detail_exchange', { id: productId })
    },
  }
}
