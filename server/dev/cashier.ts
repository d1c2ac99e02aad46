/*
 * Serves a development cashier that lists payment sessions, shows one as JSON and ends one by
 * confirming, cancelling or failing it. Sessions live in two tables, one for ordinary orders and
 * one for level orders, and the routes here hide the difference by trying both. The handlers check
 * the id's form, leave the settling to the session functions and turn their results into HTTP
 * answers. No state is held here between requests; it is read from the database again for each
 * one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { formatCents } from '../money'
import { endLevelCashierSession, levelCashierSession } from '../levels/levelCashier'
import { cashierSession, endCashierSession, type CashierAction, type CashierResult } from '../orders/cashier'
import { localDateTime } from './sms'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

const LISTED = 50
/**
 * Accepts 1 to 128 letters, digits, underscores or hyphens; an id such as a.b is answered as
 * missing without a database lookup.
 */
const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/
const ACTIONS: readonly CashierAction[] = ['confirm', 'cancel', 'fail']

/**
 * The key type is taken from the failing results of CashierResult, so a new refusal reason does
 * not compile until it has a status and message here.
 */
const REFUSALS: Record<Exclude<CashierResult, { ok: true }>['reason'], { status: number; msg: string }> = {
  missing: { status: 404, msg: '收银台会话不存在' },
  ended: { status: 409, msg: '该支付已结束' },
  already_paid: { status: 409, msg: '订单已支付' },
  short_of_vouchers: { status: 409, msg: '兑换券不足' },
  closed: { status: 409, msg: '订单已关闭' },
}

/**
 * A state or provider without an entry in these maps is shown on the page by its stored value.
 */
const STATE_TEXTS: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已取消', failed: '支付失败' }
const PROVIDER_TEXTS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Rows from both session tables take this shape. A union names its columns after its first SELECT,
 * so the level columns must stay in the same positions as these.
 */
interface SessionRow {
  cashier_customId: string
  cashier_orderId: string
  cashier_provider: string
  cashier_amount: number
  cashier_state: string
  cashier_createdAt: number
}

/**
 * Returns null for an absent or malformed id, which the handlers answer with the same 404 as an
 * unknown session.
 */
function sessionParam(params: unknown): string | null {
  const value = (params as { session?: unknown }).session
  return typeof value === 'string' && SESSION_ID.test(value) ? value : null
}

function missing(reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ msg: REFUSALS.missing.msg })
}

/**
 * The dev cashier that stands in for the payment apps. A provider order names one session;
 * the app's cashier sheet reads it and ends it once: confirm settles the order on the service,
 * cancel and fail leave it unpaid. `/dev/cashier` lists the latest sessions.
 */
export function registerCashier(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/cashier`,
      handler: (_request, reply) => {
        // The sort and the limit apply to the whole union, so the 50 rows are the newest of both
        // tables together, not 50 of each.
        const rows = app.db
          .prepare<[number], SessionRow>(
            `SELECT cashier_customId, cashier_orderId, cashier_provider, cashier_amount, cashier_state, cashier_createdAt FROM cashier_session
             UNION ALL
             SELECT levelpay_customId, levelpay_orderlevelId, levelpay_provider, levelpay_amount, levelpay_state, levelpay_createdAt FROM levelpay_session
             ORDER BY cashier_createdAt DESC LIMIT ?`,
          )
          .all(LISTED)
        const body = html`<p>支付应用在开发环境中由收银台代替：每个支付单对应一个会话，在应用内的收银台确认、取消或使支付失败（最新的在前，最多 ${LISTED} 条）。</p>
${rows.length === 0
  ? html`<p class="muted">暂无支付</p>`
  : html`<table><tr><th>订单号</th><th>方式</th><th>金额</th><th>状态</th><th>时间</th></tr>
${rows.map((row) => html`<tr><td>${row.cashier_orderId}</td><td>${PROVIDER_TEXTS[row.cashier_provider] ?? row.cashier_provider}</td><td>¥${formatCents(row.cashier_amount)}</td><td>${STATE_TEXTS[row.cashier_state] ?? row.cashier_state}</td><td>${localDateTime(row.cashier_createdAt)}</td></tr>`)}
</table>`}`
        reply.header('cache-control', 'no-store')
        return reply.type('text/html; charset=utf-8').send(devPage('收银台', body))
      },
    },
    { title: '收银台', summary: '代替微信支付和支付宝：GET /dev/cashier/会话 查看，POST …/confirm、…/cancel、…/fail 结束' },
  )

  devRoute(app, {
    method: 'GET',
    url: `${DEV_PREFIX}/cashier/:session`,
    handler: (request, reply) => {
      // Set before the lookup, so a 404 is not cached either; a session's state can change between
      // two reads.
      reply.header('cache-control', 'no-store')
      const id = sessionParam(request.params)
      // A level order's session is read and ended the same way as an order's.
      const session = id === null ? null : (cashierSession(app.db, id) ?? levelCashierSession(app.db, id))
      if (!session) return missing(reply)
      return reply.send({
        order_customId: session.cashier_orderId,
        amount: formatCents(session.cashier_amount),
        provider: session.cashier_provider,
        state: session.cashier_state,
      })
    },
  })

  // Each action gets a fixed path of its own, so a handler receives only a known action and other
  // words match no route here.
  for (const action of ACTIONS) {
    devRoute(app, {
      method: 'POST',
      url: `${DEV_PREFIX}/cashier/:session/${action}`,
      handler: (request, reply) => {
        reply.header('cache-control', 'no-store')
        const id = sessionParam(request.params)
        if (id === null) return missing(reply)
        // The level table decides which function ends the session. An id found in neither goes to
        // the order function, whose missing result becomes a 404.
        const result = levelCashierSession(app.db, id) ? endLevelCashierSession(app.db, id, action) : endCashierSession(app.db, id, action)
        if (result.ok) return reply.send({ state: result.state })
        const refusal = REFUSALS[result.reason]
        // The state is added when the result has one, so a repeated confirm gets 409 together with
        // paid and the caller can tell that the payment went through.
        return reply.status(refusal.status).send(result.state === undefined ? { msg: refusal.msg } : { msg: refusal.msg, state: result.state })
      },
    })
  }
}
