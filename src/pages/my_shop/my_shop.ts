/*
 * Loads the member's shops into reactive state and opens a follow-up screen for a chosen one.
 * Loading and retrying share one loader, which receives the same requests object and state.
 * Choosing an action goes through the platform's action sheet, and the index it gives back decides
 * the route.
 */
import { reactive } from 'vue'
import { loadMyShops, type ShopCardRecord } from '@/features/shop/myShops'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export interface MyShopsState extends FrameState {
  isLoading: boolean
  shop: ShopCardRecord[]
  /** The shops were refused or got no reply: the screen offers to ask again. */
  isLoadFailed: boolean
}

/** What a shop card offers, in the order of the action sheet. */
const SHOP_ACTIONS = ['店铺收款', '收款记录'] as const

export interface MyShopsScreen extends ScreenController<MyShopsState> {
  onLoad(): void
  go_back(): void
  retry(): void
  showAction(shopId: string): Promise<void>
}

export function createMyShopsScreen(ctx: ScreenContext): MyShopsScreen {
  const state = reactive<MyShopsState>({ ...frameState(), isLoading: false, shop: [], isLoadFailed: false })
  const requests = createScreenRequests(ctx, state)

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      loadMyShops(requests, state)
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      loadMyShops(requests, state)
    },
    async showAction(shopId) {
      const choice = await ctx.platform.feedback.showActionSheet(SHOP_ACTIONS)
      // The sheet can stay open for a while, so the screen may be gone by the time it resolves;
      // without this check it would still push a route.
      if (ctx.scope.unloaded) return
      // The index follows the order of SHOP_ACTIONS, so reordering the labels means changing these
      // branches. A dismissed sheet gives null and matches neither.
      if (choice === 0) ctx.nav.push('pages/my_shop_money/my_shop_money', { id: shopId })
      else if (choice === 1) ctx.nav.push('pages/my_orders_scan_shop/my_orders_scan_shop', { id: shopId })
    },
  }
}
