/*
 * Runs the lock on a plain object, as it touches only `style.overflow`. That starts as 'clip', so
 * a release that merely cleared the style would fail.
 */
import { describe, expect, it } from 'vitest'
import { createScrollLock } from './scrollLock'

describe('the page scroll lock', () => {
  it('holds the page from the first lock to the last release, then gives back what it had', () => {
    const root = { style: { overflow: 'clip' } } as unknown as HTMLElement
    const lock = createScrollLock(root)
    const releaseScanner = lock()
    const releasePicker = lock()
    expect(root.style.overflow).toBe('hidden')
    releaseScanner()
    // Released twice by one overlay: still held by the other.
    releaseScanner()
    expect(root.style.overflow).toBe('hidden')
    releasePicker()
    expect(root.style.overflow).toBe('clip')
    // The count is back at zero, so locking must work afresh.
    lock()
    expect(root.style.overflow).toBe('hidden')
  })
})
