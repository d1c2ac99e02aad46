/*
 * Holds the check and the strip of a typed text to the same verdict. A text that may stay must
 * pass and come back unchanged; any other must be reported and come back as its row's third
 * column. Both tables apply the name rule, and the last test shows what the message rule lets
 * through besides.
 */
import { describe, expect, it } from 'vitest'
import { hasUnsupportedCharacters, withoutUnsupportedCharacters } from './text'

const NAME = { lineBreaks: false }
const MESSAGE = { lineBreaks: true }

describe('characters a typed text may hold', () => {
  // Several rows hold format characters that stay only because of their neighbours. In the
  // subdivision flag, the black flag at position 0 is followed by five tags and the cancel tag, so
  // positions 1 to 6 are kept.
  it.each([
    ['Chinese', '小陶陶'],
    ['Latin with accents', 'Zoë Müller'],
    ['Arabic', 'مرحبا'],
    ['Persian with a non-joiner inside a word', 'می\u200Cخواهم'],
    ['Devanagari with a joiner', 'क्\u200Dष'],
    ['Thai with its marks', 'สวัสดี'],
    ['an emoji with a skin tone', '👍🏽'],
    ['a family joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['a rainbow flag (joiner after a variation selector)', '🏳\uFE0F\u200D🌈'],
    ['a keycap', '1\uFE0F\u20E3'],
    ['a country flag', '🇨🇳'],
    ['a subdivision flag of tags', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a plain space and punctuation', '你好，世界！'],
  ])('keeps %s', (_case, text) => {
    expect(hasUnsupportedCharacters(text, NAME)).toBe(false)
    expect(withoutUnsupportedCharacters(text, NAME)).toBe(text)
  })

  // A joiner at either end of the text lacks a neighbour on one side, so both go; the non-joiner
  // after 😀 goes because an emoji is neither letter nor mark.
  it.each([
    ['a right-to-left override', 'ab\u202Ecba', 'abcba'],
    ['a right-to-left isolate', '\u2067abc\u2069', 'abc'],
    ['a left-to-right mark', 'a\u200Eb', 'ab'],
    ['a zero-width space', '小\u200B陶', '小陶'],
    ['a byte-order mark', '\uFEFF小陶', '小陶'],
    ['a soft hyphen', 'ab\u00ADc', 'abc'],
    ['a word joiner', 'a\u2060b', 'ab'],
    ['a joiner with nothing to join', '\u200D小陶\u200D', '小陶'],
    ['a non-joiner between an emoji and a letter', '😀\u200Ca', '😀a'],
    ['tags without their flag', 'a\u{E0067}\u{E007F}', 'a'],
    ['a C0 control', 'a\u0007b', 'ab'],
    ['DEL', 'a\u007Fb', 'ab'],
    ['a C1 control', 'a\u0085b', 'ab'],
    ['a lone surrogate', 'a\uD800b', 'ab'],
    ['a line feed in a name', '小\n陶', '小陶'],
  ])('refuses %s and strips it', (_case, text, stripped) => {
    expect(hasUnsupportedCharacters(text, NAME)).toBe(true)
    expect(withoutUnsupportedCharacters(text, NAME)).toBe(stripped)
  })

  it('keeps tab and line breaks in a message, and nothing else of the controls', () => {
    expect(hasUnsupportedCharacters('第一行\r\n第二行\t完', MESSAGE)).toBe(false)
    expect(hasUnsupportedCharacters('第一行\n\u202E第二行', MESSAGE)).toBe(true)
    expect(withoutUnsupportedCharacters('第一行\n\u202E第二行', MESSAGE)).toBe('第一行\n第二行')
  })
})
