// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPictureGate, LEAD_WAIT_MS } from './leadPicture'

describe('pictures held for the lead picture', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('fetches at once when the page named no lead picture', () => {
    const fetch = vi.fn()
    createPictureGate(false).hold(fetch)
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('holds pictures until the lead one has loaded and a paint has shown it, then fetches in order and at once', () => {
    const gate = createPictureGate(true)
    const fetched: string[] = []
    gate.hold(() => fetched.push('category'))
    gate.hold(() => fetched.push('card'))
    gate.leadDone()
    gate.leadDone()
    expect(fetched).toEqual([])
    vi.advanceTimersByTime(20)
    expect(fetched).toEqual(['category', 'card'])
    gate.hold(() => fetched.push('later'))
    expect(fetched).toEqual(['category', 'card', 'later'])
  })

  it('lets pictures go when no lead picture is drawn in time, and a late one changes nothing', () => {
    const gate = createPictureGate(true)
    const fetch = vi.fn()
    gate.hold(fetch)
    vi.advanceTimersByTime(LEAD_WAIT_MS - 1)
    expect(fetch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fetch).toHaveBeenCalledOnce()
    gate.leadDone()
    vi.advanceTimersToNextFrame()
    vi.runAllTimers()
    expect(fetch).toHaveBeenCalledOnce()
  })
})
