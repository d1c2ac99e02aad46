import { ORDER_TYPE } from '@contract/rules'
import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

const HOME_TAB = 'pages/index/index'
const ORDER_LIST_ROUTE = 'pages/my_orders/my_orders'
const FACE_TO_FACE_RECORDS_ROUTE = 'pages/my_orders_scan/my_orders_scan'
const FACE_TO_FACE_ORDER_TYPE = ORDER_TYPE.faceToFace

export interface PayResultState extends FrameState {
  /** As received; the membership result has none. */
  order_type: string | undefined
}

export interface PayResultScreen extends ScreenController<PayResultState> {
  onLoad(params: RouteParams): void
  go_back(): void
  go_home(): void
  /** Absent on the membership result, which leads only home. */
  go_order?: () => void
}

/** "3", " 3" and "3.0" read as the number 3; an empty text reads as nothing. */
function isFaceToFace(orderType: string | undefined): boolean {
  return orderType !== undefined && orderType.trim() !== '' && Number(orderType) === FACE_TO_FACE_ORDER_TYPE
}

/** The two payment result screens: after an order (`withOrders`) and after a membership purchase. */
function createPayResultScreen(ctx: ScreenContext, withOrders: boolean): PayResultScreen {
  const state = reactive<PayResultState>({ ...frameState(), order_type: undefined })

  const screen: PayResultScreen = {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      if (withOrders) state.order_type = params.order_type
    },
    go_back() {
      go_back(ctx)
    },
    go_home() {
      ctx.nav.switchTab(HOME_TAB)
    },
  }
  if (withOrders) {
    screen.go_order = () => {
      if (isFaceToFace(state.order_type)) ctx.nav.replace(FACE_TO_FACE_RECORDS_ROUTE)
      else ctx.nav.replace(ORDER_LIST_ROUTE, { status: 0 })
    }
  }
  return screen
}

export function createPaySuccessScreen(ctx: ScreenContext): PayResultScreen {
  return createPayResultScreen(ctx, true)
}

export function createPaySuccessLevelScreen(ctx: ScreenContext): PayResultScreen {
  return createPayResultScreen(ctx, false)
}
