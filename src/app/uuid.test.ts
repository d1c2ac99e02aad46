/*
 * Feeds chosen digits into the id makers to check the fixed positions, and samples the crypto
 * source for layout and range.
 */
import { describe, expect, it } from 'vitest'
import { cryptoIndex, makeHexId, makeUuid } from './uuid'

/** A source that answers the given indexes in turn, then repeats the last. */
function scripted(...indexes: number[]): (n: number) => number {
  let next = 0
  return () => indexes[Math.min(next++, indexes.length - 1)] ?? 0
}

/**
 * Position i takes draw i, so these 36 values script a whole id: 'f' everywhere except the digit
 * under test at 19.
 */
const filler = (at19: number): number[] => Array.from({ length: 36 }, (_, i) => (i === 19 ? at19 : 15))

describe('makeUuid and makeHexId', () => {
  it('ids from the crypto source keep the layout', () => {
    for (let i = 0; i < 500; i++) {
      expect(makeUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(makeHexId()).toMatch(/^[0-9a-f]{14}4[0-9a-f]{4}[89ab][0-9a-f]{16}$/)
    }
  })

  // The digit is masked with 3, then combined with 8: 6 becomes 2, then 10, written 'a'. A drawn
  // 'f' is no decimal digit, so it ends as '8'.
  it.each([
    ['0', 0, '8'], ['4', 4, '8'], ['8', 8, '8'],
    ['1', 1, '9'], ['5', 5, '9'], ['9', 9, '9'],
    ['2', 2, 'a'], ['6', 6, 'a'],
    ['3', 3, 'b'], ['7', 7, 'b'],
    ['a', 10, '8'], ['f', 15, '8'],
  ])('a drawn "%s" at position 19 becomes "%s"', (_drawn, index, expected) => {
    expect(makeUuid(scripted(...filler(index)))[19]).toBe(expected)
    expect(makeHexId(scripted(...filler(index)))[19]).toBe(expected)
  })

  it('sets dashes and "4" over the drawn digits, and the hex id keeps its digits at the dash positions', () => {
    expect(makeUuid(scripted(...filler(3)))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(makeHexId(scripted(...filler(3)))).toBe('ffffffffffffff4ffffbffffffffffffffff')
  })

  it('refuses a source that answers outside 0..15', () => {
    // Index 16 has no hex digit, so the first draw already throws.
    expect(() => makeUuid(() => 16)).toThrow(RangeError)
  })

  it('draws every hex digit from the crypto source', () => {
    // With 2000 draws the chance of missing one of the 16 values is negligible.
    const seen = new Set(Array.from({ length: 2000 }, () => cryptoIndex(16)))
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, i) => i))
  })
})
