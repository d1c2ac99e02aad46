import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** A member as the service keeps it (amounts in cents). */
export interface Member {
  user_customId: string
  user_mobile: string
  user_nickname: string
  user_avatar: string
  user_levelId: string | null
  user_vipEndTime: string
  user_coupon: number
  user_point: number
  user_recommenderId: string
  user_createdAt: number
}

// Tokens are 64 hex digits; anything else cannot be one and is not looked up.
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

// A token's last use is written at most this often, so a busy session does not write on every request.
const USE_RECORDED_EVERY_MS = 60_000

/** How often the rows of tokens that can never be live again are removed. */
export const TOKEN_PURGE_MS = 60 * 60_000

/**
 * What the database keeps of a token: its SHA-256 digest. The token itself is 32 random bytes, so
 * the digest cannot be turned back, and a copy of the database holds no live session.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, memberId: string, now: number = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO token (token_hash, token_userId, token_createdAt, token_usedAt) VALUES (?, ?, ?, ?)').run(tokenDigest(token), memberId, now, now)
  return token
}

export function revokeToken(db: Database, token: string, now: number = Date.now()): void {
  db.prepare('UPDATE token SET token_revokedAt = ? WHERE token_hash = ? AND token_revokedAt IS NULL').run(now, tokenDigest(token))
}

/**
 * The member a live token belongs to, or null for an empty, unknown, revoked or expired token. A
 * token lives `lifetimeMs` from its last use, and this lookup is a use.
 */
export function memberForToken(db: Database, token: string, lifetimeMs: number, now: number = Date.now()): Member | null {
  if (!TOKEN_SHAPE.test(token)) return null
  const digest = tokenDigest(token)
  const row = db
    .prepare<[string, number], Member & { token_usedAt: number }>(
      `SELECT member.*, token.token_usedAt FROM token JOIN member ON member.user_customId = token.token_userId
       WHERE token.token_hash = ? AND token.token_revokedAt IS NULL AND token.token_usedAt > ?`,
    )
    .get(digest, now - lifetimeMs)
  if (!row) return null
  const { token_usedAt: usedAt, ...member } = row
  if (now - usedAt >= USE_RECORDED_EVERY_MS) db.prepare('UPDATE token SET token_usedAt = ? WHERE token_hash = ?').run(now, digest)
  return member
}

/**
 * Removes the rows of tokens that can never be live again: revoked at logout, or unused for
 * `lifetimeMs` (which `memberForToken` refuses already). Returns how many went.
 */
export function purgeDeadTokens(db: Database, lifetimeMs: number, now: number = Date.now()): number {
  return db.prepare('DELETE FROM token WHERE token_revokedAt IS NOT NULL OR token_usedAt <= ?').run(now - lifetimeMs).changes
}

export interface TokenPurge {
  stop(): void
}

/** Purges dead tokens now and every `everyMs` until stopped (with the app). */
export function startTokenPurge(db: Database, lifetimeMs: number, everyMs: number = TOKEN_PURGE_MS, clock: () => number = Date.now): TokenPurge {
  const purge = (): void => {
    if (db.open) purgeDeadTokens(db, lifetimeMs, clock())
  }
  purge()
  const timer = setInterval(purge, everyMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
