/*
 * Checks how chunkRows cuts rows and when it hands back an earlier block, testing identity because
 * equal contents would not prove reuse.
 */
import { describe, expect, it } from 'vitest'
import { chunkRows } from './chunks'

describe('chunkRows', () => {
  it('cuts rows into blocks and hands back the blocks that did not change', () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ i }))
    const first = chunkRows(rows.slice(0, 25), undefined)
    expect(first.map((block) => block.length)).toEqual([20, 5])
    const second = chunkRows(rows, first)
    expect(second.map((block) => block.length)).toEqual([20, 20, 5])
    expect(second[0]).toBe(first[0])
    // This block grew from 5 rows to 20, so the length check fails and a new array is returned.
    expect(second[1]).not.toBe(first[1])
  })

  it('a refreshed list with other rows reuses nothing', () => {
    const before = chunkRows([{ i: 1 }, { i: 2 }], undefined)
    // Equal-looking rows are new objects here, and chunkRows compares rows with ===.
    const after = chunkRows([{ i: 1 }, { i: 2 }], before)
    expect(after[0]).not.toBe(before[0])
    expect(chunkRows([], before)).toEqual([])
  })
})
