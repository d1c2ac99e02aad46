/**
 * What a typed text may hold, as client and service both apply it. Control characters (C0 and
 * C1), format characters (right-to-left overrides and isolates, zero-width spaces, the byte-order
 * mark, soft hyphens …) and lone surrogates are invisible or rearrange what is shown around them,
 * so a nickname or a chat line could pass for another. Emoji and every printable script stay: the
 * zero-width joiner between two letters, marks or emoji (emoji sequences, Indic conjuncts), the
 * non-joiner between two letters or marks (Persian), and the tags of a subdivision flag.
 */

export interface TextCharacters {
  /** Tab, line feed and carriage return are kept (a message); otherwise they count as controls (a name). */
  lineBreaks: boolean
}

const CONTROL_OR_FORMAT = /^[\p{Cc}\p{Cf}\p{Cs}]$/u
const CONTROL_OR_FORMAT_ANYWHERE = /[\p{Cc}\p{Cf}\p{Cs}]/u
const LINE_BREAK = /[\t\n\r]/
const JOINS = /[\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]/u
const LETTER_OR_MARK = /[\p{L}\p{M}]/u
const ZERO_WIDTH_JOINER = '\u200D'
const ZERO_WIDTH_NON_JOINER = '\u200C'
const BLACK_FLAG = '\u{1F3F4}'
const CANCEL_TAG = '\u{E007F}'
const isTag = (char: string): boolean => {
  const code = char.codePointAt(0) ?? 0
  return code >= 0xe0020 && code <= 0xe007e
}

/** The positions of the tags of every subdivision flag (black flag, tags, cancel tag). */
function flagTags(chars: readonly string[]): Set<number> {
  const kept = new Set<number>()
  chars.forEach((char, start) => {
    if (char !== BLACK_FLAG) return
    let end = start + 1
    while (isTag(chars[end] ?? '')) end += 1
    if (end === start + 1 || chars[end] !== CANCEL_TAG) return
    for (let i = start + 1; i <= end; i++) kept.add(i)
  })
  return kept
}

/** Each character of the text (by code point), whether it may stay. */
function keptCharacters(text: string, rule: TextCharacters): { char: string; kept: boolean }[] {
  const chars = Array.from(text)
  const tags = flagTags(chars)
  return chars.map((char, i) => {
    if (!CONTROL_OR_FORMAT.test(char)) return { char, kept: true }
    const before = chars[i - 1] ?? ''
    const after = chars[i + 1] ?? ''
    if (rule.lineBreaks && LINE_BREAK.test(char)) return { char, kept: true }
    if (char === ZERO_WIDTH_JOINER) return { char, kept: JOINS.test(before) && JOINS.test(after) }
    if (char === ZERO_WIDTH_NON_JOINER) return { char, kept: LETTER_OR_MARK.test(before) && LETTER_OR_MARK.test(after) }
    return { char, kept: tags.has(i) }
  })
}

/** The text holds a character that no typed text may hold. */
export function hasUnsupportedCharacters(text: string, rule: TextCharacters): boolean {
  // Most texts hold none of these at all: one scan answers for them.
  if (!CONTROL_OR_FORMAT_ANYWHERE.test(text)) return false
  return keptCharacters(text, rule).some((entry) => !entry.kept)
}

/** The text without the characters no typed text may hold. */
export function withoutUnsupportedCharacters(text: string, rule: TextCharacters): string {
  if (!CONTROL_OR_FORMAT_ANYWHERE.test(text)) return text
  return keptCharacters(text, rule)
    .filter((entry) => entry.kept)
    .map((entry) => entry.char)
    .join('')
}
