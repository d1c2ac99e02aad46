import { reactive } from 'vue'
import { textOf } from '@contract/read'
import { loadMyShops, type ShopCardRecord } from '@/features/shop/myShops'
import { ALERT_TITLE, messageOf } from '@/ui/frame/feedback'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ServiceReply } from '@/service/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

const CONFIRM_TEXT = '确定授权登录?'
const GRANTED_TEXT = '授权成功'

export interface ShopLoginState extends FrameState {
  isLoading: boolean
  shop: ShopCardRecord[]
  /** The shops were refused or got no reply: the screen offers to ask again. */
  isLoadFailed: boolean
  shopqrcode_content: string
}

export interface ShopLoginScreen extends ScreenController<ShopLoginState> {
  onLoad(params: RouteParams): void
  go_back(): void
  retry(): void
  /** Asks before authorising the scanned login for the shop. */
  shop_login(shopId: string): Promise<void>
}

export function createShopLoginScreen(ctx: ScreenContext): ShopLoginScreen {
  const state = reactive<ShopLoginState>({ ...frameState(), isLoading: false, shop: [], isLoadFailed: false, shopqrcode_content: '' })
  const feedback = ctx.platform.feedback
  const requests = createScreenRequests(ctx, state)
  // One scan allows one attempt: once the service has answered, the screen only waits to leave.
  let answered = false
  const over = (): boolean => answered || ctx.scope.unloaded

  async function tellAndLeave(content: string): Promise<void> {
    answered = true
    await feedback.showAlert({ title: ALERT_TITLE, content, showCancel: false })
    if (!ctx.scope.unloaded) ctx.nav.back()
  }

  function authoriseShopLogin(shopId: string): void {
    requests.send(
      '/shop_login',
      { shopqrcode_content: state.shopqrcode_content, shop_customId: shopId },
      {
        success: () => void tellAndLeave(GRANTED_TEXT),
        refused: (reply: ServiceReply) => void tellAndLeave(messageOf(reply)),
      },
      // The refusal is told in the alert above, which also leaves the screen.
      { refusal: 'silent' },
    )
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.shopqrcode_content = textOf(params.shopqrcode_content)
      loadMyShops(requests, state)
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      loadMyShops(requests, state)
    },
    async shop_login(shopId) {
      if (over() || state.isLoading) return
      const confirmed = await feedback.showAlert({ title: ALERT_TITLE, content: CONFIRM_TEXT, showCancel: true })
      if (confirmed && !over()) authoriseShopLogin(shopId)
    },
  }
}
