/**
 * Readers for values that arrive from outside (service replies, packed parameters, QR payloads):
 * each has one meaning, and none throws, whatever it is given.
 */

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text as it stands, or a finite number as its decimal text; anything else is ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number or a text kept as the service wrote it, to be shown as it stands; anything else is ''. */
export function numberOrText(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A finite number, or a text that reads whole as one (" 12.5 " is 12.5); anything else, "" included, is null. */
export function numberOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/** A 0/1 flag: 1 for anything that reads as the number 1 (1, "1", " 1"), 0 for everything else. */
export function flag(value: unknown): 0 | 1 {
  return numberOf(value) === 1 ? 1 : 0
}

/** The records of a list, in order, leaving out items that are no record; [] for anything not a list. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The named members of a record, each read by `textOf`; every one is '' when `value` is no record. */
export function textsOf<K extends string>(value: unknown, names: readonly K[]): Record<K, string> {
  const record = isRecord(value) ? value : {}
  return Object.fromEntries(names.map((name) => [name, textOf(record[name])])) as Record<K, string>
}

/** The tags of a line: its `attr` parsed, or none when that is not JSON of a text list. */
export function attrTags(attr: string): string[] {
  try {
    const parsed: unknown = JSON.parse(attr)
    if (Array.isArray(parsed) && parsed.every((tag) => typeof tag === 'string')) return parsed
  } catch {
    // an unreadable attr only loses its tags
  }
  return []
}
