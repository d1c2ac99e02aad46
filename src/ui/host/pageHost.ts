import { markRaw, reactive, type Component } from 'vue'
import type { Entry, NavigatorHost, RefuseReason } from '@/ui/navigation/navigator'
import type { RouteInfo } from '@/ui/navigation/routes'
import type { ScreenContext, ScreenController, ScreenModule } from '@/ui/screen'

export type PageStatus = 'loading' | 'ready' | 'failed'

/** What the view draws for one live screen. */
export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly info: RouteInfo
  status: PageStatus
  /** The platform title bar's text: the registered title until the screen sets its own. */
  title: string
  visible: boolean
  refreshing: boolean
  /** The entrance animation running now, if any. */
  enter: 'push' | 'reveal' | null
  view: Component | null
  controller: ScreenController | null
}

/** What a page needs from the window; the browser gives the real one, tests a fake. */
export interface PageWindow {
  scrollY(): number
  scrollTo(y: number, durationMs: number): void
  /** Runs `task` once the DOM shows the latest state. */
  afterRender(task: () => void): void
  setDocumentTitle(title: string): void
}

export interface PageHostDeps {
  routeInfo(route: string): RouteInfo | undefined
  load(info: RouteInfo): Promise<ScreenModule>
  /** The screen's context; `dispose` runs at unload (its socket listeners go with it). */
  context(record: PageRecord, services: PageServicesParts): { ctx: ScreenContext; dispose: () => void }
  window: PageWindow
  /**
   * A screen's code failed again when the user asked to retry. A browser keeps the failure of a
   * module fetch and answers every later import of it with the same failure, so only a fresh page
   * fetches it again; the stack comes back from the history.
   */
  reloadApp(): void
  quit(): void
  refuse(route: string, reason: RefuseReason): void
}

/** The page-bound pieces the context's `page` services are made of. */
export interface PageServicesParts {
  /** Resolves with the page's element once it is shown and laid out (hidden pages measure 0). */
  whenShown(): Promise<HTMLElement | null>
  scrollTo(y: number, durationMs: number): void
  stopRefresh(): void
  setTitle(title: string): void
  isShown(): boolean
}

/**
 * Screens laid under the one shown (a shared link opens the product over the home tab) are built
 * this long after the shown one has drawn, or when they come to the top, whichever is first:
 * their code, requests and pictures must not hold up the screen the user looks at.
 */
export const UNDERLYING_START_MS = 2000

interface Internals {
  /** The screen's code has been asked for. */
  started: boolean
  element: HTMLElement | null
  scrollY: number
  unloaded: boolean
  ready: boolean
  dispose: (() => void) | null
  waiting: (() => void)[]
}

export interface PageHost {
  readonly navigatorHost: NavigatorHost
  readonly pages: PageRecord[]
  readonly top: PageRecord | undefined
  /** The view hands over the page's element (null when it goes). */
  attach(id: number, element: HTMLElement | null): void
  /** Loads a screen again after its code failed to arrive. */
  retry(id: number): void
  /** The view has drawn the screen: its ready hook runs once. */
  rendered(id: number): void
  pullDown(id: number): void
  setEnter(id: number, enter: PageRecord['enter']): void
}

export function createPageHost(deps: PageHostDeps): PageHost {
  const pages = reactive<PageRecord[]>([])
  const internals = new Map<number, Internals>()
  const win = deps.window

  const find = (id: number) => pages.find((page) => page.id === id)
  const inner = (id: number) => internals.get(id)

  function showTitle(record: PageRecord): void {
    if (record.visible) win.setDocumentTitle(record.title)
  }

  function services(record: PageRecord, parts: Internals): PageServicesParts {
    return {
      whenShown: () =>
        new Promise((resolve) => {
          const deliver = () => resolve(parts.unloaded ? null : parts.element)
          if (record.visible) win.afterRender(deliver)
          else parts.waiting.push(deliver)
        }),
      scrollTo(y, durationMs) {
        if (record.visible) win.scrollTo(y, durationMs)
        else parts.scrollY = y
      },
      stopRefresh() {
        record.refreshing = false
      },
      setTitle(title) {
        record.title = title
        showTitle(record)
      },
      isShown: () => record.visible,
    }
  }

  function start(record: PageRecord, parts: Internals, retrying = false): void {
    parts.started = true
    record.status = 'loading'
    deps
      .load(record.info)
      .then((module) => {
        if (parts.unloaded) return
        const { ctx, dispose } = deps.context(record, services(record, parts))
        parts.dispose = dispose
        const controller = module.create(ctx)
        record.controller = markRaw(controller)
        record.view = markRaw(module.view)
        controller.onLoad?.({ ...paramsOf(record) })
        record.status = 'ready'
        if (record.visible) controller.onShow?.()
      })
      .catch((error: unknown) => {
        console.error(`screen ${record.route} failed to load`, error)
        parts.dispose?.()
        parts.dispose = null
        record.controller = null
        record.view = null
        if (parts.unloaded) return
        record.status = 'failed'
        if (retrying) deps.reloadApp()
      })
  }

  function startUnderlying(): void {
    for (const record of pages) {
      const parts = inner(record.id)
      if (parts && !parts.started && !parts.unloaded) start(record, parts)
    }
  }

  const params = new Map<number, Entry['params']>()
  const paramsOf = (record: PageRecord) => params.get(record.id) ?? {}

  const navigatorHost: NavigatorHost = {
    create(entry) {
      const info = deps.routeInfo(entry.route)
      if (!info) return
      const record = reactive<PageRecord>({
        id: entry.id,
        route: entry.route,
        info: markRaw(info),
        status: 'loading',
        title: info.title,
        visible: false,
        refreshing: false,
        enter: null,
        view: null,
        controller: null,
      })
      const parts: Internals = { started: false, element: null, scrollY: 0, unloaded: false, ready: false, dispose: null, waiting: [] }
      pages.push(record)
      internals.set(entry.id, parts)
      params.set(entry.id, entry.params)
    },
    show(entry) {
      const record = find(entry.id)
      const parts = inner(entry.id)
      if (!record || !parts) return
      record.visible = true
      showTitle(record)
      if (!parts.started) start(record, parts)
      const y = parts.scrollY
      win.afterRender(() => {
        if (!record.visible) return
        win.scrollTo(y, 0)
        for (const deliver of parts.waiting.splice(0)) deliver()
      })
      if (record.status === 'ready') record.controller?.onShow?.()
    },
    hide(entry) {
      const record = find(entry.id)
      const parts = inner(entry.id)
      if (!record || !parts) return
      // Read before the DOM switches pages: the window still scrolls this one.
      if (record.visible) parts.scrollY = win.scrollY()
      record.visible = false
      record.refreshing = false
      if (record.status === 'ready') record.controller?.onHide?.()
    },
    unload(entry) {
      const index = pages.findIndex((page) => page.id === entry.id)
      const record = pages[index]
      const parts = inner(entry.id)
      if (!record || !parts) return
      parts.unloaded = true
      if (record.status === 'ready') record.controller?.onUnload?.()
      parts.dispose?.()
      for (const deliver of parts.waiting.splice(0)) deliver()
      pages.splice(index, 1)
      internals.delete(entry.id)
      params.delete(entry.id)
    },
    quit: () => deps.quit(),
    refuse: (route, reason) => deps.refuse(route, reason),
  }

  return {
    navigatorHost,
    pages,
    get top() {
      return pages.find((page) => page.visible)
    },
    attach(id, element) {
      const parts = inner(id)
      if (parts) parts.element = element
    },
    retry(id) {
      const record = find(id)
      const parts = inner(id)
      if (record?.status === 'failed' && parts) start(record, parts, true)
    },
    rendered(id) {
      const record = find(id)
      const parts = inner(id)
      if (!record || !parts || parts.ready || record.status !== 'ready') return
      parts.ready = true
      record.controller?.onReady?.()
      if (record.visible) setTimeout(startUnderlying, UNDERLYING_START_MS)
    },
    pullDown(id) {
      const record = find(id)
      if (!record) return
      const controller = record.status === 'ready' ? record.controller : null
      // The screen ends the indicator through stopPullDownRefresh; one without the hook at once.
      record.refreshing = typeof controller?.onPullDownRefresh === 'function'
      controller?.onPullDownRefresh?.()
    },
    setEnter(id, enter) {
      const record = find(id)
      if (record) record.enter = enter
    },
  }
}
