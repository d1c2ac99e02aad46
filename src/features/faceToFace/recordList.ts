import type { RequestFields } from '@/service/types'
import { frameState, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList, type PagedList } from '@/ui/paged/pagedList'
import type { ScreenContext } from '@/ui/screen'

/** A face-to-face record list: the payer's payments or a shop's receipts, 20 a page. */
export interface RecordListState<R> extends FrameState {
  isLoading: boolean
  listData: R[]
  page: number
  isLoadFinish: boolean
  isInit: boolean
}

export function recordListState<R>(): RecordListState<R> {
  return { ...frameState(), isLoading: false, listData: [], page: 0, isLoadFinish: false, isInit: false }
}

/**
 * The list both record screens page through: 44 replaces the screen with login, a refusal is a
 * text-only toast and keeps the rows, a failure says "请检查网络" and the next reach-bottom asks
 * for the same page again.
 */
export function createRecordList<R>(
  ctx: ScreenContext,
  state: RecordListState<R>,
  options: { endpoint: string; filters?: () => RequestFields; read: (row: unknown) => R },
): PagedList {
  return createPagedList<'listData', 'isLoadFinish', 'isInit'>(ctx, state, {
    requests: createScreenRequests(ctx, state),
    endpoint: options.endpoint,
    filters: options.filters,
    listField: 'listData',
    finishField: 'isLoadFinish',
    initField: 'isInit',
    onNotLoggedIn: 'replace',
    refusal: 'toast',
    rows: (data) => (Array.isArray(data) ? data.map(options.read) : data),
  })
}
