/*
 * Loads one review and holds its stars, time and text for display. onLoad() stores the order
 * line's id and sends one request, whose reply fills the state. Until then the star value is a
 * sentinel that starsShown() tests, so a failed load leaves the stars hidden without a separate
 * flag.
 */
import { isRecord, textOf } from '@contract/read'
import { reactive } from 'vue'
import { starsOf } from '@/features/review/review'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

/** The stars' value while no review has been loaded: the stars stay hidden, not shown as none. */
export const NOT_LOADED_STARS = 99

export interface MarkDetailState extends FrameState {
  orderdetail_customId: string
  orderdetail_markStar: number
  orderdetail_markTime: string
  orderdetail_markContent: string
  isLoading: boolean
}

export interface MarkDetailScreen extends ScreenController<MarkDetailState> {
  onLoad(params: RouteParams): void
  go_back(): void
  starsShown(): boolean
}

export function createMarkDetailScreen(ctx: ScreenContext): MarkDetailScreen {
  const state = reactive<MarkDetailState>({
    ...frameState(),
    orderdetail_customId: '',
    orderdetail_markStar: NOT_LOADED_STARS,
    orderdetail_markTime: '',
    orderdetail_markContent: '',
    isLoading: false,
  })
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'replace', refusal: 'alert' })

  function loadMarkDetail(): void {
    requests.send('/orderdetail_detail', { orderdetail_customId: state.orderdetail_customId }, (reply) => {
      // Data that is not a record leaves the sentinel 99 in place, so the stars stay hidden and
      // time and text stay empty.
      if (!isRecord(reply.data)) return
      state.orderdetail_markStar = starsOf(reply.data.orderdetail_markStar)
      state.orderdetail_markTime = textOf(reply.data.orderdetail_markTime)
      state.orderdetail_markContent = textOf(reply.data.orderdetail_markContent)
    })
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      // The id must be stored before loading, because loadMarkDetail() reads it from the state. A
      // missing parameter becomes an empty string.
      state.orderdetail_customId = params.orderdetail_customId ?? ''
      loadMarkDetail()
    },
    go_back() {
      go_back(ctx)
    },
    // A loaded value of 4 differs from 99 and shows the stars; the initial 99 does not.
    starsShown() {
      return state.orderdetail_markStar !== NOT_LOADED_STARS
    },
  }
}
