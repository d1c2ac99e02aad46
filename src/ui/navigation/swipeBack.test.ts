/*
 * Pins the limits of the back swipe, two of them exactly: a start at 24 px and a travel of 85 - 5
 * = 80 px must both fail, because the comparisons are strict.
 */
import { describe, expect, it } from 'vitest'
import { isBackSwipe } from './swipeBack'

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
