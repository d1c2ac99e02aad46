/*
 * Checks the pure arithmetic that picks which stacked blocks to draw and how much room the others
 * take, first on chosen stretches, then as a sum that must hold at many scroll positions.
 */
import { describe, expect, it } from 'vitest'
import { blocksInView } from './blockWindow'

// Blocks 100 px high unless measured otherwise.
const ESTIMATE = 100

describe('the blocks drawn of a long grid', () => {
  // In the measured row, blocks 0 and 1 end at 300 and 350, both above 360, so `before` is 350;
  // block 2 spans 350 to 450 and is drawn, leaving seven estimated blocks, 700.
  it.each([
    ['the top of the list', [], 10, -50, 150, { first: 0, last: 1, before: 0, after: 800 }],
    ['the middle', [], 10, 250, 420, { first: 2, last: 4, before: 200, after: 500 }],
    ['a stretch ending on a block\'s edge', [], 10, 200, 300, { first: 2, last: 2, before: 200, after: 700 }],
    ['measured heights above it', [300, 50], 10, 360, 400, { first: 2, last: 2, before: 350, after: 700 }],
    ['a stretch past the end: the last block', [], 3, 900, 1000, { first: 2, last: 2, before: 200, after: 0 }],
    ['a stretch above the list: the first block', [], 3, -900, -800, { first: 0, last: 0, before: 0, after: 200 }],
    ['no blocks', [], 0, 0, 100, { first: -1, last: -1, before: 0, after: 0 }],
  ])('at %s', (_case, heights, count, top, bottom, range) => {
    expect(blocksInView(heights, ESTIMATE, count, top, bottom)).toEqual(range)
  })

  it('keeps the list\'s height whatever is drawn: the room above, the blocks and the room below add up', () => {
    const heights = [120, 80, 100, 140, 60, 100]
    const total = heights.reduce((sum, height) => sum + height, 0)
    // Runs from wholly above the 600 px list to wholly past its end, so both fallback results are
    // summed too.
    for (let top = -200; top < 800; top += 37) {
      const range = blocksInView(heights, ESTIMATE, heights.length, top, top + 150)
      const drawn = heights.slice(range.first, range.last + 1).reduce((sum, height) => sum + height, 0)
      expect(range.before + drawn + range.after).toBe(total)
    }
  })
})
