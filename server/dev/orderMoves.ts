/*
 * Lets a developer push an order through the steps a shop, a courier or a stock check would take,
 * over POST routes or by pressing buttons on one HTML page. A POST checks the id, parses the form,
 * runs the matching lifecycle function and then reads the order afresh for the reply. Errors are
 * sorted by class on the way out: a Refusal from shared code becomes a MoveRefusal with a status,
 * and `answer` turns that into JSON or the page. Two tables of moves drive both the routes and the
 * button labels, so they stay in step.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { formFields, readText, type Fields } from '../http/fields'
import { originOf } from '../http/origin'
import { Refusal } from '../http/reply'
import {
  acceptOrder, acceptRefund, deliverOrder, expireOrderNow, failOrder, NO_SUCH_ORDER, rejectRefund, shipOrder, type Shipment,
} from '../orders/lifecycle'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html, type SafeHtml } from './html'
import { devOrderById, devOrdersOf, devOrderStateText, TYPE_TEXTS, type DevOrder } from './orders'

/**
 * One to 64 letters, digits, underscores or hyphens. Anything else is answered as 404 before the
 * database is asked.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/
const URL_MAX = 500
const REASON_MAX = 200
const MOVES_PAGE = `${DEV_PREFIX}/order_moves`
/**
 * Shown when the query carries no single `mobile` string, which includes a repeated parameter,
 * since that arrives as an array.
 */
const DEFAULT_MOBILE = '13800000001'

/** A refusal of the dev route itself, with its HTTP status. */
class MoveRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

function messageOf(refusal: Refusal): string {
  return typeof refusal.reply.msg === 'string' ? refusal.reply.msg : '参数错误'
}

/** Reads posted fields; a bad one is the route's 400. */
function field<T>(read: () => T): T {
  // The read is passed as a function so that its throw happens inside this try.
  try {
    return read()
  } catch (error) {
    // Reading errors must be converted here, before `attempt` sees them: there a plain Refusal
    // would be taken for a refused move and answered 409 or 404 instead of 400.
    if (error instanceof Refusal) throw new MoveRefusal(400, messageOf(error))
    throw error
  }
}

/**
 * These names are also the last URL segment of each route, so renaming one changes the address
 * that scripts post to.
 */
type OrderMove = 'ship' | 'deliver' | 'accept' | 'expire' | 'fail'
type LineMove = 'refund_accept' | 'refund_reject'

/**
 * Record requires an entry for every OrderMove, so a name added to the union fails type checking
 * until it has a label and a run function. Only `ship` reads the fields and origin; its
 * readShipment call can throw a 400 before shipOrder is reached.
 */
const ORDER_MOVES: Readonly<Record<OrderMove, { label: string; run: (db: Database, id: string, fields: Fields, origin: string, now: number) => void }>> = {
  ship: { label: '发货', run: (db, id, fields, origin, now) => shipOrder(db, id, readShipment(fields, origin), now) },
  deliver: { label: '送达', run: (db, id, _fields, _origin, now) => deliverOrder(db, id, now) },
  accept: { label: '商家接单', run: (db, id, _fields, _origin, now) => acceptOrder(db, id, now) },
  expire: { label: '立即过期', run: (db, id, _fields, _origin, now) => expireOrderNow(db, id, now) },
  fail: { label: '交易失败', run: (db, id, _fields, _origin, now) => failOrder(db, id, now) },
}

/**
 * The `id` passed to these is the order line's, not the order's: refunds are settled line by line.
 */
const LINE_MOVES: Readonly<Record<LineMove, { label: string; run: (db: Database, id: string, fields: Fields, now: number) => void }>> = {
  refund_accept: { label: '同意退款', run: (db, id, _fields, now) => acceptRefund(db, id, now) },
  refund_reject: {
    label: '驳回退款',
    run: (db, id, fields, now) => {
      // Read before rejectRefund so that a missing or overlong reason changes nothing. The field
      // wrapper makes it a 400, where a rejection the lifecycle refuses is a 409.
      const reason = field(() => readText(fields, 'reason', { label: '驳回理由', max: REASON_MAX, required: true }))
      rejectRefund(db, id, reason, now)
    },
  },
}

/**
 * A tracking address must be an absolute https address (or one of the stand-in's own pages),
 * since the app opens it in its web view.
 */
function readShipment(fields: Fields, origin: string): Shipment {
  // Keys are added only for values that were given, so shipOrder can tell an omitted detail by its
  // absence.
  const shipment: Shipment = {}
  const url = (fields.deliveryUrl ?? '').trim()
  if (url !== '') {
    let parsed: URL
    try {
      // Without a base argument the URL constructor throws on a relative path, which is how
      // "/track/1" ends up as a 400.
      parsed = new URL(url)
    } catch {
      throw new MoveRefusal(400, '物流地址不是有效的网址')
    }
    // The length is that of the trimmed input: 500 characters pass, 501 do not. An http address
    // passes only if scheme, host and port all equal this server's origin; the same host on
    // another port is refused.
    if (url.length > URL_MAX || !(parsed.protocol === 'https:' || parsed.origin === origin)) throw new MoveRefusal(400, '物流地址须为 https 网址')
    // Stores the parser's normalised form, with scheme and host in lower case, rather than the
    // text as typed.
    shipment.deliveryUrl = parsed.href
  }
  const name = field(() => readText(fields, 'order_deliveryMan', { label: '配送员', max: 20 }))
  const mobile = field(() => readText(fields, 'order_deliveryManMobile', { label: '配送员电话', max: 20 }))
  if (name !== '') shipment.courierName = name
  if (mobile !== '') shipment.courierMobile = mobile
  return shipment
}

function idParam(params: unknown, name: string): string {
  const value = (params as Record<string, unknown>)[name]
  // The params are typed unknown, so the type is tested as well as the pattern. A malformed id
  // gets the same 404 and message as an order that does not exist.
  if (typeof value !== 'string' || !ID.test(value)) throw new MoveRefusal(404, NO_SUCH_ORDER)
  return value
}

function lineOrderId(db: Database, lineId: string): string {
  // The reply to a line move is the whole order, so the owning order's id has to be found from the
  // line.
  const row = db.prepare<[string], { id: string }>('SELECT orderdetail_orderId AS id FROM orderdetail WHERE orderdetail_customId = ?').get(lineId)
  if (!row) throw new MoveRefusal(404, '订单商品不存在')
  return row.id
}

/** Runs a move; the lifecycle's refusals are the route's 409, a missing order its 404, bad fields its 400. */
function attempt(move: () => void): void {
  try {
    move()
  } catch (error) {
    // A MoveRefusal is not a Refusal, so a 400 thrown inside a move, such as a bad tracking
    // address, passes through here with its status intact. Unexpected errors pass too.
    if (!(error instanceof Refusal)) throw error
    const msg = messageOf(error)
    // The missing order is recognised by its message text alone, so the lifecycle must throw
    // exactly NO_SUCH_ORDER for a 404; any other wording becomes 409.
    throw new MoveRefusal(msg === NO_SUCH_ORDER ? 404 : 409, msg)
  }
}

function button(action: string, label: string, extra: SafeHtml | string = ''): SafeHtml {
  // `extra` sits inside the form, so its inputs are posted together with the press.
  return html`<form method="post" action="${action}" style="display:inline-block;margin:2px 4px 2px 0">${extra}<button type="submit">${label}</button></form>`
}

function lineStateText(line: DevOrder['lines'][number], type: number): string {
  // Each entry is a text or an empty string, and the empty ones are dropped before joining. A type
  // 0 line that is shipped, received and has a refund requested reads 已发货，已收货，退款申请中. For type 2
  // the refund text is left out and the shop's answer is added, as in 未发货，待接单.
  const parts = [
    { none: '未发货', shipped: '已发货', delivered: '已送达' }[line.delivery],
    line.received ? '已收货' : '',
    type === 2 ? '' : { none: '', requested: '退款申请中', rejected: '退款已驳回', refunded: '已退款' }[line.refund],
    line.reviewed ? '已评价' : '',
    type === 2 ? { waiting: '待接单', accepted: '已接单', closed: '已取消' }[line.shopConfirm] : '',
  ]
  return parts.filter((part) => part !== '').join('，')
}

function orderBlock(order: DevOrder, mobile: string): SafeHtml {
  // The member's number comes back with a refused press, so the page shows the same orders again.
  const back = `?mobile=${encodeURIComponent(mobile)}`
  // Only the moves that fit the order's kind are offered; a refused one still says why.
  const offered = (Object.keys(ORDER_MOVES) as OrderMove[]).filter((move) => move !== 'accept' || order.type === 2)
  // A closed order gets a label in place of buttons. This covers only the order moves; the refund
  // buttons further down depend on the line's own state.
  const moves = order.closed !== '' ? html`<span class="muted">已关闭</span>` : offered.map((move) => {
    const action = `${DEV_PREFIX}/orders/${order.id}/${move}${back}`
    // The page offers only the address. Courier name and mobile can be sent by a direct POST, as
    // readShipment reads them too.
    const extra = move === 'ship' ? html`<input name="deliveryUrl" size="24" placeholder="物流地址（默认自带快递页）"> ` : ''
    return button(action, ORDER_MOVES[move].label, extra)
  })
  // Refund buttons appear only on a line whose refund is `requested` and whose order is not type
  // 2. An order type without an entry in TYPE_TEXTS is shown as its number.
  return html`<tr><td>${order.id}<br><span class="muted">${TYPE_TEXTS[order.type] ?? String(order.type)} · ¥${order.total} · ${devOrderStateText(order)}</span></td>
<td>${order.lines.map((line) => html`<div>${line.name} × ${line.quantity}：${lineStateText(line, order.type)}${line.deliveryUrl === '' ? '' : html` <a href="${line.deliveryUrl}">物流</a>`}
${line.refund !== 'requested' || order.type === 2 ? '' : html`<br>${button(`${DEV_PREFIX}/order_lines/${line.orderdetail_customId}/refund_accept${back}`, LINE_MOVES.refund_accept.label)}
${button(`${DEV_PREFIX}/order_lines/${line.orderdetail_customId}/refund_reject${back}`, LINE_MOVES.refund_reject.label, html`<input name="reason" size="12" required placeholder="驳回理由"> `)}`}</div>`)}</td>
<td>${moves}</td></tr>`
}

function movesPage(db: Database, mobile: string, origin: string, notice: string): string {
  const orders = devOrdersOf(db, mobile, origin)
  // Type 3 and deleted orders are left off the page. `orders` itself is kept because null, meaning
  // no such member, gets a different message from an empty list.
  const listed = orders?.filter((order) => order.type !== 3 && order.state !== 'deleted') ?? []
  return devPage('订单操作', html`<p>以店铺、快递或库存检查的身份推进会员的订单。每个操作也可直接 POST，成功时以 JSON 返回订单的新状态，不允许时返回 4xx 和 { "msg": … }。</p>
<form method="get" action="${MOVES_PAGE}"><label>会员手机号 <input name="mobile" inputmode="numeric" maxlength="11" value="${mobile}"></label> <button type="submit">查看</button></form>
${notice === '' ? '' : html`<p><b>${notice}</b></p>`}
${orders === null
  ? html`<p class="muted">没有该会员</p>`
  : listed.length === 0
    ? html`<p class="muted">暂无订单</p>`
    : html`<table><tr><th>订单</th><th>商品</th><th>操作</th></tr>${listed.map((order) => orderBlock(order, mobile))}</table>`}`)
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html')
}

/** Answers a move: JSON for scripts and journeys, the moves page again for a press by hand. */
function answer(request: FastifyRequest, reply: FastifyReply, run: () => string): FastifyReply {
  // Set before anything can throw, so refusals carry the header as well.
  reply.header('cache-control', 'no-store')
  const origin = originOf(request.server)
  try {
    const orderId = run()
    // Read after `run` has finished, so the reply shows the state the move produced.
    const order = devOrderById(request.server.db, orderId, origin)
    if (!order) throw new MoveRefusal(404, NO_SUCH_ORDER)
    // On success the member's number comes from the order itself, so the page works even if the
    // POST had no `mobile` in its query.
    if (wantsPage(request)) return reply.type('text/html; charset=utf-8').send(movesPage(request.server.db, order.mobile, origin, `订单 ${order.id}：${devOrderStateText(order)}`))
    // Takes the number out, leaving the same DevOrder shape that the JSON order list returns.
    const { mobile: _mobile, ...state } = order
    return reply.send(state)
  } catch (error) {
    // Only expected refusals are answered here; anything else goes on to Fastify's error handling.
    if (!(error instanceof MoveRefusal)) throw error
    if (wantsPage(request)) {
      // After a refusal there may be no order to take the number from, so it comes from the query
      // that orderBlock added to the button's address.
      const { mobile } = request.query as { mobile?: unknown }
      return reply.status(error.status).type('text/html; charset=utf-8')
        .send(movesPage(request.server.db, typeof mobile === 'string' ? mobile : DEFAULT_MOBILE, origin, error.message))
    }
    return reply.status(error.status).send({ msg: error.message })
  }
}

/**
 * The shop's, the courier's and the stock check's side of an order, for journeys and demos:
 * `POST /dev/orders/<order>/ship|deliver|accept|expire|fail` and
 * `POST /dev/order_lines/<line>/refund_accept|refund_reject`, with `/dev/order_moves` to press them.
 */
export function registerDevOrderMoves(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: MOVES_PAGE,
      handler: (request, reply) => {
        // The query is untyped input, so `mobile` is tested before it is trimmed. The empty last
        // argument to movesPage means no notice is shown.
        const { mobile } = request.query as { mobile?: unknown }
        reply.header('cache-control', 'no-store')
        return reply.type('text/html; charset=utf-8').send(movesPage(app.db, typeof mobile === 'string' ? mobile.trim() : DEFAULT_MOBILE, originOf(request.server), ''))
      },
    },
    {
      title: '订单操作',
      summary: 'POST /dev/orders/订单号/ship（deliveryUrl 可选）、…/deliver、…/accept（店铺接单）、…/expire（未支付订单立即过期）、…/fail（交易失败），'
        + 'POST /dev/order_lines/商品行/refund_accept、…/refund_reject（reason）；本页可逐个点按',
    },
  )

  // One route is registered per key. `move` is a fresh constant in each pass, so every handler
  // keeps its own.
  for (const move of Object.keys(ORDER_MOVES) as OrderMove[]) {
    devRoute(app, {
      method: 'POST',
      url: `${DEV_PREFIX}/orders/:order/${move}`,
      handler: (request, reply) =>
        answer(request, reply, () => {
          // The id is checked before the body is parsed, so a request wrong in both ways gets the
          // 404, not the 400.
          const orderId = idParam(request.params, 'order')
          const fields = field(() => formFields(request.body))
          // The clock is read once per request and handed down, so everything the move records can
          // share one moment.
          attempt(() => ORDER_MOVES[move].run(app.db, orderId, fields, originOf(request.server), Date.now()))
          return orderId
        }),
    })
  }

  for (const move of Object.keys(LINE_MOVES) as LineMove[]) {
    devRoute(app, {
      method: 'POST',
      url: `${DEV_PREFIX}/order_lines/:line/${move}`,
      handler: (request, reply) =>
        answer(request, reply, () => {
          const lineId = idParam(request.params, 'line')
          // Runs outside `attempt` because it already throws a MoveRefusal, and before the move so
          // that an unknown line stops here with a 404.
          const orderId = lineOrderId(app.db, lineId)
          const fields = field(() => formFields(request.body))
          attempt(() => LINE_MOVES[move].run(app.db, lineId, fields, Date.now()))
          return orderId
        }),
    })
  }
}
