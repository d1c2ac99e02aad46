/*
 * Runs the form that rates one order line with stars and text. save() asks for confirmation,
 * submitMark() sends the state as it then stands, and a successful reply shows a message before
 * going back. Two closure flags, asking and submitted, work with state.isLoading to keep repeated
 * taps from submitting twice. Every path that ends without success has to clear asking, or the
 * form could not be submitted again.
 */
import { reactive } from 'vue'
import { MAX_STARS } from '@/features/review/review'
import { ALERT_TITLE } from '@/ui/frame/feedback'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export const MAX_REVIEW_LENGTH = 200
export const SUBMIT_QUESTION = '确定提交?'
export const SUBMITTED_TEXT = '提交成功'

export interface MarkAddState extends FrameState {
  orderdetail_customId: string
  orderdetail_markStar: number
  orderdetail_markContent: string
  isLoading: boolean
}

export interface MarkAddScreen extends ScreenController<MarkAddState> {
  onLoad(params: RouteParams): void
  go_back(): void
  starChange(stars: number): void
  save(): void
}

export function createMarkAddScreen(ctx: ScreenContext): MarkAddScreen {
  const state = reactive<MarkAddState>({
    ...frameState(),
    orderdetail_customId: '',
    orderdetail_markStar: MAX_STARS,
    orderdetail_markContent: '',
    isLoading: false,
  })
  const feedback = ctx.platform.feedback
  // A 44 pushes the login screen over the form, so what was typed is still here after login.
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'push', refusal: 'toast' })
  // From the first tap until the question is answered, and for good once the review is in:
  // taps in between submit nothing.
  let asking = false
  let submitted = false

  function submitMark(): void {
    const sent = requests.send(
      '/order_add_mark',
      {
        orderdetail_customId: state.orderdetail_customId,
        orderdetail_markStar: state.orderdetail_markStar,
        orderdetail_markContent: state.orderdetail_markContent,
      },
      {
        // submitted is set before the message is shown, not after it closes: ended clears asking,
        // so a tap in between would otherwise ask again.
        success: () => {
          submitted = true
          void feedback.showAlert({ title: ALERT_TITLE, content: SUBMITTED_TEXT, showCancel: false }).then(() => {
            // The user may have left while the message was open; going back then would leave a
            // different screen.
            if (!ctx.scope.unloaded) go_back(ctx)
          })
        },
        ended: () => {
          asking = false
        },
      },
    )
    // With no request started there is no end to wait for, so the guard is released here.
    if (!sent) asking = false
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.orderdetail_customId = params.orderdetail_customId ?? ''
    },
    go_back() {
      go_back(ctx)
    },
    starChange(stars) {
      state.orderdetail_markStar = stars
    },
    save() {
      if (state.isLoading || asking || submitted) return
      asking = true
      void feedback.showAlert({ title: ALERT_TITLE, content: SUBMIT_QUESTION, showCancel: true, cancelText: '取消', confirmText: '确定' }).then((confirmed) => {
        // A confirmation that arrives after the screen was unloaded counts as a cancel and sends
        // nothing.
        if (confirmed && !ctx.scope.unloaded) submitMark()
        else asking = false
      })
    },
  }
}
