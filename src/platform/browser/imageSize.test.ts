/*
 * Checks fitWithin against a limit of 1280, including rounding and very thin pictures.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './imageSize'

describe('fitWithin', () => {
  // 3000 by 1999 scales by 1280/3000, giving 852.9, so 853; the sliver's 0.256 rounds to 0 and is
  // raised to 1.
  it.each([
    ['landscape camera photo', 4032, 3024, 1280, { width: 1280, height: 960 }],
    ['portrait camera photo', 3024, 4032, 1280, { width: 960, height: 1280 }],
    ['exactly the limit', 1280, 720, 1280, { width: 1280, height: 720 }],
    ['small picture is not enlarged', 640, 480, 1280, { width: 640, height: 480 }],
    ['odd ratio rounds', 3000, 1999, 1280, { width: 1280, height: 853 }],
    ['a sliver keeps one pixel', 10000, 2, 1280, { width: 1280, height: 1 }],
  ])('%s', (_name, width, height, maxSide, expected) => {
    expect(fitWithin(width, height, maxSide)).toEqual(expected)
  })
})
