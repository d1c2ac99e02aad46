/*
 * Checks that a back key press closes the newest open overlay and no other, and that a released
 * overlay no longer takes the key.
 */
import { describe, expect, it } from 'vitest'
import { createOverlayStack } from './overlayBack'

describe('overlays and the back key', () => {
  it('closes the newest open overlay, once, and leaves the key to the screen when none is open', () => {
    const { closeOnBack, backToOverlay } = createOverlayStack()
    const closed: string[] = []
    const releaseAlert = closeOnBack(() => closed.push('alert'))
    closeOnBack(() => closed.push('picker'))
    expect(backToOverlay()).toBe(true)
    expect(closed).toEqual(['picker'])
    // The picker left the list when the key closed it, so this release empties the list.
    releaseAlert()
    expect(backToOverlay()).toBe(false)
    expect(closed).toEqual(['picker'])
  })

  it('an overlay that closed by itself no longer takes the key', () => {
    const { closeOnBack, backToOverlay } = createOverlayStack()
    const release = closeOnBack(() => undefined)
    release()
    // A repeated release finds no entry and removes nothing.
    release()
    expect(backToOverlay()).toBe(false)
  })
})
