import { inject, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import type { BackKeyOverlays } from '@/platform/types'

/** The app's back-key rule, provided by the host to every view. */
export const OVERLAYS_KEY: InjectionKey<BackKeyOverlays> = Symbol('overlays')
/** Whether the screen a view belongs to is the one shown, provided by the host per screen. */
export const SCREEN_SHOWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screenShown')

/**
 * A pop-up, sheet or drawer of a view takes the back key (and the left-edge swipe) while
 * `isOpen()` holds and its screen is the one shown: the key runs `close` and the screen stays. A
 * sheet left open under a pushed screen gives the key up until its screen shows again. Views call
 * it in `setup`; outside the app (a view mounted alone in a test) nothing is registered.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const overlays = inject(OVERLAYS_KEY, null)
  if (!overlays) return
  const shown = inject(SCREEN_SHOWN_KEY, null)
  let release: (() => void) | null = null
  const stop = watch(
    () => isOpen() && (shown?.value ?? true),
    (open) => {
      if (open && !release) {
        release = overlays.closeOnBack(() => {
          // The rule has already taken this entry off its stack.
          release = null
          close()
        })
      } else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = null
  })
}
