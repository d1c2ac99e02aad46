import { reactive } from 'vue'
import type { RouteInfo } from '@/ui/navigation/routes'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'

/** What stands at the top of a screen that is not built yet: the header it will draw. */
export type PlaceholderHeader =
  | { kind: 'title'; text: string; showBack: boolean }
  /** The home and exchange tabs: a search box and the scan icon. */
  | { kind: 'search'; text: string }
  /** The nearby-shops tab: the city chooser, a search box and the scan icon. */
  | { kind: 'shopSearch'; city: string; text: string }
  /** The user centre: no header, its background picture. */
  | { kind: 'background' }
  /** The host draws the platform title bar. */
  | { kind: 'none' }

const SEARCH_TABS = new Set(['pages/index/index', 'pages/exchange/exchange'])
const LOCATING_TEXT = '定位中'

export function placeholderHeader(info: RouteInfo): PlaceholderHeader {
  if (info.header === 'platform') return { kind: 'none' }
  if (info.route === 'pages/my/my') return { kind: 'background' }
  if (info.route === 'pages/shop/shop') return { kind: 'shopSearch', city: LOCATING_TEXT, text: info.headerText }
  if (SEARCH_TABS.has(info.route)) return { kind: 'search', text: info.headerText }
  return { kind: 'title', text: info.headerText, showBack: !info.noBack }
}

export interface PlaceholderState extends FrameState {
  header: PlaceholderHeader
  /** The screen's registered title, shown under "即将上线". */
  title: string
}

export interface PlaceholderScreen extends ScreenController<PlaceholderState> {
  go_back(): void
}

export function createPlaceholderScreen(ctx: Pick<ScreenContext, 'routeInfo' | 'page' | 'nav' | 'globals' | 'scope'>): PlaceholderScreen {
  const info = ctx.routeInfo
  const header = placeholderHeader(info)
  const state = reactive<PlaceholderState>({ ...frameState(), header, title: info.title })
  return {
    state,
    onLoad() {
      const drawsHeader = header.kind !== 'none' && header.kind !== 'background'
      startFrame(ctx, state, { spacer: drawsHeader })
    },
    go_back() {
      go_back(ctx)
    },
  }
}
