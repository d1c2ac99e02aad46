import { reactive } from 'vue'
import { amountProblem, receiveMoneyPayload } from '@/features/qr/receiveMoney'
import { showQrCode } from '@/features/qr/qrDrawing'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export const DRAW_FAILED_TEXT = '收款码生成失败，请重试'

export interface ReceiveMoneyState extends FrameState {
  shop_customId: string
  /** 0 until the first keystroke, then the field's text as typed. */
  money: number | string
}

export interface ReceiveMoneyScreen extends ScreenController<ReceiveMoneyState> {
  onLoad(params: RouteParams): void
  go_back(): void
  money_change(text: string): void
  /** Draws the receive-money code and shows it; resolves when the viewer has it (or nothing was drawn). */
  createOrder(): Promise<void>
}

export function createReceiveMoneyScreen(ctx: ScreenContext): ReceiveMoneyScreen {
  const state = reactive<ReceiveMoneyState>({ ...frameState(), shop_customId: '', money: 0 })
  const toast = (title: string): void => ctx.platform.feedback.showToast({ title, icon: 'none' })

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.shop_customId = params.id ?? ''
    },
    go_back() {
      go_back(ctx)
    },
    money_change(text) {
      state.money = text
    },
    async createOrder() {
      const typed = String(state.money)
      const problem = amountProblem(typed)
      if (problem !== null) {
        toast(problem)
        return
      }
      // The code carries the text as typed, never a number made from it.
      const shown = await showQrCode(ctx.platform, receiveMoneyPayload(typed, state.shop_customId))
      if (!shown && !ctx.scope.unloaded) toast(DRAW_FAILED_TEXT)
    },
  }
}
