/** The mall's clock: every time a user sees is told in one zone, whatever zone the phone or the service's machine is in. */

/** The zone of the mall unless a setting names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Whether the runtime knows `name` as a time zone (an IANA name such as "Asia/Shanghai", or "UTC"). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '') return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** The wall clock of a moment in a zone. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** The wall clock in `zone` at `ms` (milliseconds since 1970 UTC); throws a RangeError for a zone the runtime does not know. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const part of formatOf(zone).formatToParts(ms)) parts[part.type] = Number(part.value)
  return { year: parts.year ?? 0, month: parts.month ?? 0, day: parts.day ?? 0, hour: parts.hour ?? 0, minute: parts.minute ?? 0, second: parts.second ?? 0 }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "2025-03-01" */
export function dayText(clock: WallClock): string {
  return `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}`
}

/** "2025-03-01 14:05" */
export function minuteText(clock: WallClock): string {
  return `${dayText(clock)} ${pad(clock.hour)}:${pad(clock.minute)}`
}

/** "2025-03-01 14:05:07", as chat messages show their time. */
export function secondText(clock: WallClock): string {
  return `${minuteText(clock)}:${pad(clock.second)}`
}

/** "20250301140507", the start of an order number. */
export function stampText(clock: WallClock): string {
  return `${pad(clock.year, 4)}${pad(clock.month)}${pad(clock.day)}${pad(clock.hour)}${pad(clock.minute)}${pad(clock.second)}`
}
