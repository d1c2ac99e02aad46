import { secondText, wallClock } from '@contract/time'
import type { ChatEntry } from './messages'

/** What makes two rows the same message: the service's id, or for rows without one their content. */
function rowKey(entry: ChatEntry): string {
  if (entry.chat_customId !== '') return `id:${entry.chat_customId}`
  return `row:${String(entry.chat_fromType)}:${String(entry.chat_contentType)}:${entry.chat_addTime}:${entry.chat_content}`
}

/**
 * An older page (newest first, as the service sends it) put in front of the rows shown, oldest
 * first. Messages that arrived since the newer pages were read shift every page by as many rows,
 * so the seam can repeat rows already shown: those are left out.
 */
export function withOlderPage(shown: readonly ChatEntry[], page: readonly ChatEntry[]): { list: ChatEntry[]; added: number } {
  // The page's rows are looked for among thousands shown: by the bare id, which makes no key of
  // its own for each row shown; rows without an id are rare and compared whole.
  const ids = new Set(page.flatMap((entry) => (entry.chat_customId === '' ? [] : [entry.chat_customId])))
  const withoutId = new Set(page.flatMap((entry) => (entry.chat_customId === '' ? [rowKey(entry)] : [])))
  const known = new Set<string>()
  for (const entry of shown) {
    if (entry.chat_customId !== '') {
      if (ids.has(entry.chat_customId)) known.add(rowKey(entry))
    } else if (withoutId.size > 0 && withoutId.has(rowKey(entry))) known.add(rowKey(entry))
  }
  const older = [...page].reverse().filter((entry) => {
    const key = rowKey(entry)
    if (known.has(key)) return false
    known.add(key)
    return true
  })
  return { list: [...older, ...shown], added: older.length }
}

/**
 * The time of an echoed row on the mall's clock, as the service writes it for the stored message:
 * "2025-03-01 14:05:07". The phone's own zone would show another time after a reload.
 */
export function echoTimeText(ms: number, timeZone: string): string {
  return secondText(wallClock(ms, timeZone))
}
