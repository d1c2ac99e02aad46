import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'

/** A list of the member's favourites, 20 a page. */
export interface FavoriteListState<R> extends FrameState {
  isLoading: boolean
  page: number
  isFinish: boolean
  /** A page has arrived: until then the list shows skeletons. */
  isInit: boolean
  /** The first page was refused or got no reply: the list offers to ask again. */
  isLoadFailed: boolean
  listData: R[]
}

export interface FavoriteListScreen<R> extends ScreenController<FavoriteListState<R>> {
  onLoad(): void
  onReachBottom(): void
  go_back(): void
  retry(): void
}

/**
 * The favourite products and the favourite shops as one piece: 44 replaces the screen with
 * login, a refusal is a toast and keeps the rows; a first page not had offers "重新加载". `rows` reads a page, null when its data is no list.
 */
export function createFavoriteList<R>(ctx: ScreenContext, options: { endpoint: string; rows: (data: unknown) => R[] | null }): FavoriteListScreen<R> {
  // Rows are plain records, so reactive() unwraps nothing in them.
  const state = reactive<FavoriteListState<R>>({ ...frameState(), isLoading: false, page: 0, isFinish: false, isInit: false, isLoadFailed: false, listData: [] }) as FavoriteListState<R>
  const rows = createPagedList<'listData', 'isFinish', 'isInit'>(ctx, state, {
    requests: createScreenRequests(ctx, state),
    endpoint: options.endpoint,
    rows: options.rows,
    listField: 'listData',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'replace',
    refusal: 'toast',
    onFailed: () => (state.isLoadFailed = !state.isInit),
  })

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      rows.load()
    },
    onReachBottom() {
      rows.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      state.isLoadFailed = false
      rows.load()
    },
  }
}
