/*
 * Checks the packing of values into a URL parameter and the way back. Packing runs in layers: JSON
 * for structured values, URI escapes for what falls outside a fixed ASCII set, then Base64;
 * unpacking undoes them in reverse and names the step that failed. The tests use atob to peel off
 * the outer layer and compare the escaped text exactly. readOrderDraft sits on top and answers
 * with ok false instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { attrTags } from '@contract/read'
import {
  PackedParamError,
  packOrderDraft,
  packOrderLines,
  packParam,
  packText,
  readOrderDraft,
  unpackParam,
  unpackText,
  type OrderDraftLine,
} from './packed'

/**
 * Checks the alphabet and the place of the fill, not the length: 'Pw' matches although unpackParam
 * refuses it.
 */
const BASE64_ONLY = /^[A-Za-z0-9+/]*={0,2}$/

/** The typed error of a step that failed, as a caller can tell it apart. */
function refusal(reason: string): PackedParamError {
  // An asymmetric matcher, so toThrow compares these three fields of the thrown error and ignores
  // the rest; the cast only satisfies the type.
  return expect.objectContaining({ name: 'PackedParamError', reason, message: `packed parameter: ${reason}` }) as PackedParamError
}

/**
 * attr is JSON text inside a JSON record, so its quotes are escaped twice over: each \" ends up as
 * %5C%22.
 */
const teaLine: OrderDraftLine = {
  quantity: 2,
  id: 'u7',
  name: '红茶',
  price: '9.90',
  img: '/i/1.png',
  attr: '["规格:大"]',
}

describe('packing', () => {
  it('keeps exactly the reserved and unreserved ASCII set and escapes the rest in upper-case hex', () => {
    // The same punctuation that encodeURI leaves alone. Quotes, brackets, blank and % are absent
    // and must be escaped, for example [ as %5B.
    const kept = ";,/?:&=+$-_.!~*'()#@"
    for (let code = 0x20; code < 0x7f; code++) {
      const char = String.fromCharCode(code)
      const plain = /[A-Za-z0-9]/.test(char) || kept.includes(char)
      const expected = plain ? char : `%${code.toString(16).toUpperCase().padStart(2, '0')}`
      // The second argument names the character in the failure message, since one test covers the
      // whole printable range.
      expect(atob(packText(char)), JSON.stringify(char)).toBe(expected)
    }
  })

  it('writes compact JSON in field order with Chinese text as UTF-8 escapes', () => {
    const escaped =
      '%5B%7B%22quantity%22:2,%22id%22:%22u7%22,%22name%22:%22%E7%BA%A2%E8%8C%B6%22,' +
      '%22price%22:%229.90%22,%22img%22:%22/i/1.png%22,' +
      '%22attr%22:%22%5B%5C%22%E8%A7%84%E6%A0%BC:%E5%A4%A7%5C%22%5D%22%7D%5D'
    const packed = packOrderDraft([teaLine])
    expect(packed).toMatch(BASE64_ONLY)
    expect(atob(packed)).toBe(escaped)
  })

  it('puts draft fields in their fixed order whatever order the writer built them in', () => {
    // Built in exactly the reverse order. JSON.stringify follows insertion order, so the packer
    // has to rebuild each line to get a stable text.
    const shuffled = { attr: '[]', img: 'p', price: 1, name: 'n', id: 'i', quantity: 1 }
    expect(atob(packOrderDraft([shuffled]))).toBe(
      '%5B%7B%22quantity%22:1,%22id%22:%22i%22,%22name%22:%22n%22,%22price%22:1,%22img%22:%22p%22,%22attr%22:%22%5B%5D%22%7D%5D',
    )
  })

  // ? and ~ pass the escaping unchanged, so the seven characters are seven bytes: two full groups
  // of three and one left over, which gives the == fill.
  it('gives "+", "/" and the "=" fill of the standard alphabet', () => {
    // "???" -> Pz8/, "~~~" -> fn5+, "?" -> Pw==
    expect(packText('???~~~?')).toBe('Pz8/fn5+Pw==')
    expect(unpackText('Pz8/fn5+Pw==')).toBe('???~~~?')
  })

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a cycle', (() => { const a: Record<string, unknown> = {}; a.self = a; return a })()],
  ])('refuses %s with a typed error', (_label, value) => {
    // JSON.stringify returns undefined for the first two values and throws for the cycle; callers
    // see the same reason for both.
    expect(() => packParam(value)).toThrow(refusal('value cannot be written as JSON'))
  })

  it('escapes a lone surrogate inside JSON but refuses it in a plain text', () => {
    expect(unpackParam(packParam('\ud800'))).toBe('\ud800')
    expect(() => packText('\ud800')).toThrow(refusal('text is not well-formed Unicode'))
  })
})

describe('unpacking', () => {
  // The percent case matters because % itself is escaped: %E7 travels as %25E7 and is not mistaken
  // for an escape on the way back.
  it.each([
    ['Chinese text', '红茶 & 绿茶'],
    ['a tracking address', 'https://track.example/q?no=SF123&co=顺丰#top'],
    ['percent signs', '100% %E7 %zz'],
    ['an empty text', ''],
  ])('the plain-text variant returns %s unchanged', (_label, text) => {
    const packed = packText(text)
    expect(packed).toMatch(BASE64_ONLY)
    expect(unpackText(packed)).toBe(text)
  })

  // Both characters survive the URI escaping, so it is the Base64 layer that keeps them out of the
  // query.
  it('packs a tracking address holding "?" and "&" without either character', () => {
    const packed = packText('https://t.example/x?a=1&b=2')
    expect(packed).not.toMatch(/[?&]/)
  })

  // The rows follow the order of unpacking. atob alone would accept the missing fill. %E7%BA is a
  // three-byte character cut after two bytes, and %7Bnope decodes to {nope, which only the JSON
  // step can refuse.
  it.each([
    ['non-Base64 characters', 'not base64!', 'not Base64 text'],
    ['a "+" turned into a blank by a query decoder', 'fn5 Pw==', 'not Base64 text'],
    ['missing fill', 'Pw', 'not Base64 text'],
    ['bytes outside ASCII', btoa('\u00e9'), 'not URI-escaped text'],
    ['a broken escape', btoa('%E7%BA'), 'broken %XX escape'],
    ['text that is not JSON', btoa('%7Bnope'), 'not JSON text'],
  ])('refuses %s with a typed error saying which step failed', (_label, text, reason) => {
    expect(() => unpackParam(text)).toThrow(refusal(reason))
  })
})

describe('packOrderLines', () => {
  // The quantities 2 and '3' keep their types, number and text, as nothing is converted.
  it('keeps only quantity then id of each line, in draft order, values unchanged', () => {
    const second: OrderDraftLine = { ...teaLine, quantity: '3', id: 'u9', name: '绿茶' }
    const packed = packOrderLines([teaLine, second])
    expect(atob(packed)).toBe('%5B%7B%22quantity%22:2,%22id%22:%22u7%22%7D,%7B%22quantity%22:%223%22,%22id%22:%22u9%22%7D%5D')
    expect(unpackParam(packed)).toEqual([{ quantity: 2, id: 'u7' }, { quantity: '3', id: 'u9' }])
  })
})

describe('readOrderDraft', () => {
  it('reads a one-line Chinese draft back to its six fields and its tags', () => {
    expect(readOrderDraft(packOrderDraft([teaLine]))).toEqual({ ok: true, lines: [{ ...teaLine, tags: ['规格:大'] }] })
  })

  // Tags are all or nothing: one number among them empties the list. An unusable attr text costs
  // only the tags and does not refuse the draft.
  it.each([
    ['an empty list', '[]', []],
    ['two tags', '["颜色:红","尺码:L"]', ['颜色:红', '尺码:L']],
    ['text that is not JSON', '颜色:红', []],
    ['a list that holds a number', '["颜色:红",3]', []],
    ['a JSON record', '{"a":"b"}', []],
  ])('an attr of %s gives its tags', (_label, attr, tags) => {
    expect(attrTags(attr)).toEqual(tags)
    const read = readOrderDraft(packOrderDraft([{ ...teaLine, attr }]))
    // A refused draft makes the left side false, which equals no list, so the case fails even
    // where no tags are expected.
    expect(read.ok && read.lines[0]?.tags).toEqual(tags)
  })

  // JSON drops fields that are undefined, so those rows really lack the field. One bad line
  // refuses the whole draft, and attr must be a text even though its content may be unreadable.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['damaged', 'JTVC%%'],
    ['not a list', packParam({ quantity: 1, id: 'a' })],
    ['an empty list', packParam([])],
    ['a line without id', packParam([{ ...teaLine, id: undefined }])],
    ['a line whose quantity is a record', packParam([{ ...teaLine, quantity: { n: 1 } }])],
    ['a line that is a text', packParam(['u7'])],
    ['a line that is null', packParam([null])],
    ['a line without name', packParam([{ ...teaLine, name: undefined }])],
    ['a line whose price is a record', packParam([{ ...teaLine, price: { yuan: 9 } }])],
    ['a line without picture', packParam([{ ...teaLine, img: undefined }])],
    ['a line whose attr is a list', packParam([{ ...teaLine, attr: ['规格:大'] }])],
  ])('a parameter that is %s is refused', (_label, param) => {
    expect(readOrderDraft(param)).toEqual({ ok: false })
  })
})
