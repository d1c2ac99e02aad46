/*
 * Checks opening and seeding through `openDatabase`, on databases in memory and on scratch files.
 * Two fresh seeds are compared row by row, and the seeded catalogue is checked against the
 * specification groups each product declares. The remaining cases close a database file and open
 * it again to see what a restart does: changed data stays, an older file is migrated in place, and
 * a file with a higher version is refused. Each test opens its own database, so no rows are shared
 * between them, while the picture directory is common to all.
 */
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { memberForToken } from '../auth/tokens'
import { DAY_MS } from '../settings'
import { testStorageDir } from '../testServer'
import { openDatabase } from './open'
import { keepTokenDigests, migrations, schemaVersion } from './schema'
import { databaseAtVersion, scratchDatabasePath } from './schemaFixture'

/**
 * Seeding renders and encodes pictures before `openDatabase` resolves, so a test that does it
 * needs far more time than a plain query would.
 */
const SEED_TIMEOUT_MS = 60_000

function dump(db: Database): Record<string, unknown[]> {
  // The name filter leaves out SQLite's own bookkeeping tables, such as `sqlite_sequence`.
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
  // Ordering by rowid makes the comparison cover the order of insertion as well as the values.
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

interface UnitRow {
  product_customId: string
  product_attr: string
  productdetail_attr: string
  productdetail_price: number
  productdetail_quantity: number
}

describe('database', () => {
  it('seeds the same catalogue, ids included, every time', async () => {
    const first = await openDatabase(':memory:', testStorageDir)
    const second = await openDatabase(':memory:', testStorageDir)
    expect(first.seeded).toBe(true)
    expect(dump(second.db)).toEqual(dump(first.db))
    first.db.close()
    second.db.close()
  }, SEED_TIMEOUT_MS)

  it('holds one unit per combination of specification values, and exactly one for a product without groups', async () => {
    const { db } = await openDatabase(':memory:', testStorageDir)
    const rows = db
      .prepare<[], UnitRow>(
        `SELECT product_customId, product_attr, productdetail_attr, productdetail_price, productdetail_quantity
         FROM product JOIN productdetail ON productdetail_productId = product_customId ORDER BY product_customId, productdetail_sort`,
      )
      .all()
    const byProduct = new Map<string, UnitRow[]>()
    // Rows arrive sorted by product and then `productdetail_sort`, so each list keeps its units in
    // sort order, which the comparison below relies on.
    for (const row of rows) byProduct.set(row.product_customId, [...(byProduct.get(row.product_customId) ?? []), row])
    expect(byProduct.size).toBeGreaterThanOrEqual(80)
    for (const units of byProduct.values()) {
      const groups = JSON.parse(units[0]?.product_attr ?? '[]') as { name: string; attr: string[] }[]
      // Starts from one empty combination and multiplies it by each group, the last group varying
      // fastest: groups of 2 and 3 values give 1, then 2, then 6 combinations. Without groups the
      // single empty one remains, so one unit with "[]" is expected.
      const expected = groups.reduce<string[][]>((combos, group) => combos.flatMap((combo) => group.attr.map((value) => [...combo, `${group.name}:${value}`])), [[]])
      // The unit text is what the detail screen builds from the chosen chips: compact JSON, CJK as is.
      expect(units.map((unit) => unit.productdetail_attr)).toEqual(expected.map((combo) => JSON.stringify(combo)))
      for (const unit of units) {
        expect(unit.productdetail_price).toBeGreaterThan(0)
        expect(unit.productdetail_quantity).toBeGreaterThanOrEqual(0)
      }
    }
    const zones = db.prepare<[], { zone: number; n: number }>('SELECT product_isViparea AS zone, COUNT(*) AS n FROM product GROUP BY zone ORDER BY zone').all()
    expect(zones.map((row) => row.zone)).toEqual([0, 1])
    const [exchange, member] = zones
    expect(exchange?.n).toBeGreaterThanOrEqual(20)
    expect(member?.n).toBeGreaterThanOrEqual(55)
    db.close()
  }, SEED_TIMEOUT_MS)

  it('keeps the data of an existing database when the server starts again', async () => {
    const dbPath = scratchDatabasePath()
    const created = await openDatabase(dbPath, testStorageDir)
    created.db.prepare("UPDATE member SET user_nickname = '改过的昵称' WHERE user_mobile = '13800000001'").run()
    created.db.prepare("DELETE FROM focus WHERE focus_sort = 0").run()
    created.db.close()

    const reopened = await openDatabase(dbPath, testStorageDir)
    expect(reopened.seeded).toBe(false)
    expect(reopened.db.prepare("SELECT user_nickname FROM member WHERE user_mobile = '13800000001'").pluck().get()).toBe('改过的昵称')
    // The row deleted above is still gone, so the seed did not run a second time.
    expect(reopened.db.prepare('SELECT COUNT(*) FROM focus').pluck().get()).toBe(3)
    expect(reopened.db.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([schemaVersion])
    reopened.db.close()
  }, SEED_TIMEOUT_MS)

  it('turns the tokens of a database from before digests into digests that still log in', async () => {
    // The index of a migration equals the number of migrations before it, so at this version the
    // digest step is the first one still to run.
    const { dbPath, old } = databaseAtVersion(migrations.indexOf(keepTokenDigests))
    old.prepare("INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES ('old1', '13800009999', '老会员', '', 0)").run()
    const now = Date.now()
    const tokens = { live: 'a'.repeat(64), revoked: 'b'.repeat(64), stale: 'c'.repeat(64) }
    const insert = old.prepare("INSERT INTO token (token_value, token_userId, token_createdAt, token_revokedAt) VALUES (?, 'old1', ?, ?)")
    insert.run(tokens.live, now - DAY_MS, null)
    insert.run(tokens.revoked, now - DAY_MS, now)
    // Its last use is not known, so it counts as used when it was issued.
    insert.run(tokens.stale, now - 31 * DAY_MS, null)
    old.close()

    const { db, seeded } = await openDatabase(dbPath, testStorageDir)
    expect(seeded).toBe(false)
    const owner = (token: string) => memberForToken(db, token, 30 * DAY_MS)?.user_customId ?? null
    // With a 30-day limit, the live token is one day old and passes, the revoked one fails
    // whatever its age, and the stale one, counted as used 31 days ago, has expired.
    expect([owner(tokens.live), owner(tokens.revoked), owner(tokens.stale)]).toEqual(['old1', null, null])
    const stored = JSON.stringify(db.prepare('SELECT * FROM token').all())
    for (const token of Object.values(tokens)) expect(stored).not.toContain(token)
    db.close()
  }, SEED_TIMEOUT_MS)

  it('refuses a database written by a newer server instead of touching it', async () => {
    const dbPath = scratchDatabasePath()
    const created = await openDatabase(dbPath, testStorageDir)
    // One above the known version is the smallest value that must be refused.
    created.db.prepare('UPDATE schema_version SET version = ?').run(schemaVersion + 1)
    created.db.close()
    await expect(openDatabase(dbPath, testStorageDir)).rejects.toThrow(/newer than this server/)
  }, SEED_TIMEOUT_MS)
})
