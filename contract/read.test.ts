import { describe, expect, it } from 'vitest'
import { flag, isRecord, listOf, numberOf, numberOrText, textOf, textsOf } from './read'

describe('readers of outside values', () => {
  const values: [label: string, value: unknown, record: boolean, text: string, number: number | null, flagged: 0 | 1][] = [
    ['a record', { a: 1 }, true, '', null, 0],
    ['a list', [1], false, '', null, 0],
    ['null', null, false, '', null, 0],
    ['undefined', undefined, false, '', null, 0],
    ['a text', 'abc', false, 'abc', null, 0],
    ['an empty text', '', false, '', null, 0],
    ['a blank text', '  ', false, '  ', null, 0],
    ['a number text', ' 12.50 ', false, ' 12.50 ', 12.5, 0],
    ['a number', 12.5, false, '12.5', 12.5, 0],
    ['zero', 0, false, '0', 0, 0],
    ['one', 1, false, '1', 1, 1],
    ['the text "1"', '1', false, '1', 1, 1],
    ['the text "1.0"', '1.0', false, '1.0', 1, 1],
    ['NaN', Number.NaN, false, '', null, 0],
    ['Infinity', Number.POSITIVE_INFINITY, false, '', null, 0],
    ['a boolean', true, false, '', null, 0],
    ['a text with a number and more', '12px', false, '12px', null, 0],
  ]
  it.each(values)('%s', (_label, value, record, text, number, flagged) => {
    expect(isRecord(value)).toBe(record)
    expect(textOf(value)).toBe(text)
    expect(numberOf(value)).toBe(number)
    expect(flag(value)).toBe(flagged)
  })

  it('numberOrText keeps a number or a text as it was sent and makes "" of anything else', () => {
    expect([12.5, ' 7 ', '', 0].map(numberOrText)).toEqual([12.5, ' 7 ', '', 0])
    for (const other of [null, undefined, {}, [1], true]) expect(numberOrText(other)).toBe('')
  })

  it('listOf keeps the record items of a list, in order, and makes [] of anything else', () => {
    expect(listOf([{ a: 1 }, null, 'x', [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    for (const notList of [null, undefined, {}, 'list', 3]) expect(listOf(notList)).toEqual([])
  })

  it('textsOf reads each named member as textOf does, and every one as "" from anything but a record', () => {
    expect(textsOf({ a: 'x', b: 7, c: null, extra: 'y' }, ['a', 'b', 'c', 'd'])).toEqual({ a: 'x', b: '7', c: '', d: '' })
    for (const notRecord of [null, 'a', [{ a: 'x' }]]) expect(textsOf(notRecord, ['a'])).toEqual({ a: '' })
  })
})
