import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** How long a shop-login code on the other device can be granted. */
export const SHOP_LOGIN_LIFETIME_MS = 5 * 60_000

export type ShopLoginState = 'pending' | 'granted' | 'expired'

export interface ShopLoginRequest {
  /** The code's content: the other device's key to its request, handed out once. */
  content: string
  expiresAt: number
}

export type GrantOutcome = 'granted' | 'missing' | 'expired' | 'already_granted'

interface RequestRow {
  shoplogin_expiresAt: number
  shoplogin_shopId: string | null
  shoplogin_grantedAt: number | null
}

// The content is stored only as its hash, so the table alone lets no one pose as the other device.
function hashOf(content: string): string {
  return createHash('sha256').update(content, 'utf8').digest('hex')
}

function requestRow(db: Database, content: string): RequestRow | undefined {
  return db
    .prepare<[string], RequestRow>(
      'SELECT shoplogin_expiresAt, shoplogin_shopId, shoplogin_grantedAt FROM shoplogin WHERE shoplogin_contentHash = ?',
    )
    .get(hashOf(content))
}

/** A new login request, as a shop's other device makes one to show as a code. */
export function createShopLoginRequest(db: Database, now: number = Date.now()): ShopLoginRequest {
  const content = randomBytes(24).toString('base64url')
  const expiresAt = now + SHOP_LOGIN_LIFETIME_MS
  db.prepare('INSERT INTO shoplogin (shoplogin_contentHash, shoplogin_createdAt, shoplogin_expiresAt) VALUES (?, ?, ?)').run(
    hashOf(content), now, expiresAt,
  )
  return { content, expiresAt }
}

/** What became of a request, as the other device asks; null for content that names none. */
export function shopLoginState(db: Database, content: string, now: number = Date.now()): { state: ShopLoginState; shop_customId: string | null } | null {
  const row = requestRow(db, content)
  if (!row) return null
  if (row.shoplogin_grantedAt !== null) return { state: 'granted', shop_customId: row.shoplogin_shopId }
  return { state: now >= row.shoplogin_expiresAt ? 'expired' : 'pending', shop_customId: null }
}

/**
 * Grants a pending, unexpired request for one shop, once: the update itself checks both, so of
 * two grants at the same moment only one lands, and a repeat after a lost reply changes nothing.
 * The caller checks that the member owns the shop.
 */
export function grantShopLogin(db: Database, content: string, shopId: string, memberId: string, now: number = Date.now()): GrantOutcome {
  return db.transaction((): GrantOutcome => {
    const granted = db
      .prepare(
        `UPDATE shoplogin SET shoplogin_shopId = ?, shoplogin_grantedBy = ?, shoplogin_grantedAt = ?
         WHERE shoplogin_contentHash = ? AND shoplogin_grantedAt IS NULL AND shoplogin_expiresAt > ?`,
      )
      .run(shopId, memberId, now, hashOf(content), now)
    if (granted.changes === 1) return 'granted'
    const row = requestRow(db, content)
    if (!row) return 'missing'
    return row.shoplogin_grantedAt !== null ? 'already_granted' : 'expired'
  })()
}
