/*
 * Checks the life of a shop login request against a fresh in-memory database: when a grant still
 * lands, which shop keeps it, and which content finds no request. Each test makes one request at a
 * fixed time and passes later times in by hand, so the limit is tested to the millisecond without
 * waiting.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrations } from '../db/schema'
import { createShopLoginRequest, grantShopLogin, SHOP_LOGIN_LIFETIME_MS, shopLoginState } from './shopLogin'

const MADE_AT = 1_700_000_000_000

function requestMadeAt(now: number) {
  const db = new BetterSqlite3(':memory:')
  // The request alone: no shops or members to point at.
  db.pragma('foreign_keys = OFF')
  for (const migrate of migrations) migrate(db)
  return { db, content: createShopLoginRequest(db, now).content }
}

describe('shop login request', () => {
  // The limit itself is already too late: the lifetime is 300,000 ms, so a grant 299,999 ms on
  // lands and one at exactly 300,000 ms finds the request expired.
  it.each([
    ['at once', 0, 'granted'],
    ['a moment before five minutes', SHOP_LOGIN_LIFETIME_MS - 1, 'granted'],
    ['at five minutes', SHOP_LOGIN_LIFETIME_MS, 'expired'],
    ['long after', 60 * 60_000, 'expired'],
  ])('a grant %s (%i ms on) is %s', (_case, after, outcome) => {
    const { db, content } = requestMadeAt(MADE_AT)
    expect(grantShopLogin(db, content, 'shop1', 'member1', MADE_AT + after)).toBe(outcome)
    expect(shopLoginState(db, content, MADE_AT + after)).toEqual(
      outcome === 'granted' ? { state: 'granted', shop_customId: 'shop1' } : { state: 'expired', shop_customId: null },
    )
  })

  it('stays granted to the first shop after it would have expired', () => {
    const { db, content } = requestMadeAt(MADE_AT)
    grantShopLogin(db, content, 'shop1', 'member1', MADE_AT + 1000)
    // One second after the first grant the request is still within its lifetime, so the earlier
    // grant refuses shop2, not the clock.
    expect(grantShopLogin(db, content, 'shop2', 'member2', MADE_AT + 2000)).toBe('already_granted')
    expect(shopLoginState(db, content, MADE_AT + SHOP_LOGIN_LIFETIME_MS * 2)).toEqual({ state: 'granted', shop_customId: 'shop1' })
  })

  it('knows no request for other content, nor one for the hash it keeps', () => {
    const { db } = requestMadeAt(MADE_AT)
    // Lookups hash whatever content they are given, so the stored hash is hashed once more and
    // matches no row.
    const hash = db.prepare<[], string>('SELECT shoplogin_contentHash FROM shoplogin').pluck().get() ?? ''
    expect(grantShopLogin(db, hash, 'shop1', 'member1', MADE_AT)).toBe('missing')
    expect(shopLoginState(db, 'other', MADE_AT)).toBeNull()
  })
})
