import type { ScreenContext } from '@/ui/screen'

/** The frame field of a screen whose first content can fail to arrive. */
export interface FirstLoadState {
  /** The first content got no reply: the screen shows "重试" (`LoadFailedNotice`). */
  loadFailed: boolean
}

export interface FirstLoad {
  /** The try got no reply: offer the retry and try again by itself once the network is back. */
  failed(): void
  /** The content arrived: the retry is no longer needed. */
  arrived(): void
  /** "重试", a pull-down, or the network coming back: try again. */
  retry(): void
}

/**
 * A screen's first content until it has arrived once. A try that gets no reply leaves the screen
 * with a way to try again (a tap, a pull-down where the screen has one) and, without a second
 * tap on the screen before, tries again when the network comes back. `load` starts one try; the
 * network coming back starts one only while the retry is on offer, so a try under way (or one the
 * service refused) is not repeated.
 */
export function createFirstLoad(
  ctx: Pick<ScreenContext, 'scope'> & { platform: Pick<ScreenContext['platform'], 'network'> },
  state: FirstLoadState,
  load: () => void,
): FirstLoad {
  let stopWaiting: (() => void) | null = null

  function stopListening(): void {
    stopWaiting?.()
    stopWaiting = null
  }
  ctx.scope.onUnload(stopListening)

  function retry(): void {
    if (ctx.scope.unloaded) return
    // The notice gives way to the screen's own loading while the try runs.
    state.loadFailed = false
    load()
  }

  return {
    failed() {
      state.loadFailed = true
      stopWaiting ??= ctx.platform.network.onOnline(() => {
        if (state.loadFailed) retry()
      })
    },
    arrived() {
      state.loadFailed = false
      stopListening()
    },
    retry,
  }
}
