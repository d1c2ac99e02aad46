/*
 * Checks which measured heights createRowHeights keeps and which rows it wants drawn before a new
 * list replaces the old one. Every case builds its own instance with an estimate of 110, so
 * nothing learned carries over.
 */
import { describe, expect, it } from 'vitest'
import type { ChatEntry } from '@/features/chat/messages'
import { createRowHeights } from './rowHeights'

const row = (key: string): ChatEntry => ({ key, chat_customId: key, chat_fromType: 1, chat_contentType: 0, chat_content: key, chat_addTime: '' })
const rows = (...keys: string[]) => keys.map(row)

describe('row heights of a conversation', () => {
  it('starts every row from the estimate and keeps what a drawing measured', () => {
    const heights = createRowHeights(110)
    heights.learn('a', 86)
    heights.learn('b', 0)
    heights.learn('c', Number.NaN)
    // Zero and NaN fail the guard in learn, so b and c still answer with the estimate.
    expect(['a', 'b', 'c'].map((key) => heights.heightOf(key))).toEqual([86, 110, 110])
  })

  it.each([
    ['the first page: all of it', [], rows('a', 'b'), [], ['a', 'b']],
    ['an older page in front: only its rows', rows('c', 'd'), rows('a', 'b', 'c', 'd'), [], ['a', 'b']],
    ['new messages at the end: none', rows('c', 'd'), rows('c', 'd', 'e'), [], []],
    ['rows measured before: only the others', rows('c'), rows('a', 'b', 'c'), ['a'], ['b']],
    ['a list started over without the rows listed: none, it shows the newest anyway', rows('x'), rows('a', 'b'), [], []],
  ])('measures before listing %s', (_case, listed, next, known, measured) => {
    const heights = createRowHeights(110)
    for (const key of known) heights.learn(key, 90)
    // In the last case x is not found in the new list: the index -1 is raised to 0, the slice is
    // empty and nothing is measured.
    expect(heights.toMeasure(listed, next).map((entry) => entry.key)).toEqual(measured)
  })
})
