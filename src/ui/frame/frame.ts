import type { AppGlobals } from '@/app/globals'
import type { ScreenContext } from '@/ui/screen'

/** Frame fields every screen with its own header declares. */
export interface FrameState {
  head_style: string
  top_empty_style: string
}

export function frameState(): FrameState {
  return { head_style: '', top_empty_style: '' }
}

/** The header is laid out by then; measuring earlier reads a height of 0. */
const HEADER_MEASURE_DELAY_MS = 200
const HEADER_SELECTOR = '.page-header'

export interface FrameOptions {
  /** The screen draws a `HeaderSpacer` whose height follows the measured header. */
  spacer: boolean
  /** Told the measured header height (px) too, for what else sits under the header. */
  onMeasured?: (height: number) => void
}

/** The frame's part of loading a screen, run before the screen's own first requests; it stops with the screen. */
export function startFrame(
  ctx: Pick<ScreenContext, 'page' | 'scope'> & { globals: Pick<AppGlobals, 'statusBarHeight'> },
  state: FrameState,
  options: FrameOptions,
): void {
  if (options.spacer) {
    const timer = setTimeout(() => {
      void ctx.page.measure(HEADER_SELECTOR).then((rect) => {
        if (ctx.scope.unloaded || rect === null) return
        state.top_empty_style = `height:${rect.height}px`
        options.onMeasured?.(rect.height)
      })
    }, HEADER_MEASURE_DELAY_MS)
    ctx.scope.onUnload(() => clearTimeout(timer))
  }
  state.head_style = `padding-top:${ctx.globals.statusBarHeight}px`
}

export function go_back(ctx: Pick<ScreenContext, 'nav'>): void {
  ctx.nav.back()
}

/** Every screen scrolls to the top at once; the review list passes 1 ms. */
export function go_top(ctx: Pick<ScreenContext, 'page'>, durationMs = 0): void {
  ctx.page.pageScrollTo(0, durationMs)
}

const GO_TOP_THRESHOLD_PX = 2000
const TRANSPARENT_HEADER_MAX_PX = 200

export function isGoTopShown(scrollTop: number): boolean {
  return scrollTop > GO_TOP_THRESHOLD_PX
}

/** `isShowTrans` of the product detail screens for a scroll offset. */
export function isTransparentHeader(scrollTop: number): boolean {
  return scrollTop <= TRANSPARENT_HEADER_MAX_PX
}
