/**
 * What a screen's helpers need to stop with it: the host opens one scope per screen and closes it
 * at unload, after the screen's own unload hook, so a timer, a measurement, a listener or a late
 * reply registered here never acts on a screen that is gone.
 */
export interface ScreenScope {
  /** Runs `stop` once when the screen unloads (at once if it already has). */
  onUnload(stop: () => void): void
  readonly unloaded: boolean
}

export interface ClosableScope extends ScreenScope {
  close(): void
}

export function createScreenScope(): ClosableScope {
  const stops: (() => void)[] = []
  let unloaded = false
  return {
    onUnload(stop) {
      if (unloaded) stop()
      else stops.push(stop)
    },
    get unloaded() {
      return unloaded
    },
    close() {
      if (unloaded) return
      unloaded = true
      for (const stop of stops.splice(0)) {
        try {
          stop()
        } catch (fault) {
          console.error('a screen cleanup failed', fault)
        }
      }
    },
  }
}
