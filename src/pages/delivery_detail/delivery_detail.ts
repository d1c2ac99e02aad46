import { reactive } from 'vue'
import { readTrackingAddress } from '@/features/order/tracking'
import { go_back } from '@/ui/frame/frame'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export interface DeliveryDetailState {
  /** The tracking page, or "" when the parameter carried no address the web view may open. */
  deliveryUrl: string
  /** The parameter was read: until then neither the page nor the refusal is shown. */
  isRead: boolean
}

export interface DeliveryDetailScreen extends ScreenController<DeliveryDetailState> {
  onLoad(params: RouteParams): void
  go_back(): void
}

export function createDeliveryDetailScreen(ctx: Pick<ScreenContext, 'nav'>): DeliveryDetailScreen {
  const state = reactive<DeliveryDetailState>({ deliveryUrl: '', isRead: false })
  return {
    state,
    onLoad(params) {
      state.deliveryUrl = readTrackingAddress(params.deliveryUrl) ?? ''
      state.isRead = true
    },
    go_back() {
      go_back(ctx)
    },
  }
}
