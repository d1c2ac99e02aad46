import { textsOf } from '@contract/read'
import type { RequestFields } from '@/service/types'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'

/** A face-to-face record list: the payer's payments or a shop's receipts, 20 a page. */
export interface RecordListState<R> extends FrameState {
  isLoading: boolean
  listData: R[]
  page: number
  isLoadFinish: boolean
  isInit: boolean
  /** The first page was refused or got no reply: the list offers to ask again. */
  isLoadFailed: boolean
}

export function recordListState<R>(): RecordListState<R> {
  return { ...frameState(), isLoading: false, listData: [], page: 0, isLoadFinish: false, isInit: false, isLoadFailed: false }
}

export interface RecordListScreen<S extends object> extends ScreenController<S> {
  onLoad(params: RouteParams): void
  onReachBottom(): void
  go_back(): void
  retry(): void
}

export interface RecordListOptions<K extends string> {
  endpoint: string
  /** The fields of a record, each read as a text whatever the service sent. */
  fields: readonly K[]
  /** Fields sent besides `page`. */
  filters?: () => RequestFields
  /** Takes what the screen needs from its route before the first page is asked for. */
  fromRoute?: (params: RouteParams) => void
}

/**
 * The two record screens as one piece: 44 replaces the screen with login, a refusal is a
 * text-only toast and keeps the rows, a failure says "请检查网络" and the next reach-bottom asks
 * for the same page again; a first page not had offers "重新加载".
 */
export function createRecordListScreen<K extends string, S extends RecordListState<Record<K, string>>>(
  ctx: ScreenContext,
  state: S,
  options: RecordListOptions<K>,
): RecordListScreen<S> {
  const list = createPagedList<'listData', 'isLoadFinish', 'isInit'>(ctx, state, {
    requests: createScreenRequests(ctx, state),
    endpoint: options.endpoint,
    filters: options.filters,
    listField: 'listData',
    finishField: 'isLoadFinish',
    initField: 'isInit',
    onNotLoggedIn: 'replace',
    refusal: 'toast',
    rows: (data) => (Array.isArray(data) ? data.map((row) => textsOf(row, options.fields)) : data),
    onFailed: () => (state.isLoadFailed = !state.isInit),
  })

  return {
    state,
    onLoad(params) {
      options.fromRoute?.(params)
      startFrame(ctx, state, { spacer: true })
      list.load()
    },
    onReachBottom() {
      list.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      state.isLoadFailed = false
      list.load()
    },
  }
}
