/*
 * Joins a page frame, a request sender and a shop head around one reactive state, and exposes the
 * head's controls beside the page's own methods. The head sends through the same `requests`, so a
 * favourite tapped while logged out follows the login rule set there.
 */
import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { createShopHead, shopHeadState, type ShopHeadControls, type ShopHeadState } from '@/features/shop/shopHead'

export interface ShopContactState extends FrameState, ShopHeadState {
  isLoading: boolean
}

export interface ShopContactScreen extends ScreenController<ShopContactState>, ShopHeadControls {
  onLoad(params: RouteParams): void
  onShow(): void
  go_back(): void
}

/** The shop's head alone, reached from an order: pictures, name and favourite, map and dialler. */
export function createShopContactScreen(ctx: ScreenContext): ShopContactScreen {
  const state = reactive<ShopContactState>({ ...frameState(), ...shopHeadState(), isLoading: false })
  const requests = createScreenRequests(ctx, state, { guard: 'counted', notLoggedIn: 'push' })
  const head = createShopHead(ctx, state, requests, { guard: 'counted' })

  return {
    state,
    ...head,
    onLoad(params) {
      startFrame(ctx, state, { spacer: false })
      // The id must be in the state first, because `head.load()` takes no argument. A missing `id`
      // becomes an empty string.
      state.shop_customId = params.id ?? ''
      head.load()
    },
    onShow() {
      head.showLatestFavorite()
    },
    go_back() {
      // This reaches the imported function: a shorthand method's name is not in scope inside its
      // own body.
      go_back(ctx)
    },
  }
}
