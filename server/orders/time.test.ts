/*
 * Checks that one fixed moment reads differently under three mall zones, in the screen texts and
 * in the order number.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE } from '../../contract/time'
import { newOrderId } from './ids'
import { formatDateTime, formatDay, formatTime, useMallTimeZone } from './time'

// 2025-03-01 16:30:05 UTC: already the next day in Shanghai.
const MOMENT = Date.UTC(2025, 2, 1, 16, 30, 5)

// The zone is module state in time.ts, so it is put back for whatever runs next.
afterEach(() => useMallTimeZone(DEFAULT_TIME_ZONE))

describe('times on the mall clock, whatever zone the machine is in', () => {
  it.each([
    [DEFAULT_TIME_ZONE, '2025-03-02 00:30:05', '2025030200300512345678'],
    ['UTC', '2025-03-01 16:30:05', '2025030116300512345678'],
    ['America/New_York', '2025-03-01 11:30:05', '2025030111300512345678'],
  ])('%s: record and message times, the day and the order number', (zone, text, orderId) => {
    useMallTimeZone(zone)
    // Sixteen characters reach the minute, ten the day.
    expect([formatDateTime(MOMENT), formatTime(MOMENT), formatDay(MOMENT), newOrderId(MOMENT, 12345678)]).toEqual([text, text.slice(0, 16), text.slice(0, 10), orderId])
  })
})
