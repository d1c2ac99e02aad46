import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import { favoriteStates, type FavoriteKind } from './favoriteStates'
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
  onShow(): void
  onReachBottom(): void
  go_back(): void
  retry(): void
}

/**
 * The favourite products and the favourite shops as one piece: 44 replaces the screen with
 * login, a refusal is a toast and keeps the rows; a first page not had offers "重新加载". Shown
 * again, the list leaves out what was removed from the favourites on another screen since. `rows` reads a page, null when its data is no list.
 */
export function createFavoriteList<R>(
  ctx: ScreenContext,
  options: { endpoint: string; rows: (data: unknown) => R[] | null; kind: FavoriteKind; idOf: (row: R) => string },
): FavoriteListScreen<R> {
  // Rows are plain records, so reactive() unwraps nothing in them.
  const state = reactive<FavoriteListState<R>>({ ...frameState(), isLoading: false, page: 0, isFinish: false, isInit: false, isLoadFailed: false, listData: [] }) as FavoriteListState<R>
  // The favourite changes this list has taken in; a change on another screen since shows when it is shown again.
  let seenChanges = favoriteStates.changes(options.kind)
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
    onLoaded: (received) => {
      for (const row of received as R[]) favoriteStates.heard(options.kind, options.idOf(row), 1)
      seenChanges = favoriteStates.changes(options.kind)
    },
  })

  /** Rows removed elsewhere go at once; the first page is then asked again, since the service's pages moved. */
  function showLatest(): void {
    if (favoriteStates.changes(options.kind) === seenChanges) return
    seenChanges = favoriteStates.changes(options.kind)
    state.listData = state.listData.filter((row) => favoriteStates.flagOf(options.kind, options.idOf(row)) !== 0)
    if (state.isInit) rows.reload({ quiet: true })
  }

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      rows.load()
    },
    onShow() {
      showLatest()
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
