import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'

/** A credit as the service lists it; every field shown as it comes. */
export interface RewardRecord {
  rewardrecord_addType: string
  rewardrecord_addNum: string | number
  rewardrecord_time: string
}

/** A grant taken back (a refund) comes with its amount negative: it keeps its own sign instead of the "+". */
export function isTakenBack(record: RewardRecord): boolean {
  return String(record.rewardrecord_addNum).trim().startsWith('-')
}

export interface RewardState extends FrameState {
  isLoading: boolean
  page: number
  isLoadFinish: boolean
  /** The first page has arrived: until then skeleton cards stand in for the records. */
  isInitData: boolean
  /** The first page was refused or got no reply: the screen offers to ask again. */
  isLoadFailed: boolean
  listData: RewardRecord[]
}

export interface RewardScreen extends ScreenController<RewardState> {
  onLoad(): void
  onReachBottom(): void
  go_back(): void
  retry(): void
}

/** The credit records of both the voucher and the gift-money counter, page by page. */
export function createRewardScreen(ctx: ScreenContext): RewardScreen {
  const state = reactive<RewardState>({ ...frameState(), isLoading: false, page: 0, isLoadFinish: false, isInitData: false, isLoadFailed: false, listData: [] })
  const requests = createScreenRequests(ctx, state)
  const records = createPagedList<'listData', 'isLoadFinish', 'isInitData'>(ctx, state, {
    requests,
    endpoint: '/my_reward',
    listField: 'listData',
    finishField: 'isLoadFinish',
    initField: 'isInitData',
    onNotLoggedIn: 'replace',
    refusal: 'toast',
    onFailed: () => (state.isLoadFailed = !state.isInitData),
  })

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      records.load()
    },
    onReachBottom() {
      records.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      state.isLoadFailed = false
      records.load()
    },
  }
}
