/*
 * Drives the picker's state machine with a hand-scripted place source, so each test decides when a
 * search is answered and in what order. Searches are recorded as they are sent, and a test then
 * answers or refuses them by index. Fake timers control the typing pause, while promise callbacks
 * are run by awaiting a few microtask turns. The distance label is checked separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlacePicker, distanceText, SEARCH_DELAY_MS } from './placePicker'
import type { LatLng, PlaceEntry, PlaceSource } from '@/platform/types'

const here: LatLng = { latitude: 30.2745, longitude: 120.1625 }
const place = (name: string, distance = 100): PlaceEntry => ({ name, address: `杭州市${name}`, latitude: 30.27, longitude: 120.16, distance })

interface Search {
  query: string
  near: LatLng | null
  answer: (places: PlaceEntry[]) => void
  refuse: () => void
}

/**
 * The promise callback runs synchronously, so a search is in the list as soon as the picker sends
 * it. Its reply stays open until the test calls answer or refuse.
 */
function scriptedSource() {
  const searches: Search[] = []
  const source: PlaceSource = {
    search: (query, near) =>
      new Promise((resolve, reject) => {
        searches.push({ query, near, answer: resolve, refuse: () => reject(new Error('refused')) })
      }),
    reverse: () => Promise.reject(new Error('not used')),
  }
  return { source, searches }
}

/**
 * Fake timers leave promises alone, so this lets queued callbacks run without moving the clock. A
 * locate reply passes through two chained then steps before the search goes out, which five turns
 * cover.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('place picker', () => {
  // A null position and a rejected locate must end alike: the search still goes out with a null
  // origin and aroundCentre is set.
  it.each([
    ['a position', () => Promise.resolve(here), here, false],
    ['no position (denied)', () => Promise.resolve(null), null, true],
    ['a failing locator', () => Promise.reject(new Error('boom')), null, true],
  ])('with %s lists the places around it', async (_case, locate, near, aroundCentre) => {
    const { source, searches } = scriptedSource()
    const picker = createPlacePicker({ source, locate })
    picker.start()
    expect(picker.state.status).toBe('locating')
    await flush()
    expect(searches.map((s) => [s.query, s.near])).toEqual([['', near]])
    expect(picker.state.aroundCentre).toBe(aroundCentre)
    searches[0]?.answer([place('武林广场')])
    await flush()
    expect(picker.state).toMatchObject({ status: 'ready', places: [place('武林广场')] })
  })

  it('starts at the given point without asking for the position', async () => {
    const { source, searches } = scriptedSource()
    const locate = vi.fn(() => Promise.resolve(here))
    const picker = createPlacePicker({ source, near: { latitude: 1, longitude: 2 }, locate })
    picker.start()
    await flush()
    expect(locate).not.toHaveBeenCalled()
    expect(searches[0]?.near).toEqual({ latitude: 1, longitude: 2 })
  })

  it('searches once typing pauses, and only the latest reply is shown', async () => {
    const { source, searches } = scriptedSource()
    const picker = createPlacePicker({ source, near: here, locate: () => Promise.resolve(null) })
    picker.start()
    picker.state.query = '西'
    picker.queryChanged()
    picker.state.query = '西溪'
    picker.queryChanged()
    // Both keystrokes fall at time 0 and the second replaces the first's timer. At 299 ms only the
    // opening search exists; the next millisecond sends one search, for the full text.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1)
    expect(searches).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches.map((s) => s.query)).toEqual(['', '西溪'])
    // Answered in reverse order: the newer reply is shown, and the older one, whose ticket is 1
    // while the latest is 2, must not overwrite it.
    searches[1]?.answer([place('西溪诚园')])
    searches[0]?.answer([place('武林广场')])
    await flush()
    expect(picker.state.places.map((p) => p.name)).toEqual(['西溪诚园'])
  })

  it('searches what the user types while the position is still being asked for, then again once it comes', async () => {
    const { source, searches } = scriptedSource()
    // Filled in when start() calls locate, so the position stays pending until the test supplies
    // it.
    let located: (position: LatLng | null) => void = () => undefined
    const picker = createPlacePicker({ source, locate: () => new Promise((resolve) => (located = resolve)) })
    picker.start()
    picker.state.query = '西溪'
    picker.queryChanged()
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    expect(searches.map((s) => [s.query, s.near])).toEqual([['西溪', null]])
    searches[0]?.answer([place('西溪诚园')])
    await flush()
    expect(picker.state).toMatchObject({ status: 'ready', places: [place('西溪诚园')] })
    located(here)
    await flush()
    // The repeated search keeps the typed text and changes only the origin, from null to the
    // position.
    expect(searches.map((s) => [s.query, s.near])).toEqual([['西溪', null], ['西溪', here]])
  })

  it('a failed search offers a retry, which asks again', async () => {
    const { source, searches } = scriptedSource()
    const picker = createPlacePicker({ source, near: here, locate: () => Promise.resolve(null) })
    picker.start()
    searches[0]?.refuse()
    await flush()
    expect(picker.state.status).toBe('failed')
    picker.searchNow()
    expect(searches).toHaveLength(2)
    expect(picker.state.status).toBe('loading')
  })

  it('resolves the picked place, and only once', async () => {
    const { source } = scriptedSource()
    const picker = createPlacePicker({ source, near: here, locate: () => Promise.resolve(null) })
    // The entry carries a distance of 100, which the result must not contain; the cancel that
    // follows finds the picker already settled.
    const picked = place('翠苑一区')
    picker.pick(picked)
    picker.cancel()
    await expect(picker.result).resolves.toEqual({ name: '翠苑一区', address: '杭州市翠苑一区', latitude: 30.27, longitude: 120.16 })
  })

  it('resolves null when left, and a pending search then changes nothing', async () => {
    const { source, searches } = scriptedSource()
    const picker = createPlacePicker({ source, near: here, locate: () => Promise.resolve(null) })
    picker.start()
    picker.cancel()
    // Typing after the cancel still arms a timer, but when it fires the search returns early, so
    // only the opening search is counted.
    picker.state.query = 'x'
    picker.queryChanged()
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS)
    await expect(picker.result).resolves.toBeNull()
    expect(searches).toHaveLength(1)
  })
})

describe('distanceText', () => {
  // 999 and 1000 sit on either side of the switch to kilometres; 12345 m is 12.345 km, cut to one
  // decimal as 12.3.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
  ])('%i m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
