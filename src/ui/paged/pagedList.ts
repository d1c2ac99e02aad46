import { CHAT_PAGE_SIZE, PAGE_SIZE } from '@contract/rules'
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
  /** Fields sent besides `page`, read at every request. */
  filters?: () => RequestFields
  listField: L
  finishField: F
  /** The first-load flag, on screens that show an empty state. */
  initField?: I
  /** The screen's requests: a page is asked for only while no other request of the screen runs. */
  requests: ScreenRequests
  /** How the screen leaves for the login screen on error 44, or 'refusal' to tell it like any refusal. */
  onNotLoggedIn: 'replace' | 'push' | 'refusal'
  /** How a refusal's `msg` is shown. */
  refusal: 'toast' | 'alert'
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
  /** The load step: asks for `page` unless a request is in flight. */
  load(): void
  reachBottom(): void
  /** Back to empty and not finished, and asks for page 0 at once. */
  reset(): void
  /**
   * Back to empty and not finished without asking; a request in flight is abandoned (its reply
   * only stops the refresh indicator). For screens that reload data above the list first.
   */
  clear(): void
  /**
   * Asks for page 0 again and keeps the rows shown until it lands, then shows only the new
   * rows: the list does not go blank or lose its place. A request in flight is abandoned.
   */
  reload(): void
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
  // A reload's first page replaces the rows instead of joining them.
  let replacing = false

  function stopRefresh(): void {
    if (config.pullDown === true) ctx.page.stopPullDownRefresh()
  }

  function refuse(reply: ServiceReply): void {
    const content = messageOf(reply)
    if (config.refusal === 'alert') void feedback.showAlert({ title: ALERT_TITLE, content, showCancel: false })
    else feedback.showToast({ title: content, icon: 'none' })
  }

  function land(reply: ServiceReply): void {
    const rows: unknown = config.rows ? config.rows(reply.data) : reply.data
    if (!Array.isArray(rows)) {
      refuse(reply)
      config.onFailed?.()
      return
    }
    const received = rows as unknown[]
    const kept = replacing ? [] : list()
    replacing = false
    fields[config.listField] = config.placement === 'prepend' ? [...received, ...kept] : [...kept, ...received]
    if (received.length > 0) state.page += 1
    if (received.length < pageSize) fields[config.finishField] = true
    if (config.initField !== undefined) fields[config.initField] = true
    config.onLoaded?.(received)
  }

  function load(): void {
    const request: RequestFields = { page: state.page, ...config.filters?.() }
    const sent = config.requests.send(
      config.endpoint,
      request,
      {
        ended: () => {
          inFlight = null
          stopRefresh()
        },
        success: land,
        refused: () => config.onFailed?.(),
        failed: () => config.onFailed?.(),
      },
      policy,
    )
    if (sent) inFlight = sent
  }

  function clear(): void {
    inFlight?.abandon()
    inFlight = null
    replacing = false
    state.page = 0
    fields[config.finishField] = false
    fields[config.listField] = []
  }

  return {
    load,
    reachBottom() {
      if (fields[config.finishField] !== true) load()
    },
    reset() {
      clear()
      load()
    },
    clear,
    reload() {
      inFlight?.abandon()
      inFlight = null
      state.page = 0
      fields[config.finishField] = false
      replacing = true
      load()
    },
  }
}
