import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { issueToken, revokeToken, type Member } from '../auth/tokens'
import { writeCaptchaSms } from '../dev/sms'
import { endpoint, requireMember } from '../http/endpoint'
import { levelNameOf } from '../levels/levels'
import { PHONE_RULE, readText } from '../http/fields'
import { signInLimits } from '../http/rateLimits'
import { ok, Refusal, refuse } from '../http/reply'
import { formatCents } from '../money'
import type { RateLimits } from '../settings'

/** The client checks this too, but the service never relies on that. */

const CAPTCHA_COUNTDOWN_SECONDS = 60
export const CAPTCHA_LIFETIME_MS = 5 * 60_000
/** Wrong entries a code survives; the last one kills it. */
const CAPTCHA_MAX_WRONG = 5
/**
 * Codes one number gets in any 24 hours. Without a cap a guesser could ask for a new code each
 * countdown and keep trying for ever; this bounds the wrong entries to a few dozen a day.
 */
export const CAPTCHA_DAILY_MAX = 10
const CAPTCHA_WINDOW_MS = 24 * 60 * 60_000

const RECOMMENDER_MAX = 64
const MEMBER_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
const MEMBER_ID_LENGTH = 20

interface CaptchaRow {
  captcha_id: number
  captcha_code: string
  captcha_createdAt: number
  captcha_expiresAt: number
  captcha_attempts: number
  captcha_usedAt: number | null
}

function latestCaptcha(db: Database, mobile: string): CaptchaRow | undefined {
  return db
    .prepare<[string], CaptchaRow>('SELECT * FROM captcha WHERE captcha_mobile = ? ORDER BY captcha_createdAt DESC, captcha_id DESC LIMIT 1')
    .get(mobile)
}

function readMobile(text: string | undefined): string {
  const mobile = (text ?? '').trim()
  if (!PHONE_RULE.test(mobile)) throw new Refusal(refuse('请输入正确的手机号码'))
  return mobile
}

/**
 * Issues a fresh code for the number unless one was issued within the countdown or the number has
 * had its codes for the day; the code goes to the SMS outbox and nowhere else. Answers the countdown in seconds.
 */
export function issueCaptcha(db: Database, mobile: string, now: number): number {
  return db.transaction(() => {
    const last = latestCaptcha(db, mobile)
    const waitMs = last ? last.captcha_createdAt + CAPTCHA_COUNTDOWN_SECONDS * 1000 - now : 0
    if (waitMs > 0) throw new Refusal(refuse(`请${String(Math.ceil(waitMs / 1000))}秒后再试`))
    const recent = db
      .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM captcha WHERE captcha_mobile = ? AND captcha_createdAt > ?')
      .get(mobile, now - CAPTCHA_WINDOW_MS)?.n ?? 0
    if (recent >= CAPTCHA_DAILY_MAX) throw new Refusal(refuse('获取验证码次数已达上限，请24小时后再试'))
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO captcha (captcha_mobile, captcha_code, captcha_createdAt, captcha_expiresAt) VALUES (?, ?, ?, ?)').run(
      mobile, code, now, now + CAPTCHA_LIFETIME_MS,
    )
    writeCaptchaSms(db, mobile, code, now)
    return CAPTCHA_COUNTDOWN_SECONDS
  })()
}

function sameCode(entered: string, issued: string): boolean {
  const a = Buffer.from(entered)
  const b = Buffer.from(issued)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Spends the number's latest code: only that one counts, once, within its lifetime and its
 * allowance of wrong entries. Answers why it was refused, or null when spent. Wrong entries are
 * counted here, so the caller must not roll this back on a refusal.
 */
export function spendCaptcha(db: Database, mobile: string, entered: string, now: number): string | null {
  const row = latestCaptcha(db, mobile)
  if (!row) return '请先获取验证码'
  if (row.captcha_usedAt !== null) return '验证码已使用，请重新获取'
  if (row.captcha_attempts >= CAPTCHA_MAX_WRONG) return '错误次数过多，请重新获取验证码'
  if (now >= row.captcha_expiresAt) return '验证码已过期，请重新获取'
  if (sameCode(entered, row.captcha_code)) {
    db.prepare('UPDATE captcha SET captcha_usedAt = ? WHERE captcha_id = ?').run(now, row.captcha_id)
    return null
  }
  const attempts = row.captcha_attempts + 1
  db.prepare('UPDATE captcha SET captcha_attempts = ? WHERE captcha_id = ?').run(attempts, row.captcha_id)
  return attempts >= CAPTCHA_MAX_WRONG ? '错误次数过多，请重新获取验证码' : '验证码错误'
}

function newMemberId(): string {
  let id = ''
  for (let i = 0; i < MEMBER_ID_LENGTH; i++) id += MEMBER_ID_ALPHABET.charAt(randomInt(MEMBER_ID_ALPHABET.length))
  return id
}

/** The member of the number, created on its first login with the recommender it came with. */
function memberForLogin(db: Database, mobile: string, recommender: string, now: number): string {
  const existing = db.prepare<[string], { user_customId: string }>('SELECT user_customId FROM member WHERE user_mobile = ?').get(mobile)
  if (existing) return existing.user_customId
  const id = newMemberId()
  db.prepare(
    `INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_levelId, user_recommenderId, user_createdAt)
     VALUES (?, ?, ?, '', NULL, ?, ?)`,
  ).run(id, mobile, `用户${mobile.slice(-4)}`, recommender, now)
  return id
}

/**
 * The recommender is whatever the last scanned code or opened link carried: one that cannot be
 * kept is dropped, never a reason to refuse the login, or the user could not log in at all.
 */
function readRecommender(fields: Readonly<Record<string, string>>): string {
  try {
    return readText(fields, 'recommender', { label: '推荐人', max: RECOMMENDER_MAX })
  } catch (error) {
    if (error instanceof Refusal) return ''
    throw error
  }
}

/**
 * Every login gets its own token and earlier ones stay live, so a member can be logged in on
 * several devices; logout ends only the token it is sent with.
 */
function login(db: Database, fields: Readonly<Record<string, string>>, now: number): string {
  const mobile = readMobile(fields.mobile)
  const captcha = readText(fields, 'captcha', { label: '验证码', max: 16 })
  if (captcha === '') throw new Refusal(refuse('请输入验证码'))
  const recommender = readRecommender(fields)
  // A refusal is answered, not thrown, inside the transaction: the wrong entry it counted must stay.
  const outcome = db.transaction((): { token: string } | { refusal: string } => {
    const refusal = spendCaptcha(db, mobile, captcha, now)
    return refusal === null ? { token: issueToken(db, memberForLogin(db, mobile, recommender, now), now) } : { refusal }
  })()
  if ('refusal' in outcome) throw new Refusal(refuse(outcome.refusal))
  return outcome.token
}

function unreadShopMessages(db: Database, memberId: string): number {
  const row = db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM chat_message WHERE chat_userId = ? AND chat_fromType = 1 AND chat_isRead = 0')
    .get(memberId)
  return row?.n ?? 0
}

function ownedShops(db: Database, memberId: string): number {
  return db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM shop WHERE shop_ownerId = ?').get(memberId)?.n ?? 0
}

const APP_LOGO = '/static/images/logo_index.png'

/**
 * A shared link leaves the app, so its addresses are absolute. The home screen reads `id` as the
 * recommender of whoever opens the link.
 */
function personalShare(member: Member, origin: string): Record<string, string> {
  const picture = member.user_avatar || APP_LOGO
  return {
    shareTitle: `${member.user_nickname || member.user_mobile}邀请您加入Tavrin商城`,
    shareLink: `${origin}/#/pages/index/index?id=${encodeURIComponent(member.user_customId)}`,
    shareImg: picture.startsWith('/') ? origin + picture : picture,
    user_qrcode: JSON.stringify({ action: 'scan_reg', content: member.user_customId }),
  }
}

export function registerAccount(app: FastifyInstance, limits: RateLimits): void {
  endpoint(app, '/captcha', ({ fields, db }) => ok(undefined, issueCaptcha(db, readMobile(fields.mobile), Date.now())), signInLimits(app, limits.captchaPerAddress, limits.perNumber))

  endpoint(app, '/login', ({ fields, db }) => ok(undefined, login(db, fields, Date.now())), signInLimits(app, limits.loginPerAddress, limits.perNumber))

  // Best effort from the client's side: an unknown or already revoked token is not an error.
  endpoint(app, '/logout', ({ fields, db, hub }) => {
    revokeToken(db, fields.token ?? '', Date.now())
    hub.disconnectToken(fields.token ?? '')
    return ok()
  })

  endpoint(app, '/my', (ctx) => {
    const member = requireMember(ctx)
    return ok({
      user_avatar: member.user_avatar,
      user_nickname: member.user_nickname,
      user_mobile: member.user_mobile,
      user_coupon: formatCents(member.user_coupon),
      user_vipLevel: levelNameOf(ctx.db, member),
      user_point: formatCents(member.user_point),
      shopNum: ownedShops(ctx.db, member.user_customId),
      unReadNum: unreadShopMessages(ctx.db, member.user_customId),
    })
  })

  endpoint(app, '/my_account', (ctx) => {
    const member = requireMember(ctx)
    return ok({
      user_avatar: member.user_avatar,
      user_nickname: member.user_nickname,
      user_mobile: member.user_mobile,
      user_customId: member.user_customId,
      ...personalShare(member, ctx.origin),
    })
  })
}
