import { vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * The browser's frames under the test's hand: animation frames wait until `paint()` draws them,
 * and the tasks they start (fake timers) run right after. Call in `beforeEach`; `restore` after.
 */
export function fakePaints(): { paint(count?: number): Promise<void>; pendingFrames(): number; restore(): void } {
  let frames: (FrameRequestCallback | null)[] = []
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = null
  })
  return {
    async paint(count = 1) {
      for (let i = 0; i < count; i++) {
        const due = frames
        frames = []
        for (const frame of due) frame?.(0)
        vi.advanceTimersByTime(0)
        await nextTick()
      }
    },
    pendingFrames: () => frames.filter((frame) => frame !== null).length,
    restore() {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    },
  }
}
