/*
 * Checks one fixed moment in three zones, then midnight and zone names. The moment is late in the
 * UTC evening, so Shanghai is already on the next day. Zones are passed in, so the machine's own
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { dayText, isTimeZone, minuteText, secondText, stampText, wallClock } from './time'

// 2025-03-01 23:30:05.900 UTC
const MOMENT = Date.UTC(2025, 2, 1, 23, 30, 5, 900)

describe('the mall clock', () => {
  it.each([
    ['Asia/Shanghai', '2025-03-02 07:30:05', '20250302073005'],
    ['UTC', '2025-03-01 23:30:05', '20250301233005'],
    // Before the switch to summer time: UTC-5.
    ['America/New_York', '2025-03-01 18:30:05', '20250301183005'],
  ])('tells a moment on the wall clock of %s, the day included', (zone, text, stamp) => {
    const clock = wallClock(MOMENT, zone)
    // The shorter texts must be prefixes of the full one: 16 characters reach the minute, 10 the
    // day.
    expect([secondText(clock), minuteText(clock), dayText(clock), stampText(clock)]).toEqual([text, text.slice(0, 16), text.slice(0, 10), stamp])
  })

  it('writes midnight as 00, not 24, and keeps leading zeros', () => {
    // 16:00 UTC is midnight of the next day at UTC+8.
    expect(secondText(wallClock(Date.UTC(2025, 0, 4, 16, 0, 0), 'Asia/Shanghai'))).toBe('2025-01-05 00:00:00')
  })

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %j as a zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known)
  })
})
