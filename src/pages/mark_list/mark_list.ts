import { reactive } from 'vue'
import { readReviews, type ReviewRow } from '@/features/review/review'
import { frameState, go_back, go_top, isGoTopShown, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import { createPagedList } from '@/ui/paged/pagedList'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'

/** The review list's go-top asks for 1 ms where every other screen asks for 0: both are at once. */
export const GO_TOP_DURATION_MS = 1

export interface MarkListState extends FrameState {
  id: string
  markList: ReviewRow[]
  page: number
  isInit: boolean
  isFinish: boolean
  isLoading: boolean
  /** The first page was refused or got no reply: the list offers to try again. */
  isLoadFailed: boolean
  scrollTop: number
}

export interface MarkListScreen extends ScreenController<MarkListState> {
  onLoad(params: RouteParams): void
  onReachBottom(): void
  onPageScroll(event: PageScrollEvent): void
  go_back(): void
  go_top(): void
  retry(): void
  isGoTopShown(): boolean
}

export function createMarkListScreen(ctx: ScreenContext): MarkListScreen {
  const state = reactive<MarkListState>({
    ...frameState(),
    id: '',
    markList: [],
    page: 0,
    isInit: false,
    isFinish: false,
    isLoading: false,
    isLoadFailed: false,
    scrollTop: 0,
  })
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal', refusal: 'toast' })
  const list = createPagedList(ctx, state, {
    endpoint: '/mark_list',
    filters: () => ({ id: state.id }),
    listField: 'markList',
    finishField: 'isFinish',
    initField: 'isInit',
    requests,
    // The reviews are open to everyone: a 44 is told like any refusal.
    onNotLoggedIn: 'refusal',
    refusal: 'toast',
    rows: (data) => (Array.isArray(data) ? readReviews(data) : data),
    onLoaded: () => {
      state.isLoadFailed = false
    },
    onFailed: () => {
      state.isLoadFailed = !state.isInit
    },
  })

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.id = params.id ?? ''
      list.load()
    },
    // Before any page has arrived this asks for page 0 again, so one failure never leaves the list dead.
    onReachBottom() {
      list.reachBottom()
    },
    onPageScroll(event) {
      state.scrollTop = event.scrollTop
    },
    go_back() {
      go_back(ctx)
    },
    go_top() {
      go_top(ctx, GO_TOP_DURATION_MS)
    },
    retry() {
      state.isLoadFailed = false
      list.load()
    },
    isGoTopShown() {
      return isGoTopShown(state.scrollTop)
    },
  }
}
