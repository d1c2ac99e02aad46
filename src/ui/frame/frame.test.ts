/*
 * Checks the page frame: the header padding and measured spacer set by `startFrame`, the scroll
 * thresholds and the jump to the top. The page is made of spies whose `measure` resolves to a
 * rectangle chosen by the test, and fake timers carry the run across the delay before measuring.
 * Results are read from the state object that `startFrame` writes into, also after the scope has
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ElementRect, PageServices } from '@/platform/types'
import { createScreenScope } from '@/ui/screenScope'
import { frameState, go_top, isGoTopShown, isTransparentHeader, startFrame } from './frame'

/**
 * `null` stands for a header that is not on the page; `startFrame` then leaves the spacer style as
 * it was.
 */
function pageWith(measured: ElementRect | null) {
  const measure = vi.fn((_selector: string) => Promise.resolve(measured))
  const pageScrollTo = vi.fn()
  const page: PageServices = { measure, pageScrollTo, stopPullDownRefresh: vi.fn(), setTitle: vi.fn(), isShown: () => true }
  return { page, measure, pageScrollTo }
}

const header: ElementRect = { top: 0, left: 0, width: 375, height: 84 }

describe('startFrame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sets the header padding at once and the spacer from the header measured 200 ms later', async () => {
    const { page, measure } = pageWith(header)
    const state = frameState()
    startFrame({ page, globals: { statusBarHeight: 44 }, scope: createScreenScope() }, state, { spacer: true })
    // No time has passed yet: the padding needs only the status bar height, so 44 gives 44px
    // without a measurement.
    expect(state.head_style).toBe('padding-top:44px')
    await vi.advanceTimersByTimeAsync(199)
    expect(measure).not.toHaveBeenCalled()
    expect(state.top_empty_style).toBe('')
    // 199 + 1 reaches the 200 ms delay exactly. The async form also lets promise callbacks run,
    // which is needed because the height is written after `measure` resolves.
    await vi.advanceTimersByTimeAsync(1)
    expect(measure).toHaveBeenCalledWith('.page-header')
    expect(state.top_empty_style).toBe('height:84px')
  })

  it.each([
    { case: 'without a spacer', spacer: false, measured: header, stopAt: null },
    { case: 'when the header is not there', spacer: true, measured: null, stopAt: null },
    { case: 'when unloaded before the timer', spacer: true, measured: header, stopAt: 100 },
  ])('leaves the spacer without height $case', async ({ spacer, measured, stopAt }) => {
    const { page } = pageWith(measured)
    const state = frameState()
    const scope = createScreenScope()
    startFrame({ page, globals: { statusBarHeight: 20 }, scope }, state, { spacer })
    if (stopAt !== null) {
      await vi.advanceTimersByTimeAsync(stopAt)
      scope.close()
    }
    // Even the case closed at 100 ms gets to 600 ms, well past the delay, so an empty style means
    // nothing was written, not that the check came too early.
    await vi.advanceTimersByTimeAsync(500)
    expect(state.top_empty_style).toBe('')
  })

  it('drops a measurement that answers after unload', async () => {
    let answer: (rect: ElementRect) => void = () => undefined
    const { page } = pageWith(null)
    // Keeps the resolver in hand, so the test can answer after the screen has closed. The timer
    // has fired by then and clearing it no longer helps; only the `unloaded` check in the callback
    // can drop the result.
    page.measure = () => new Promise((resolve) => (answer = resolve))
    const state = frameState()
    const scope = createScreenScope()
    startFrame({ page, globals: { statusBarHeight: 0 }, scope }, state, { spacer: true })
    await vi.advanceTimersByTimeAsync(200)
    scope.close()
    answer(header)
    // Lets the callback of the resolved promise run; without this step the expectation would pass
    // before the answer was handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.top_empty_style).toBe('')
  })
})

describe('scroll rules', () => {
  // The rows sit on both sides of each limit: 200 is still transparent and 201 is not, while 2000
  // does not show go-top and 2001 does.
  it.each([
    [0, false, true],
    [200, false, true],
    [201, false, false],
    [2000, false, false],
    [2001, true, false],
  ])('at %i px: go-top shown %s, transparent header %s', (scrollTop, goTop, transparent) => {
    expect(isGoTopShown(scrollTop)).toBe(goTop)
    expect(isTransparentHeader(scrollTop)).toBe(transparent)
  })

  it('scrolls to the top at once unless a duration is given', () => {
    const { page, pageScrollTo } = pageWith(null)
    go_top({ page })
    go_top({ page }, 1)
    expect(pageScrollTo.mock.calls).toEqual([[0, 0], [0, 1]])
  })
})
