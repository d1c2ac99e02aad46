// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPictureGate, LEAD_DRAWN_WAIT_MS, LEAD_WAIT_MS } from './leadPicture'

describe('pictures held for the lead picture', () => {
  beforeEach(() => {
    // The gate waits on timeouts and on animation frames, so both kinds are faked and one clock
    // moves them together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** The browser's paint reports under the test's hand: `report(element)` tells of one reaching the screen. */
  function fakePaintReports() {
    const observers: { callback: PerformanceObserverCallback; on: boolean }[] = []
    class FakePerformanceObserver {
      /**
       * The gate looks for this type before it creates an observer; without it the gate would wait
       * for a plain paint and never listen to these reports.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      private readonly entry
      constructor(callback: PerformanceObserverCallback) {
        this.entry = { callback, on: false }
        // Entries stay in the list after a disconnect and only their `on` flag changes, so
        // `report` can pass over observers that have stopped listening.
        observers.push(this.entry)
      }
      observe(): void {
        this.entry.on = true
      }
      disconnect(): void {
        this.entry.on = false
      }
    }
    vi.stubGlobal('PerformanceObserver', FakePerformanceObserver)
    return {
      report(element: Element) {
        const list = { getEntries: () => [{ element }] } as unknown as PerformanceObserverEntryList
        for (const observer of observers) if (observer.on) observer.callback(list, observer as unknown as PerformanceObserver)
      },
    }
  }

  it('fetches at once when the page named no lead picture', () => {
    const fetch = vi.fn()
    // An unarmed gate is open from the start, so `hold` runs the fetch inside the call, with no
    // timer or paint involved.
    createPictureGate(false).hold(fetch)
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('holds pictures until the lead one has loaded and a paint has shown it, then fetches in order and at once', () => {
    const gate = createPictureGate(true)
    const fetched: string[] = []
    gate.hold(() => fetched.push('category'))
    gate.hold(() => fetched.push('card'))
    gate.leadDone()
    // The second call returns early because the gate is already opening, so the held fetches run
    // once each.
    gate.leadDone()
    expect(fetched).toEqual([])
    // No image was passed, so a paint stands for the picture reaching the screen; 20 ms is enough
    // for that and far below the 1500 ms fallback.
    vi.advanceTimersByTime(20)
    expect(fetched).toEqual(['category', 'card'])
    // Once open, the gate no longer queues: this fetch runs without time moving on.
    gate.hold(() => fetched.push('later'))
    expect(fetched).toEqual(['category', 'card', 'later'])
  })

  it('lets pictures go when no lead picture is drawn in time, and a late one changes nothing', () => {
    const gate = createPictureGate(true)
    const fetch = vi.fn()
    gate.hold(fetch)
    // 1499 ms must hold the picture and the next millisecond must let it go.
    vi.advanceTimersByTime(LEAD_WAIT_MS - 1)
    expect(fetch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fetch).toHaveBeenCalledOnce()
    // The gate has opened by itself, so a late lead picture returns at once; running the next
    // frame and all timers proves that nothing was scheduled to fetch again.
    gate.leadDone()
    vi.advanceTimersToNextFrame()
    vi.runAllTimers()
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('waits for the browser to report the loaded lead picture on the screen, not for other paints', () => {
    const reports = fakePaintReports()
    const gate = createPictureGate(true)
    const fetch = vi.fn()
    gate.hold(fetch)
    // It has to be a real image element, as any other target would take the plain paint path even
    // with observers available.
    const lead = document.createElement('img')
    gate.leadDone(lead)
    vi.advanceTimersByTime(20)
    // A report about another element is ignored. Only 40 ms of the 300 ms wait have passed at the
    // check, so that wait cannot open the gate either.
    reports.report(document.createElement('p'))
    vi.advanceTimersByTime(20)
    expect(fetch).not.toHaveBeenCalled()
    reports.report(lead)
    // The matching report queues the release with a zero timeout, so the clock must be advanced,
    // if only by 0, before the fetch happens.
    vi.advanceTimersByTime(0)
    expect(fetch).toHaveBeenCalledOnce()
  })

  it('lets pictures go a moment after the lead picture loaded when no report of it comes', () => {
    fakePaintReports()
    const gate = createPictureGate(true)
    const fetch = vi.fn()
    gate.hold(fetch)
    gate.leadDone(document.createElement('img'))
    // The observer exists but stays silent, so the 300 ms wait after the load decides. The gate's
    // own fallback would come only at 1500 ms.
    vi.advanceTimersByTime(LEAD_DRAWN_WAIT_MS - 1)
    expect(fetch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fetch).toHaveBeenCalledOnce()
  })

  it.each([
    ['a first screen without a lead picture (an offline start) lets them go after its paint', false, 1],
    ['a first screen drawing its lead picture keeps holding them for it', true, 0],
  ])('%s', (_case, awaited, fetches) => {
    const gate = createPictureGate(true)
    const fetch = vi.fn()
    gate.hold(fetch)
    // This must come before `screenShown`, which reads the flag at the moment it is called.
    if (awaited) gate.leadAwaited()
    gate.screenShown()
    expect(fetch).not.toHaveBeenCalled()
    // Far short of the 1500 ms fallback, so the difference between the two rows comes from
    // `leadAwaited` alone.
    vi.advanceTimersByTime(20)
    expect(fetch).toHaveBeenCalledTimes(fetches)
  })
})
