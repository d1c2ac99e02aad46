import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests, type ScreenRequests } from '@/ui/frame/request'
import { createPagedList, type PagedList, type PagedListConfig, type PagedState } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { createSearchControls, type SearchControls, type SearchFieldState } from './searchControls'
import { createSearchHistory, SEARCH_PLACEHOLDER, type SearchKey } from './searchHistory'

/** A category as a search screen lists it in its drawer. */
export interface Selectable {
  isSelect: boolean
}

/** What the search view draws besides the results. */
export interface SearchViewState extends FrameState, SearchFieldState {
  searchKeyList: SearchKey[]
  isShowSlider: boolean
}

/** What the product and the shop search hold alike; each adds its results (`L`) and its chosen category. */
export type SearchScreenState<L extends string, C extends Selectable> = SearchViewState &
  PagedState<L, 'isFinish', 'isInit'> & {
    cata: C[]
  }

/** The shared fields at their start; the screen adds its own. */
export function searchScreenState<C extends Selectable>(): SearchScreenState<never, C> {
  return {
    ...frameState(),
    search_key: '',
    placeholder: SEARCH_PLACEHOLDER,
    isFocus: false,
    searchKeyList: [],
    cata: [],
    isShowSlider: false,
    page: 0,
    isInit: false,
    isFinish: false,
    isLoading: false,
  }
}

/** The handlers both search views call. */
export interface SearchScreenHandlers extends SearchControls {
  /** Pages on only once the first page has come. */
  onReachBottom(): void
  go_back(): void
  clearSearchKey(): void
}

/** A search screen's controller: its own state, the shared handlers, and whatever it adds. */
export interface SearchScreenController<S extends object> extends ScreenController<S>, SearchScreenHandlers {
  // Optional hooks of every screen, always there on a search screen.
  onReachBottom(): void
  onBackPress(): boolean
}

/** The screen as the search view sees it. */
export interface SearchViewScreen extends SearchScreenHandlers {
  state: SearchViewState
}

export interface SearchScreenOptions<L extends string, C extends Selectable> {
  /** The results: where they come from, what they are searched by, where they sit in the state. */
  results: Pick<PagedListConfig<L, 'isFinish', 'isInit'>, 'endpoint' | 'filters' | 'rows' | 'listField' | 'onFailed'> & {
    /** After a page has landed, besides reading the history again. */
    onLoaded?: () => void
  }
  /** The history kind (`searchkey_type`) the screen keeps its recent searches under. */
  historyKind: () => number
  idOf: (category: C) => string
  /** Makes `category` the chosen one in the screen's own fields; null chooses none. */
  choose: (category: C | null) => void
  /** Told before each new search the user starts. */
  onNewSearch?: () => void
}

export interface SearchScreenParts {
  requests: ScreenRequests
  results: PagedList
  handlers: SearchScreenHandlers
  /** The screen's load: the frame, then `loadCategories`, then the history. */
  start(loadCategories: () => void): void
}

/**
 * The product and the shop search as one piece: the field and its history, the category drawer,
 * "重置条件" and the results, which an error 44 sends to login (pushed) and a refusal tells in a
 * toast. Every new search starts the results over from page 0, and a page still on its way for
 * older terms never lands; the history is read again after each page.
 */
export function createSearchScreenParts<L extends string, C extends Selectable>(
  ctx: ScreenContext,
  state: SearchScreenState<L, C>,
  options: SearchScreenOptions<L, C>,
): SearchScreenParts {
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal' })
  const results = createPagedList<L, 'isFinish', 'isInit'>(ctx, state, {
    ...options.results,
    requests,
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'toast',
    onLoaded: () => {
      options.results.onLoaded?.()
      history.load()
    },
  })
  const history = createSearchHistory(requests, options.historyKind, (keys) => (state.searchKeyList = keys))

  const controls = createSearchControls(
    state,
    {
      list: () => state.cata,
      idOf: options.idOf,
      choose: options.choose,
      setDrawer: (open) => (state.isShowSlider = open),
      isDrawerOpen: () => state.isShowSlider,
    },
    () => {
      options.onNewSearch?.()
      results.reload()
    },
  )

  return {
    requests,
    results,
    handlers: {
      ...controls,
      onReachBottom() {
        if (state.isInit) results.reachBottom()
      },
      go_back() {
        go_back(ctx)
      },
      clearSearchKey() {
        history.clear()
      },
    },
    start(loadCategories) {
      startFrame(ctx, state, { spacer: true })
      loadCategories()
      history.load()
    },
  }
}
