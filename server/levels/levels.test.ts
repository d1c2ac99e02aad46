/*
 * Checks how a level's end date is worked out, then how level orders and their payments change a
 * member's level. The first group needs no database: hand-made levels and a fixed day go straight
 * into the date functions. The second shares one test server, where an order is prepared, a
 * cashier session opened on it, and the session ended. Its tests then read the member and session
 * rows back, so they compare what was stored as well as what was returned.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import type { Member } from '../auth/tokens'
import { Refusal } from '../http/reply'
import { newMember } from '../orders/orderFixture'
import { testServer } from '../testServer'
import { endLevelCashierSession, levelCashierSession, openLevelCashierSession } from './levelCashier'
import {
  endDateAfterBuying, grantLevel, levelsOnOffer, pendingLevelOrder, prepareLevelOrder, remainingDays, type HeldLevel, type LevelOrder, type LevelRow,
} from './levels'

/**
 * The name doubles as the id, and money is in cents, so silver costs 9900 for 365 days and gold
 * exactly twice that for the same length.
 */
const level = (name: string, money: number, days: number): LevelRow => ({ level_customId: name, level_level: name, level_star: 1, level_days: days, level_money: money })
const free = level('free', 0, 30)
const silver = level('silver', 9900, 365)
const gold = level('gold', 19800, 365)
const held = (current: LevelRow | null, endTime: string): HeldLevel => ({ level: current, endTime })

describe('end date of a level bought', () => {
  const today = '2026-01-10'

  // Silver running to 2026-01-21 leaves 11 days: 11 × 9900 × 365 / (365 × 19800) = 5.5, floored to
  // 5, so gold ends 365 + 5 days after 2026-01-10, on 2027-01-15. The other way round, 5 gold days
  // become 10 silver days. The date 2026-02-30 rolls into March when parsed and no longer matches
  // its own text, so it counts as unreadable.
  it.each([
    ['no level held: the level’s own length', held(null, ''), gold, '2027-01-10'],
    ['an ended level: nothing carried over', held(gold, '2026-01-09'), silver, '2027-01-10'],
    ['the last day today: nothing carried over', held(gold, today), silver, '2027-01-10'],
    ['the same level: the remaining days added as they are', held(silver, '2026-01-20'), silver, '2027-01-20'],
    ['a dearer level: the remaining days at their value, rounded down', held(silver, '2026-01-21'), gold, '2027-01-15'],
    ['a cheaper level: more days for the same value', held(gold, '2026-01-15'), silver, '2027-01-20'],
    ['a free level held: its time is worth nothing', held(free, '2026-02-01'), silver, '2027-01-10'],
    ['a free level with nothing running', held(silver, '2025-12-31'), free, '2026-02-09'],
    ['a free level again while a free level runs', held(free, '2026-01-20'), free, '2026-02-09'],
    ['an unreadable end date: nothing carried over', held(silver, '2026-02-30'), silver, '2027-01-10'],
    ['across the end of February', held(null, ''), level('sixty', 100, 60), '2026-03-11'],
  ])('%s', (_case, current, next, end) => {
    expect(endDateAfterBuying(current, next, today)).toBe(end)
  })

  it('refuses a free level in place of paid time still running', () => {
    // One paid day left is enough to refuse. Had silver ended on `today`, nothing would remain and
    // the free level would be accepted.
    expect(() => endDateAfterBuying(held(silver, '2026-01-11'), free, today)).toThrow(Refusal)
  })

  it('refuses to work from a day it cannot read', () => {
    // The pattern needs a two-digit month. An unreadable `today` throws, whereas an unreadable end
    // date of the held level only counts as no days left.
    expect(() => endDateAfterBuying(held(null, ''), gold, '2026-1-10')).toThrow('not a day: 2026-1-10')
  })

  it.each([
    ['no level', held(null, '2026-02-01'), today, 0],
    ['a level running', held(silver, '2026-02-01'), today, 22],
    ['a level whose end cannot be read', held(silver, '2026-02-30'), today, 0],
    ['a day that cannot be read', held(silver, '2026-02-01'), '10/01/2026', 0],
  ])('counts the days still to come of %s', (_case, current, day, days) => {
    expect(remainingDays(current, day)).toBe(days)
  })

})

describe('level orders and their payments', () => {
  let app: FastifyInstance
  // Numbers the phone numbers in `orderOf`, so members made on the shared server don't collide.
  let members = 0

  // Reads the row afresh on each call, so a grant made since the last read shows up.
  const memberRow = (memberId: string): Member => app.db.prepare<[string], Member>('SELECT * FROM member WHERE user_customId = ?').get(memberId) as Member
  const levelNamed = (name: string): LevelRow => levelsOnOffer(app.db).find((level) => level.level_level === name) as LevelRow
  /** A fresh member with an unpaid order of the level. */
  const orderOf = (levelName: string) => {
    const { memberId } = newMember(app, `1350000${String(members++).padStart(4, '0')}`, 0)
    return { memberId, order: prepareLevelOrder(app.db, memberRow(memberId), levelNamed(levelName).level_customId, Date.now()).order }
  }
  const sessionOf = (order: LevelOrder) => openLevelCashierSession(app.db, order.orderlevel_customId, 'wxpay', order.orderlevel_money)

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('keeps the order and the session it hands out, and grants the level on the payment', () => {
    const { memberId, order } = orderOf('黄金会员')
    const session = sessionOf(order)
    expect(pendingLevelOrder(app.db, memberId)).toEqual(order)
    expect(levelCashierSession(app.db, session.cashier_customId)).toEqual(session)
    expect(endLevelCashierSession(app.db, session.cashier_customId, 'confirm')).toEqual({ ok: true, state: 'paid' })
    // The grant works out the end date again on the day of payment. It equals the prepared one
    // here because the member's level didn't change in between and both fall on the same day.
    expect(memberRow(memberId)).toMatchObject({ user_levelId: order.orderlevel_levelId, user_vipEndTime: order.orderlevel_endTime })
    // A paid order is no longer pending, so the update that counts payments matches no row and
    // opening is refused.
    expect(() => openLevelCashierSession(app.db, order.orderlevel_customId, 'wxpay', order.orderlevel_money)).toThrow('请先选择会员等级')
  })

  it('ends the session of an order paid another way meanwhile without granting it twice', () => {
    const { order } = orderOf('白银会员')
    const session = sessionOf(order)
    // Granting directly marks the order paid but leaves its session pending. The confirmation
    // therefore gets past the session's own check and is stopped by the order's state.
    expect(grantLevel(app.db, order.orderlevel_customId, 'alipay', Date.now())).toBe(true)
    expect(endLevelCashierSession(app.db, session.cashier_customId, 'confirm')).toEqual({ ok: false, reason: 'ended', state: 'cancelled' })
    expect(levelCashierSession(app.db, session.cashier_customId)?.cashier_state).toBe('cancelled')
  })

  it('grants no free level over paid time the member was given meanwhile', () => {
    const { memberId, order } = orderOf('体验会员')
    const paid = levelNamed('钻石会员')
    // Written straight to the row after the order was prepared, so the order stays pending while
    // paid time now runs. The refusal thrown by the date calculation then comes back from
    // `grantLevel` as false.
    app.db.prepare("UPDATE member SET user_levelId = ?, user_vipEndTime = '2099-12-31' WHERE user_customId = ?").run(paid.level_customId, memberId)
    expect(grantLevel(app.db, order.orderlevel_customId, 'wxpay', Date.now())).toBe(false)
    expect(memberRow(memberId)).toMatchObject({ user_levelId: paid.level_customId, user_vipEndTime: '2099-12-31' })
  })

  it('answers a session or an order it does not know with nothing granted', () => {
    expect(endLevelCashierSession(app.db, 'no-such-session', 'confirm')).toEqual({ ok: false, reason: 'missing' })
    expect(grantLevel(app.db, 'no-such-order', 'wxpay', Date.now())).toBe(false)
  })
})
