import { describe, expect, it } from 'vitest'
import { Refusal } from '../http/reply'
import { endDateAfterBuying, type HeldLevel, type LevelRow } from './levels'

const level = (name: string, money: number, days: number): LevelRow => ({ level_customId: name, level_level: name, level_star: 1, level_days: days, level_money: money })
const free = level('free', 0, 30)
const silver = level('silver', 9900, 365)
const gold = level('gold', 19800, 365)
const held = (current: LevelRow | null, endTime: string): HeldLevel => ({ level: current, endTime })

describe('end date of a level bought', () => {
  const today = '2026-01-10'

  it.each([
    ['no level held: the level’s own length', held(null, ''), gold, '2027-01-10'],
    ['an ended level: nothing carried over', held(gold, '2026-01-09'), silver, '2027-01-10'],
    ['the last day today: nothing carried over', held(gold, today), silver, '2027-01-10'],
    ['the same level: the remaining days added as they are', held(silver, '2026-01-20'), silver, '2027-01-20'],
    ['a dearer level: the remaining days at their value, rounded down', held(silver, '2026-01-21'), gold, '2027-01-15'],
    ['a cheaper level: more days for the same value', held(gold, '2026-01-15'), silver, '2027-01-20'],
    ['a free level held: its time is worth nothing', held(free, '2026-02-01'), silver, '2027-01-10'],
    ['a free level with nothing running', held(silver, '2025-12-31'), free, '2026-02-09'],
    ['an unreadable end date: nothing carried over', held(silver, '2026-02-30'), silver, '2027-01-10'],
    ['across the end of February', held(null, ''), level('sixty', 100, 60), '2026-03-11'],
  ])('%s', (_case, current, next, end) => {
    expect(endDateAfterBuying(current, next, today)).toBe(end)
  })

  it('refuses a free level in place of paid time still running', () => {
    expect(() => endDateAfterBuying(held(silver, '2026-01-11'), free, today)).toThrow(Refusal)
  })

})
