/*
 * Tests the ledger with worked amounts: credits, spends, returns, settlement, grants, and the
 * refusals the database itself makes when SQL goes round the ledger functions. The first suite
 * shares one database and one member, so its tests build on the balances left by those before
 * them, and the later ones mostly compare before and after. The other two suites build databases
 * at an older schema step, fill them with SQL and open them through openDatabase, to prove that
 * the upgrade keeps balances and rows.
 */
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { memberIdOf } from '../api/purchaseFixture'
import { openDatabase } from '../db/open'
import { allowRevokedGrants, migrations } from '../db/schema'
import { databaseAtVersion } from '../db/schemaFixture'
import { createOrder, ORDER_TYPE, settleOrder, type NewOrder } from '../orders/orders'
import { testServer, testStorageDir } from '../testServer'
import { balanceOf, credit, creditRecords, grantOrderVouchers, heldByOrder, returnOrderSpends, spend, takeBackGrant } from './ledger'
import { ledgerMismatches } from './ledgerFixture'

describe('voucher and gift-money ledger', () => {
  let app: FastifyInstance
  let memberId: string

  const balances = () => ({ coupon: balanceOf(app.db, memberId, 'coupon'), point: balanceOf(app.db, memberId, 'point') })
  // An order without lines or amounts, so that only what a test passes in matters; the overrides
  // come last and win. Creating it only records couponCents as the price and takes no vouchers:
  // that is left to spend or settleOrder.
  const order = (fields: Partial<NewOrder> = {}): string =>
    createOrder(app.db, {
      memberId, type: ORDER_TYPE.exchange, shopId: null, selfDelivery: true, address: null,
      lines: [], goodsCents: 0, deliveryFeeCents: 0, totalCents: 0, couponCents: 0, pointCents: 0, ...fields,
    })

  beforeAll(async () => {
    app = await testServer()
    // This member is seeded with nothing, which the first test confirms; the absolute balances in
    // the second test depend on it.
    memberId = memberIdOf(app, '13800000003')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('seeds balances that are exactly the seeded credit records', () => {
    expect(ledgerMismatches(app.db)).toEqual([])
    // Sorting by number gives the rows a fixed order, which the array comparison needs.
    const seeded = app.db
      .prepare('SELECT user_mobile, user_coupon, user_point FROM member WHERE user_mobile LIKE ? ORDER BY user_mobile')
      .all('1380000000%')
    expect(seeded).toEqual([
      { user_mobile: '13800000001', user_coupon: 52000, user_point: 8800 },
      { user_mobile: '13800000002', user_coupon: 120000, user_point: 30000 },
      { user_mobile: '13800000003', user_coupon: 0, user_point: 0 },
      { user_mobile: '13800000004', user_coupon: 6650, user_point: 1280 },
    ])
    // One member's records run over more than one page of the records screen.
    expect(creditRecords(app.db, memberIdOf(app, '13800000002'), 20, 20).length).toBeGreaterThan(0)
  })

  it('keeps each balance equal to its credits less its spends through credits, spends, refusals and returns', () => {
    credit(app.db, { memberId, kind: 'coupon', amount: 1000, cause: 'granted' })
    credit(app.db, { memberId, kind: 'point', amount: 250, cause: 'gift' })
    const orderId = order({ couponCents: 300 })
    expect(spend(app.db, { memberId, kind: 'coupon', amount: 300, orderId })).toBe(true)
    // 1000 less 300 leaves 700, so 701 is one too many: the answer is false and nothing is
    // written.
    expect(spend(app.db, { memberId, kind: 'coupon', amount: 701, orderId })).toBe(false)
    expect(spend(app.db, { memberId, kind: 'point', amount: 100, orderId })).toBe(true)
    expect(balances()).toEqual({ coupon: 700, point: 150 })
    // Only the 300 that was taken counts as held; the refused 701 leaves no trace.
    expect(heldByOrder(app.db, orderId, 'coupon')).toBe(300)

    returnOrderSpends(app.db, orderId)
    // The second return finds nothing still held by the order. If it paid out again, the balances
    // would read 1300 and 350.
    returnOrderSpends(app.db, orderId)
    expect(balances()).toEqual({ coupon: 1000, point: 250 })
    expect(heldByOrder(app.db, orderId, 'coupon')).toBe(0)
    // The newest record comes first and spends are not listed. One returned record of each kind
    // also shows that the repeated return wrote none.
    expect(creditRecords(app.db, memberId, 0, 20).map((record) => [record.kind, record.cause, record.amount])).toEqual([
      ['point', 'returned', 100],
      ['coupon', 'returned', 300],
      ['point', 'gift', 250],
      ['coupon', 'granted', 1000],
    ])
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  // Each statement bypasses the ledger functions, so the refusal must come from a trigger or a
  // CHECK in the schema. Every row is built to break just the rule it names: the take-back without
  // an order, for one, uses a member with 52000 vouchers, so that its -1 cannot fail for lack of
  // balance.
  it.each([
    ['a balance written directly', "UPDATE member SET user_coupon = user_coupon + 100 WHERE user_mobile = '13800000003'", /only by ledger rows/],
    ['a member created with a balance', "INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_point, user_createdAt) VALUES ('m1', '13900000001', 'x', '', 5, 0)", /only by ledger rows/],
    ['a ledger row changed', 'UPDATE rewardrecord SET rewardrecord_amount = rewardrecord_amount * 2', /never changed/],
    ['a ledger row removed', 'DELETE FROM rewardrecord', /never removed/],
    ['a spend beyond the balance', "INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_createdAt) SELECT user_customId, 'coupon', -user_coupon - 1, 'spent', 0 FROM member WHERE user_mobile = '13800000003'", /beyond the balance/],
    ['a credit written as a spend', "INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_createdAt) SELECT user_customId, 'coupon', 5, 'spent', 0 FROM member WHERE user_mobile = '13800000003'", /CHECK constraint/],
    ['a grant taken back as a credit', "INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt) SELECT user_customId, 'coupon', 5, 'revoked', (SELECT order_customId FROM orders LIMIT 1), 0 FROM member WHERE user_mobile = '13800000003'", /CHECK constraint/],
    ['a grant taken back without its order', "INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_createdAt) SELECT user_customId, 'coupon', -1, 'revoked', 0 FROM member WHERE user_mobile = '13800000001'", /CHECK constraint/],
  ])('the database refuses %s', (_case, sql, message) => {
    // Comparing with the state before the statement proves that a refused write leaves nothing
    // half done.
    const before = balances()
    expect(() => app.db.exec(sql)).toThrow(message)
    expect(balances()).toEqual(before)
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  // The columns after the name are: vouchers taken at placing, vouchers then given back, and the
  // amount settlement must still take. settleOrder takes the order's price less what the order
  // holds: 400 - 400 = 0 in the first case, 400 - 0 = 400 in the other two.
  it.each([
    ['that took its vouchers when placed takes nothing more', true, false, 0],
    ['that took nothing yet takes its vouchers now', false, false, 400],
    ['whose vouchers were given back takes them again', true, true, 400],
  ])('settling an order %s', (_case, takenWhenPlaced, returned, takenAtSettlement) => {
    credit(app.db, { memberId, kind: 'coupon', amount: 400, cause: 'granted' })
    const orderId = order({ couponCents: 400 })
    if (takenWhenPlaced) expect(spend(app.db, { memberId, kind: 'coupon', amount: 400, orderId })).toBe(true)
    if (returned) returnOrderSpends(app.db, orderId)
    // Read after the set-up moves, so that the difference below is the work of settlement alone.
    const before = balanceOf(app.db, memberId, 'coupon')
    expect(settleOrder(app.db, orderId, 'none')).toBe('paid')
    expect(before - balanceOf(app.db, memberId, 'coupon')).toBe(takenAtSettlement)
    // Whichever way the vouchers were taken, a paid order ends up holding its full price once.
    expect(heldByOrder(app.db, orderId, 'coupon')).toBe(400)
    expect(settleOrder(app.db, orderId, 'none')).toBe('already_paid')
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  // Zero, a negative, a fraction and NaN each break the rule that amounts are whole and positive.
  // A wrong amount throws, unlike a spend that is merely too large, which answers false.
  it.each([0, -100, 1.5, Number.NaN])('refuses a credit or a spend of %s and writes nothing', (amount) => {
    // Gives the member points to spend, so 1.5 would be covered and can only be refused for not
    // being whole.
    credit(app.db, { memberId, kind: 'point', amount: 100, cause: 'gift' })
    const before = balances()
    const orderId = order()
    expect(() => credit(app.db, { memberId, kind: 'point', amount, cause: 'gift' })).toThrow(/whole positive number of hundredths/)
    expect(() => spend(app.db, { memberId, kind: 'point', amount, orderId })).toThrow(/whole positive number of hundredths/)
    expect(balances()).toEqual(before)
  })

  it('reads a member it does not know as holding nothing', () => {
    expect([balanceOf(app.db, 'no-such-member', 'coupon'), balanceOf(app.db, 'no-such-member', 'point')]).toEqual([0, 0])
  })

  it('leaves an order unpaid and the balance whole when settlement finds too few vouchers', () => {
    // One hundredth more than the member holds, the smallest shortfall there can be. Placing the
    // order succeeds, because createOrder does not look at the balance.
    const orderId = order({ couponCents: balanceOf(app.db, memberId, 'coupon') + 1 })
    const before = balances()
    expect(settleOrder(app.db, orderId, 'none')).toBe('short_of_vouchers')
    expect(balances()).toEqual(before)
    // settleOrder returns before it reaches markOrderPaid, so the order can still be settled
    // later.
    expect(app.db.prepare('SELECT order_isPay FROM orders WHERE order_customId = ?').pluck().get(orderId)).toBe(0)
  })

  it('credits the vouchers a settled order’s lines grant, once', () => {
    const { unitId } = unitWithStock(app, 10, 1)
    const grant = app.db.prepare('SELECT productdetail_coupon FROM productdetail WHERE productdetail_customId = ?').pluck().get(unitId) as number
    // With a grant of 0 the checks below would pass even if nothing were credited.
    expect(grant).toBeGreaterThan(0)
    // couponCents stays 0, so settlement takes no vouchers and the change in balance is the grant
    // alone.
    const orderId = order({ type: ORDER_TYPE.memberZone, lines: [{ unitId, quantity: 3 }], totalCents: 100 })
    const before = balanceOf(app.db, memberId, 'coupon')
    expect(settleOrder(app.db, orderId, 'wxpay')).toBe('paid')
    expect(settleOrder(app.db, orderId, 'wxpay')).toBe('already_paid')
    // Called directly, past settleOrder's already_paid answer, to show that the grant itself
    // refuses to be made twice for one order.
    grantOrderVouchers(app.db, orderId)
    expect(balanceOf(app.db, memberId, 'coupon') - before).toBe(grant * 3)
    // The three pieces of the line are credited as a single record of grant * 3.
    expect(creditRecords(app.db, memberId, 0, 1)[0]).toMatchObject({ kind: 'coupon', cause: 'granted', amount: grant * 3 })
    expect(ledgerMismatches(app.db)).toEqual([])
  })
})

describe('ledger on an existing database', () => {
  it('turns the balances held before the ledger into one opening record each', async () => {
    // The database as the server before the ledger left it: every step up to the one that adds it.
    const scratch = new BetterSqlite3(':memory:')
    // Applies the steps in order to an empty database until the ledger table appears. The callback
    // has to run each step before it looks, since a step builds on those before it. The index
    // found is also the number of steps that come before the ledger, so the test needs no fixed
    // version number.
    const version = migrations.findIndex((migrate) => {
      migrate(scratch)
      return scratch.prepare("SELECT 1 FROM sqlite_master WHERE name = 'rewardrecord'").get() !== undefined
    })
    scratch.close()
    const { dbPath, old } = databaseAtVersion(version)
    // Balances can still be written directly here, because the ledger's triggers do not exist yet.
    // The same kind of write is refused after the upgrade.
    old.prepare("INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_coupon, user_point, user_createdAt) VALUES ('m1', '13900000001', '老会员', '', 1234, 56, 0)").run()
    // Leaves both balances at their defaults; this member must get no opening record.
    old.prepare("INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES ('m2', '13900000002', '新会员', '', 0)").run()
    old.close()

    const { db, seeded } = await openDatabase(dbPath, testStorageDir)
    // A database that already has members must be upgraded, not filled with seed data.
    expect(seeded).toBe(false)
    // One row for each balance above zero: two for m1 and none for m2.
    expect(db.prepare('SELECT rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause FROM rewardrecord ORDER BY rewardrecord_id').all()).toEqual([
      { rewardrecord_userId: 'm1', rewardrecord_kind: 'coupon', rewardrecord_amount: 1234, rewardrecord_cause: 'opening' },
      { rewardrecord_userId: 'm1', rewardrecord_kind: 'point', rewardrecord_amount: 56, rewardrecord_cause: 'opening' },
    ])
    expect(ledgerMismatches(db)).toEqual([])
    expect(() => db.exec("UPDATE member SET user_coupon = 0 WHERE user_customId = 'm1'")).toThrow(/only by ledger rows/)
    db.close()
  }, SEED_TIMEOUT_MS)
})

describe('ledger rebuilt to take grants back', () => {
  it('keeps every row, its id, the balances and every trigger of a database made before', async () => {
    // Stops just before the step that lets a grant be taken back, so that openDatabase has to run
    // it on a filled table.
    const { dbPath, old } = databaseAtVersion(migrations.indexOf(allowRevokedGrants))
    // The rows add up to 900 + 300 - 200 = 1000 vouchers and 50 points, and they take the ids 1 to
    // 4. The member is inserted without balances: the ledger rows alone bring them about.
    old.exec(`
      INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES ('m1', '13900000001', '老会员', '', 0);
      INSERT INTO orders (order_customId, order_userId, order_type, order_money, order_totalMoney, order_createdAt) VALUES ('o1', 'm1', 0, 100, 100, 0);
      INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt)
        VALUES ('m1', 'coupon', 900, 'gift', NULL, 1), ('m1', 'coupon', 300, 'granted', 'o1', 2), ('m1', 'coupon', -200, 'spent', 'o1', 3), ('m1', 'point', 50, 'gift', NULL, 4);
    `)
    // SQLite keeps no SQL text for the indexes it makes itself for keys, so the filter leaves
    // those out.
    const schemaOf = (db: BetterSqlite3.Database): unknown[] =>
      db.prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY type, name").all()
    // Rows and schema are read before the upgrade, as the copy to compare with afterwards.
    const rows = old.prepare('SELECT * FROM rewardrecord ORDER BY rewardrecord_id').all()
    const schema = schemaOf(old)
    old.close()

    const { db } = await openDatabase(dbPath, testStorageDir)
    expect(db.prepare('SELECT * FROM rewardrecord ORDER BY rewardrecord_id').all()).toEqual(rows)
    // Every index and trigger made before is there as it was; later changes may add their own.
    expect(schemaOf(db)).toEqual(expect.arrayContaining(schema))
    // Had the rebuild counted the copied rows a second time, these would be doubled.
    expect(db.prepare("SELECT user_coupon, user_point FROM member WHERE user_customId = 'm1'").get()).toEqual({ user_coupon: 1000, user_point: 50 })
    // Takes the 300 granted for o1 back, from 1000 to 700.
    expect(takeBackGrant(db, 'o1', 'refuse')).toBe(true)
    // Id 5 follows the four kept rows, so numbering carries on where it stopped.
    expect(db.prepare("SELECT rewardrecord_id AS id, user_coupon FROM rewardrecord JOIN member ON user_customId = rewardrecord_userId WHERE rewardrecord_cause = 'revoked'").get())
      .toEqual({ id: 5, user_coupon: 700 })
    // 701 is one more than the 700 left. The row has an order and a negative amount, so it meets
    // the CHECK and only the balance trigger can stop it.
    expect(() => db.exec("INSERT INTO rewardrecord (rewardrecord_userId, rewardrecord_kind, rewardrecord_amount, rewardrecord_cause, rewardrecord_orderId, rewardrecord_createdAt) VALUES ('m1', 'coupon', -701, 'revoked', 'o1', 6)"))
      .toThrow(/beyond the balance/)
    expect(() => db.exec("UPDATE member SET user_coupon = 0 WHERE user_customId = 'm1'")).toThrow(/only by ledger rows/)
    expect(ledgerMismatches(db)).toEqual([])
    db.close()
  }, SEED_TIMEOUT_MS)
})
