/*
 * Checks the token module against an in-memory SQLite database, with the time handed in as an
 * argument so that 30 days pass without waiting. The first group follows one token through issue,
 * lookup, expiry and logout. The second builds four rows in different states and checks that the
 * purge removes just those the lookup would refuse, both when called directly and when driven by a
 * faked interval timer. Each test gets its own migrated database, so no row carries over.
 */
import { createHash } from 'node:crypto'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrations } from '../db/schema'
import { DAY_MS } from '../settings'
import { issueToken, memberForToken, purgeDeadTokens, revokeToken, startTokenPurge, TOKEN_PURGE_MS } from './tokens'

const LIFETIME_MS = 30 * DAY_MS
const ISSUED_AT = 1_700_000_000_000
const MEMBER = 'member0000000000001'

/** The schema without the seed, and one member. */
function bareDatabase(): Database {
  const db = new BetterSqlite3(':memory:')
  // Migrations run in array order, since a later one may build on tables made by an earlier one.
  for (const migrate of migrations) migrate(db)
  db.prepare("INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES (?, '13800009999', '会员', '', 0)").run(MEMBER)
  return db
}

describe('tokens', () => {
  let db: Database

  beforeEach(() => {
    db = bareDatabase()
  })

  it('are kept as their SHA-256 digest only, and a digest taken from the database is no token', () => {
    const token = issueToken(db, MEMBER, ISSUED_AT)
    const digest = createHash('sha256').update(token).digest('hex')
    const stored = db.prepare('SELECT * FROM token').all()
    expect(stored).toEqual([{ token_hash: digest, token_userId: MEMBER, token_createdAt: ISSUED_AT, token_usedAt: ISSUED_AT, token_revokedAt: null }])
    expect(JSON.stringify(stored)).not.toContain(token)
    // The digest is 64 hex digits too, so it passes the shape check; the lookup fails because it
    // hashes the digest once more.
    expect(memberForToken(db, digest, LIFETIME_MS, ISSUED_AT)).toBeNull()
    expect(memberForToken(db, token, LIFETIME_MS, ISSUED_AT)?.user_customId).toBe(MEMBER)
  })

  // Each case: days on which the token is used, then the moment it is asked for.
  it.each<[string, number[], number, boolean]>([
    ['just issued', [], 0, true],
    ['a moment before 30 days without use', [], LIFETIME_MS - 1, true],
    ['after 30 days without use', [], LIFETIME_MS, false],
    ['30 days after a use on day 20, less a moment', [20 * DAY_MS], 50 * DAY_MS - 1, true],
    ['30 days after a use on day 20', [20 * DAY_MS], 50 * DAY_MS, false],
    ['after a try once it had expired', [31 * DAY_MS], 31 * DAY_MS + 1, false],
  ])('asked for %s: live as expected', (_case, uses, askedAt, live) => {
    const token = issueToken(db, MEMBER, ISSUED_AT)
    // A use on day 20 moves the end to day 50, while a refused try on day 31 must leave the last
    // use unchanged.
    for (const use of uses) memberForToken(db, token, LIFETIME_MS, ISSUED_AT + use)
    expect(memberForToken(db, token, LIFETIME_MS, ISSUED_AT + askedAt) !== null).toBe(live)
  })

  it('end at logout, and only the token logged out with', () => {
    const ended = issueToken(db, MEMBER, ISSUED_AT)
    const kept = issueToken(db, MEMBER, ISSUED_AT)
    revokeToken(db, ended, ISSUED_AT + 1)
    expect(memberForToken(db, ended, LIFETIME_MS, ISSUED_AT + 2)).toBeNull()
    expect(memberForToken(db, kept, LIFETIME_MS, ISSUED_AT + 2)?.user_customId).toBe(MEMBER)
  })
})

describe('dead token rows', () => {
  let db: Database
  const kept = (): number[] => db.prepare<[number], number>('SELECT token_createdAt - ? FROM token ORDER BY token_createdAt').pluck().all(ISSUED_AT)

  beforeEach(() => {
    db = bareDatabase()
    // Told apart by their issue time: 0 live, 1 revoked, 2 at the end of its life, 3 a moment before it.
    issueToken(db, MEMBER, ISSUED_AT)
    revokeToken(db, issueToken(db, MEMBER, ISSUED_AT + 1), ISSUED_AT + 5)
    issueToken(db, MEMBER, ISSUED_AT + 2)
    issueToken(db, MEMBER, ISSUED_AT + 3)
    // Last use is exactly one lifetime before day 10, the boundary where the lookup's `>` refuses
    // and the purge's `<=` deletes.
    db.prepare('UPDATE token SET token_usedAt = ? WHERE token_createdAt = ?').run(ISSUED_AT + 10 * DAY_MS - LIFETIME_MS, ISSUED_AT + 2)
    db.prepare('UPDATE token SET token_usedAt = ? WHERE token_createdAt = ?').run(ISSUED_AT + 10 * DAY_MS - LIFETIME_MS + 1, ISSUED_AT + 3)
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('go: revoked ones and those unused for the lifetime, exactly the ones no longer live', () => {
    const now = ISSUED_AT + 10 * DAY_MS
    expect(purgeDeadTokens(db, LIFETIME_MS, now)).toBe(2)
    expect(kept()).toEqual([0, 3])
    expect(purgeDeadTokens(db, LIFETIME_MS, now)).toBe(0)
  })

  it('go at start and then every hour until the purge is stopped', () => {
    // Only the interval functions are faked; Date stays real, so the purge reads its time from the
    // `now` closure.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let now = ISSUED_AT + 10 * DAY_MS
    const purge = startTokenPurge(db, LIFETIME_MS, TOKEN_PURGE_MS, () => now)
    expect(kept()).toEqual([0, 3])
    // One millisecond more brings row 3 to exactly 30 days unused, but it stays until the next
    // tick.
    now += 1
    vi.advanceTimersByTime(TOKEN_PURGE_MS - 1)
    expect(kept()).toEqual([0, 3])
    vi.advanceTimersByTime(1)
    expect(kept()).toEqual([0])
    purge.stop()
    // Row 0 is now past its lifetime as well, so it survives only if stop() really cleared the
    // timer.
    now += LIFETIME_MS
    vi.advanceTimersByTime(TOKEN_PURGE_MS * 2)
    expect(kept()).toEqual([0])
  })
})
