import { dayText, DEFAULT_TIME_ZONE, minuteText, secondText, stampText, wallClock } from '../../contract/time'

/**
 * The one place the stand-in turns a moment into what a user reads. Every time is told on the
 * mall's clock (`TIME_ZONE`, read at start), never in the zone of the machine it runs on.
 */
let mallZone = DEFAULT_TIME_ZONE

/** Set once at start from the settings (already checked to be a zone the runtime knows). */
export function useMallTimeZone(zone: string): void {
  mallZone = zone
}

/** A record time as the screens show it: "2025-03-01 14:05". */
export function formatTime(ms: number): string {
  return minuteText(wallClock(ms, mallZone))
}

/** A message time to the second: "2025-03-01 14:05:07". */
export function formatDateTime(ms: number): string {
  return secondText(wallClock(ms, mallZone))
}

/** The calendar day of a moment, "2025-03-01" (membership end dates). */
export function formatDay(ms: number): string {
  return dayText(wallClock(ms, mallZone))
}

/** The moment an order number begins with: "20250301140507". */
export function orderStamp(ms: number): string {
  return stampText(wallClock(ms, mallZone))
}
