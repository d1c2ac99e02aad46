/*
 * Checks the swipe rules with plain values, then the touch listeners with hand-made events on bare
 * event targets, so no real window is needed. The last test is one running sequence: its count and
 * the listeners' memory carry over from swipe to swipe, so the order matters.
 */
import { describe, expect, it } from 'vitest'
import { attachSwipeBack, browserSwipesBack, isBackSwipe } from './swipeBack'

describe('isBackSwipe', () => {
  it.each([
    ['from the edge, far to the right', { x: 10, y: 300 }, { x: 120, y: 320 }, true],
    ['starting past the edge', { x: 24, y: 300 }, { x: 200, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 85, y: 300 }, false],
    ['mostly vertical (a scroll)', { x: 5, y: 300 }, { x: 100, y: 400 }, false],
    ['to the left', { x: 20, y: 300 }, { x: -100, y: 300 }, false],
  ])('%s', (_, start, end, expected) => {
    expect(isBackSwipe(start, end)).toBe(expected)
  })
})

/** A finger from `from` to `to` on `target`, as touch events. */
function swipe(target: EventTarget, from: number, to: number): void {
  const touch = (x: number) => ({ clientX: x, clientY: 300 }) as Touch
  target.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(from)] }))
  target.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(to)] }))
}

describe('the app’s edge swipe', () => {
  it.each([
    ['Safari in a tab', { standalone: false }, true],
    ['an app started from the home screen', { standalone: true }, false],
    ['a browser without the flag (Chromium: its swipe is switched off by the styles)', {}, false],
  ])('%s: the browser swipes back by itself %s', (_case, browser, swipes) => {
    expect(browserSwipesBack(browser)).toBe(swipes)
  })

  it('goes back once per swipe, until the browser reports a step back made with its own gesture', () => {
    const target = new EventTarget()
    const history = new EventTarget()
    let backs = 0
    const detach = attachSwipeBack(target as unknown as Window, () => (backs += 1), () => 0, history)
    swipe(target, 5, 200)
    // Starts at 60, beyond the 24 px edge, so it adds nothing to the count.
    swipe(target, 60, 250)
    history.dispatchEvent(Object.assign(new Event('popstate'), { hasUAVisualTransition: false }))
    swipe(target, 5, 200)
    expect(backs).toBe(2)
    // This turns the app's swipe off until detached, so the next swipe leaves the count at 2.
    history.dispatchEvent(Object.assign(new Event('popstate'), { hasUAVisualTransition: true }))
    swipe(target, 5, 200)
    expect(backs).toBe(2)
    detach()
  })
})
