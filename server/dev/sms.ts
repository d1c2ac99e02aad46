import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from '../orders/time'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

/**
 * The stand-in sends no real text messages: each one lands in the outbox table, where the dev
 * page shows it. It is the only place a captcha is ever written outside the captcha table.
 */
export function writeCaptchaSms(db: Database, mobile: string, code: string, now: number): void {
  db.prepare('INSERT INTO sms_outbox (sms_mobile, sms_text, sms_createdAt) VALUES (?, ?, ?)').run(
    mobile, `【Tavrin商城】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, now,
  )
}

const CODE_IN_TEXT = /验证码是(\d{6})/
const LISTED = 50

interface OutboxRow {
  sms_mobile: string
  sms_text: string
  sms_createdAt: number
}

function codeOf(text: string): string | null {
  return CODE_IN_TEXT.exec(text)?.[1] ?? null
}

export function latestCodeFor(db: Database, mobile: string): string | null {
  const row = db
    .prepare<[string], OutboxRow>('SELECT * FROM sms_outbox WHERE sms_mobile = ? ORDER BY sms_createdAt DESC, sms_id DESC LIMIT 1')
    .get(mobile)
  return row ? codeOf(row.sms_text) : null
}

/** Server local time, "2025-03-01 09:05:07". */
export const localDateTime = formatDateTime

/** `/dev/sms`: the latest messages; `/dev/sms?mobile=…`: that number's latest code as JSON, for tests. */
export function registerSmsOutbox(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/sms`,
      handler: (request, reply) => {
        reply.header('cache-control', 'no-store')
        const { mobile } = request.query as { mobile?: unknown }
        if (mobile !== undefined) {
          const code = typeof mobile === 'string' ? latestCodeFor(app.db, mobile.trim()) : null
          return reply.status(code === null ? 404 : 200).send({ code })
        }
        const rows = app.db.prepare<[number], OutboxRow>('SELECT * FROM sms_outbox ORDER BY sms_createdAt DESC, sms_id DESC LIMIT ?').all(LISTED)
        const body = html`<p>商城服务不发送真实短信，验证码都记录在这里（最新的在前，最多 ${LISTED} 条）。刷新本页查看新验证码。</p>
${rows.length === 0
  ? html`<p class="muted">暂无短信</p>`
  : html`<table><tr><th>手机号</th><th>验证码</th><th>时间</th><th>短信内容</th></tr>
${rows.map((row) => html`<tr><td>${row.sms_mobile}</td><td><b>${codeOf(row.sms_text) ?? ''}</b></td><td>${localDateTime(row.sms_createdAt)}</td><td class="muted">${row.sms_text}</td></tr>`)}
</table>`}`
        return reply.type('text/html; charset=utf-8').send(devPage('短信发件箱', body))
      },
    },
    { title: '短信发件箱', summary: '登录验证码（不发送真实短信）；?mobile=手机号 以 JSON 返回最新验证码' },
  )
}
