/*
 * Feeds distances to the end into the reach-bottom trigger and checks which of them fire.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom } from './pageScroll'

describe('reach bottom', () => {
  it('fires once per approach to the end', () => {
    const reach = createReachBottom(50)
    // 50 already counts as the end and fires; 51 arms the trigger again, so 10 fires.
    const fired = [400, 60, 50, 20, 0, 30, 51, 10].map((distance) => reach.update(distance))
    expect(fired).toEqual([false, false, true, false, false, false, false, true])
  })

  it('a page that comes back at its end waits until it has moved away', () => {
    const reach = createReachBottom(50)
    reach.rearm(10)
    expect(reach.update(5)).toBe(false)
    expect([reach.update(200), reach.update(40)]).toEqual([false, true])
  })
})
