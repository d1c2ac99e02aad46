import { CHAT_PAGE_SIZE, PAGE_SIZE } from '@contract/rules'
import { toRaw } from 'vue'
import type { Platform } from '@/platform/types'
import type { RequestFields, ServiceReply } from '@/service/types'
import { ALERT_TITLE, messageOf } from '@/ui/frame/feedback'
import type { RequestPolicy, ScreenRequests, SentRequest } from '@/ui/frame/request'
import type { ScreenContext } from '@/ui/screen'

export { CHAT_PAGE_SIZE, PAGE_SIZE }

export type FinishFlag = 'isFinish' | 'isLoadFinish'
export type InitFlag = 'isInit' | 'isInitData'

/** The screen state fields a paged list works on, under the names the screen uses. */
export type PagedState<L extends string, F extends FinishFlag, I extends InitFlag> = {
  page: number
  isLoading: boolean
} & { [K in L]: unknown[] } & { [K in F]: boolean } & { [K in I]: boolean }

export interface PagedListConfig<L extends string, F extends FinishFlag, I extends InitFlag> {
  endpoint: string
  pageSize?: number
  /**
   * Fields sent besides `page`, read when the list (re)starts at page 0; its later pages send the
   * fields its rows came with, so a list never goes on with rows of other terms.
   */
  filters?: () => RequestFields
  listField: L
  finishField: F
  /** The first-load flag, on screens that show an empty state. */
  initField?: I
  /** The screen's requests: a page is asked for only while no other request of the screen runs. */
  requests: ScreenRequests
  /** How the screen leaves for the login screen on error 44, or 'refusal' to tell it like any refusal. */
  onNotLoggedIn: 'replace' | 'push' | 'refusal'
  /** How a refusal's `msg` is shown: a text-only toast, a toast with the default icon, or an alert. */
  refusal: 'toast' | 'iconToast' | 'alert'
  /** Where the rows sit in the reply; the whole `data` by default. */
  rows?: (data: unknown) => unknown
  /** The chat puts each (older) page in front of the rows it has. */
  placement?: 'append' | 'prepend'
  /** The home and exchange tabs show the indicator without a title. */
  loadingTitle?: string
  /** The home and exchange tabs end a failed request silently. */
  networkToast?: boolean
  /** Screens with pull-down refresh: every reply and failure stops its indicator. */
  pullDown?: boolean
  /** After a page's rows have landed. */
  onLoaded?: (rows: readonly unknown[]) => void
  /** After a page was refused or got no reply (and that was told). */
  onFailed?: () => void
}

export interface PagedList {
  /** The load step: asks for `page` (page 0 after `startOver`) unless a request is in flight. */
  load(): void
  reachBottom(): void
  /** Back to empty and not finished at once, and asks for page 0 (a new category or place). */
  reset(): void
  /**
   * Starts the list over in place (see `startOver`) and asks for page 0 at once: a pull-down, a new
   * search. `{ quiet: true }` asks without the loading indicator, for a reload that follows a
   * move whose toast must stay readable.
   */
  reload(options?: { quiet?: boolean }): void
  /**
   * Starts the list over without asking yet, for screens that reload data above the list first:
   * a request in flight is abandoned (its reply only stops the refresh indicator) and the next
   * load asks for page 0 with the current filters. The rows shown stay until that page arrives
   * and then give way to it, so the list never goes blank or loses its place. A start-over that
   * gets no reply (said with "请检查网络" even where page failures are silent) or is refused
   * leaves the list as it was, rows, page, end and filters, so reaching the bottom goes on with
   * it; the next pull or search starts over again.
   */
  startOver(): void
  /**
   * Asks now for the page 0 that the next (re)start will send, with the current filters and
   * `expected` over them, for a list that must wait for other data before it asks (the searches
   * ask once their categories have come): the page is on its way meanwhile.
   */
  prefetchFirstPage(expected?: RequestFields): void
}

export type PagedContext = Pick<ScreenContext, 'page'> & { platform: Pick<Platform, 'feedback'> }


export function createPagedList<L extends string, F extends FinishFlag, I extends InitFlag = never>(
  ctx: PagedContext,
  state: PagedState<L, F, I>,
  config: PagedListConfig<L, F, I>,
): PagedList {
  const pageSize = config.pageSize ?? PAGE_SIZE
  // The field names are the screen's; write through a plain view of the same (reactive) record.
  const fields = state as unknown as Record<string, unknown>
  const list = (): unknown[] => fields[config.listField] as unknown[]
  const feedback = ctx.platform.feedback
  const policy: Partial<RequestPolicy> = {
    guard: 'single',
    notLoggedIn: config.onNotLoggedIn,
    refusal: config.refusal,
    indicator: config.loadingTitle === '' ? 'untitled' : 'plain',
    failure: config.networkToast === false ? 'silent' : 'toast',
  }
  // Only the latest request may land: a reset abandons the one in flight.
  let inFlight: SentRequest | null = null
  // Page 0 is asked for next and its rows replace the ones shown.
  let startingOver = false
  // What the rows shown were asked for with; read afresh only for page 0.
  let listFilters: RequestFields = {}

  function stopRefresh(): void {
    if (config.pullDown === true) ctx.page.stopPullDownRefresh()
  }

  function refuse(reply: ServiceReply): void {
    const content = messageOf(reply)
    if (config.refusal === 'alert') void feedback.showAlert({ title: ALERT_TITLE, content, showCancel: false })
    else feedback.showToast({ title: content, icon: config.refusal === 'iconToast' ? 'default' : 'none' })
  }

  /** The page was not had: a start-over gives way to the list as it was. */
  function notHad(): void {
    startingOver = false
    config.onFailed?.()
  }

  function land(reply: ServiceReply, filters: RequestFields): void {
    const rows: unknown = config.rows ? config.rows(reply.data) : reply.data
    if (!Array.isArray(rows)) {
      refuse(reply)
      notHad()
      return
    }
    const received = rows as unknown[]
    if (startingOver) {
      startingOver = false
      state.page = 0
      fields[config.finishField] = false
    }
    // The raw rows: copying them through the reactive list would wrap every row anew, a cost that
    // grows with the list (a few ms per page at 10,000 rows on a slow phone).
    const kept = state.page === 0 ? [] : toRaw(list())
    if (state.page === 0) listFilters = filters
    fields[config.listField] = config.placement === 'prepend' ? [...received, ...kept] : [...kept, ...received]
    if (received.length > 0) state.page += 1
    if (received.length < pageSize) fields[config.finishField] = true
    if (config.initField !== undefined) fields[config.initField] = true
    config.onLoaded?.(received)
  }

  function load(quiet = false): void {
    const restart = startingOver
    const page = restart ? 0 : state.page
    const filters = page === 0 ? { ...config.filters?.() } : listFilters
    const sent = config.requests.send(
      config.endpoint,
      { page, ...filters },
      {
        ended: () => {
          inFlight = null
          stopRefresh()
        },
        success: (reply) => land(reply, filters),
        refused: notHad,
        failed: notHad,
      },
      // The rows shown are no longer what was asked for: a start-over that got no reply says so.
      { ...policy, ...(restart ? { failure: 'toast' } : {}), ...(quiet ? { indicator: 'none' } : {}) },
    )
    if (sent) inFlight = sent
  }

  function startOver(): void {
    inFlight?.abandon()
    inFlight = null
    startingOver = true
  }

  return {
    load() {
      load()
    },
    reachBottom() {
      if (fields[config.finishField] !== true) load()
    },
    reset() {
      inFlight?.abandon()
      inFlight = null
      startingOver = false
      state.page = 0
      fields[config.finishField] = false
      fields[config.listField] = []
      load()
    },
    reload(options) {
      startOver()
      load(options?.quiet === true)
    },
    startOver,
    prefetchFirstPage(expected = {}) {
      config.requests.prefetch(config.endpoint, { page: 0, ...config.filters?.(), ...expected })
    },
  }
}
