import { randomBytes } from 'node:crypto'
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

export function issueToken(db: Database, memberId: string, now: number = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO token (token_value, token_userId, token_createdAt) VALUES (?, ?, ?)').run(token, memberId, now)
  return token
}

export function revokeToken(db: Database, token: string, now: number = Date.now()): void {
  db.prepare('UPDATE token SET token_revokedAt = ? WHERE token_value = ? AND token_revokedAt IS NULL').run(now, token)
}

/** The member a live token belongs to, or null for an empty, unknown or revoked token. */
export function memberForToken(db: Database, token: string): Member | null {
  if (!TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare<[string], Member>(
      `SELECT member.* FROM token JOIN member ON member.user_customId = token.token_userId
       WHERE token.token_value = ? AND token.token_revokedAt IS NULL`,
    )
    .get(token)
  return row ?? null
}
