// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { createOverlayStack } from './overlayBack'
import { OVERLAYS_KEY, SCREEN_SHOWN_KEY, useBackCloses } from './useBackCloses'

/** A view with one sheet, on a screen that may be shown or hidden. */
function mountSheet() {
  const overlays = createOverlayStack()
  const shown = ref(true)
  const state = reactive({ open: false, closes: 0 })
  const Sheet = defineComponent({
    setup() {
      useBackCloses(
        () => state.open,
        () => {
          state.open = false
          state.closes += 1
        },
      )
      return () => h('div')
    },
  })
  // Both keys are provided here as the host would do it. Without `OVERLAYS_KEY` the composable
  // returns early and the back key would never reach the sheet.
  const view = mount(Sheet, { global: { provide: { [OVERLAYS_KEY]: overlays, [SCREEN_SHOWN_KEY]: shown } } })
  return { overlays, shown, state, view }
}

describe('a sheet of a view and the back key', () => {
  it('takes the key only while it is open, and closes once', async () => {
    const { overlays, state } = mountSheet()
    expect(overlays.backToOverlay()).toBe(false)
    state.open = true
    // The watcher runs when Vue flushes, not at the assignment, so the sheet is on the overlay
    // stack only after this tick.
    await nextTick()
    expect(overlays.backToOverlay()).toBe(true)
    expect(state).toEqual({ open: false, closes: 1 })
    // The back key has already cleared `release`, so when the watcher sees the sheet closed it has
    // nothing left to give up.
    await nextTick()
    expect(overlays.backToOverlay()).toBe(false)
  })

  it('gives the key up when it closes by itself, and when the view goes', async () => {
    const { overlays, state, view } = mountSheet()
    state.open = true
    await nextTick()
    state.open = false
    await nextTick()
    expect(overlays.backToOverlay()).toBe(false)
    state.open = true
    await nextTick()
    view.unmount()
    expect(overlays.backToOverlay()).toBe(false)
    // Neither the sheet closing by itself nor the unmount goes through the back key, so `close`
    // has not run once.
    expect(state.closes).toBe(0)
  })

  it('left open under a pushed screen, it leaves the key to that screen until its own shows again', async () => {
    const { overlays, shown, state } = mountSheet()
    state.open = true
    await nextTick()
    // Hiding the screen makes the watched condition false while `open` stays true. The sheet gives
    // up the key without being closed, and is registered anew when `shown` turns true.
    shown.value = false
    await nextTick()
    expect(overlays.backToOverlay()).toBe(false)
    expect(state.open).toBe(true)
    shown.value = true
    await nextTick()
    expect(overlays.backToOverlay()).toBe(true)
    expect(state.open).toBe(false)
  })
})
