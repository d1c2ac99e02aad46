import { computed, nextTick, type ComputedRef } from 'vue'
import type { AppGlobals } from '@/app/globals'
import type { Settings } from '@/app/settings'
import type { Shell } from '@/app/types'
import type { ServiceClient } from '@/service/types'
import { browserHistoryEnv } from '@/ui/navigation/browserHistory'
import { createHistorySync, type HistorySync } from '@/ui/navigation/history'
import { createNavigator, type Navigator, type RefuseReason } from '@/ui/navigation/navigator'
import { screenNavigation } from '@/ui/navigation/screenNavigation'
import type { OverlayStack } from '@/ui/navigation/overlayBack'
import { createScreenScope } from '@/ui/screenScope'
import { attachSwipeBack, browserSwipesBack } from '@/ui/navigation/swipeBack'
import type { PageServices, Platform } from '@/platform/types'
import type { RouteRegistry } from '@/ui/navigation/routes'
import { createPageHost, type PageHost, type PageServicesParts, type PageWindow } from './pageHost'
import { watchPageScroll } from './pageScroll'

export interface AppDeps {
  platform: Platform
  globals: AppGlobals
  settings: Settings
  service: ServiceClient
  shell: Shell
  overlays: OverlayStack
  routes: RouteRegistry
}

/** The live app: the page stack, its screens and the browser history that follows them. */
export interface AppRuntime {
  readonly pageHost: PageHost
  readonly navigator: Navigator
  readonly globals: AppGlobals
  /** The back-key rule: the newest open overlay takes the key. */
  readonly overlays: OverlayStack
  /** The tab shown now, or null when a pushed screen is on top (the tab bar hides). */
  readonly activeTab: ComputedRef<string | null>
  /** Opens the stack that the address asks for. */
  start(): void
  back(): void
  switchTab(route: string): void
  /** The page's entrance animation ended. */
  transitionEnded(id: number): void
  /** A page drew its screen (or its failure message). */
  rendered(id: number): void
  /** Resolves once the first screen is on the display: the launch picture may go. */
  readonly firstScreen: Promise<void>
}

/**
 * Whether the window may have left the top. The app opens at the top (the history does not
 * restore positions), and a scroll there would only make the browser lay out the first screen
 * while it is still being built.
 */
let windowMoved = false

const browserWindow: PageWindow = {
  scrollY: () => window.scrollY,
  // Screens ask for 0 ms or, on the review list, 1 ms: both are at once. A browser's smooth
  // scroll takes the time it likes (over a second for a long list), never 1 ms.
  scrollTo: (y) => {
    if (y === 0 && !windowMoved) return
    windowMoved = true
    window.scrollTo({ top: y, behavior: 'instant' })
  },
  afterRender: (task) => void nextTick(task),
  setDocumentTitle: (title) => {
    document.title = title
  },
}

function pageServices(parts: PageServicesParts): PageServices {
  return {
    async measure(selector) {
      const element = await parts.whenShown()
      const target = element?.querySelector(selector)
      if (!target) return null
      const { top, left, width, height } = target.getBoundingClientRect()
      return { top, left, width, height }
    },
    pageScrollTo: (scrollTop, durationMs) => parts.scrollTo(scrollTop, durationMs),
    stopPullDownRefresh: () => parts.stopRefresh(),
    setTitle: (title) => parts.setTitle(title),
    isShown: () => parts.isShown(),
  }
}

export function createAppRuntime(deps: AppDeps): AppRuntime {
  const { platform, globals, settings, service, shell, routes } = deps
  let firstShown: () => void = () => undefined
  const firstScreen = new Promise<void>((resolve) => (firstShown = resolve))

  function refuse(route: string, reason: RefuseReason | 'unresolved'): void {
    console.error(reason === 'notTab' ? `not a tab: ${route}` : `no screen at ${route}`)
    if (reason !== 'notTab') platform.feedback.showToast({ title: '页面不存在', icon: 'none' })
  }

  const session = shell.session

  // The navigator and history are made after the page host; contexts reach them late.
  const late: { navigator?: Navigator; history?: HistorySync } = {}

  const pageHost = createPageHost({
    routeInfo: (route) => routes.info(route),
    load: (info) => info.load().then((module) => module.default),
    context(record, parts) {
      const { navigator, history } = late
      if (!navigator || !history) throw new Error('navigator not ready')
      const socket = shell.socket.forScreen()
      const scope = createScreenScope()
      scope.onUnload(() => socket.dispose())
      return {
        ctx: {
          route: record.info.route,
          routeInfo: record.info,
          platform,
          page: pageServices(parts),
          nav: screenNavigation(
            record.route,
            record.id,
            navigator,
            history,
            (url) => refuse(url, 'unresolved'),
            () => navigator.live.some((entry) => entry.id === record.id),
          ),
          service,
          store: platform.storage,
          globals,
          socket,
          session,
          settings,
          scope,
        },
        dispose: () => scope.close(),
      }
    },
    window: browserWindow,
    reloadApp() {
      // Offline a reload would show the browser's own error page: the retry notice stays instead.
      if (navigator.onLine) window.location.reload()
    },
    quit: () => platform.device.quit(),
    refuse,
  })

  const nav = createNavigator(pageHost.navigatorHost, {
    routes: { entryRoute: routes.entryRoute, isKnown: (route) => routes.info(route) !== undefined, isTab: (route) => routes.isTab(route) },
  })
  const sync = createHistorySync(nav, browserHistoryEnv(), {
    interceptBack: () => deps.overlays.backToOverlay() || pageHost.top?.controller?.onBackPress?.() === true,
    passesOver: (entry) => routes.info(entry.route)?.passesOver?.(entry.params, platform.storage) === true,
  })
  late.navigator = nav
  late.history = sync
  const scroll = watchPageScroll(() => pageHost.top?.controller)

  nav.onChange((change) => {
    const top = change.stack[change.stack.length - 1]
    if (!top) return
    if (change.kind === 'push' || change.kind === 'replace') pageHost.setEnter(top.id, 'push')
    else if (change.kind === 'back') pageHost.setEnter(top.id, 'reveal')
    else if (change.kind === 'switchTab') requestAnimationFrame(() => nav.transitionEnded())
    // After the page host has put the scroll position back.
    void nextTick(() => scroll.resync())
  })

  const activeTab = computed(() => {
    const top = pageHost.top
    return top && routes.isTab(top.route) ? top.route : null
  })

  return {
    pageHost,
    navigator: nav,
    globals,
    overlays: deps.overlays,
    activeTab,
    firstScreen,
    start() {
      window.history.scrollRestoration = 'manual'
      window.addEventListener('scroll', () => (windowMoved = true), { passive: true, once: true })
      sync.start()
      // Where the browser goes back on an edge swipe by itself, that is the one step back.
      if (!browserSwipesBack(navigator)) {
        attachSwipeBack(
          window,
          () => {
            // Above a tab the swipe goes back through the history, which asks the overlays first;
            // on a tab there is no step back, but an open overlay still closes.
            if (nav.stack.length > 1) sync.back()
            else deps.overlays.backToOverlay()
          },
          () => document.getElementById('app')?.getBoundingClientRect().left ?? 0,
        )
      }
    },
    back: () => sync.back(),
    switchTab: (route) => nav.switchTab(route),
    transitionEnded(id) {
      pageHost.setEnter(id, null)
      nav.transitionEnded()
    },
    rendered(id) {
      pageHost.rendered(id)
      if (pageHost.top?.id === id) firstShown()
    },
  }
}
