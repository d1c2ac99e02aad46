import type { FastifyInstance } from 'fastify'
import { formatCents } from '../money'
import { localDateTime } from './sms'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

const LISTED = 50
const TYPE_TEXTS = ['会员专区', '兑换专区', '店铺', '当面付'] as const

export type DevOrderState = 'unpaid' | 'paid' | 'deleted'

/** An order as tests and demos check it; `payCount` counts the provider orders asked for. */
export interface DevOrder {
  id: string
  type: number
  state: DevOrderState
  total: string
  payCount: number
  paid: boolean
}

interface OrderRow {
  order_customId: string
  order_type: number
  order_totalMoney: number
  order_payCount: number
  order_isPay: number
  order_isDeleted: number
  order_createdAt: number
  user_mobile: string
}

function devOrder(row: OrderRow): DevOrder {
  return {
    id: row.order_customId,
    type: row.order_type,
    state: row.order_isDeleted === 1 ? 'deleted' : row.order_isPay === 1 ? 'paid' : 'unpaid',
    total: formatCents(row.order_totalMoney),
    payCount: row.order_payCount,
    paid: row.order_isPay === 1,
  }
}

const ORDER_QUERY = `SELECT o.order_customId, o.order_type, o.order_totalMoney, o.order_payCount, o.order_isPay, o.order_isDeleted,
  o.order_createdAt, m.user_mobile FROM orders o JOIN member m ON m.user_customId = o.order_userId`

/** `/dev/orders`: the latest orders; `/dev/orders?mobile=…`: that member's orders as JSON, newest first. */
export function registerDevOrders(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/orders`,
      handler: (request, reply) => {
        reply.header('cache-control', 'no-store')
        const { mobile } = request.query as { mobile?: unknown }
        if (mobile !== undefined) {
          const number = typeof mobile === 'string' ? mobile.trim() : ''
          if (!app.db.prepare('SELECT 1 FROM member WHERE user_mobile = ?').get(number)) return reply.status(404).send({ msg: '没有该会员' })
          const rows = app.db.prepare<[string], OrderRow>(`${ORDER_QUERY} WHERE m.user_mobile = ? ORDER BY o.order_createdAt DESC, o.rowid DESC`).all(number)
          return reply.send(rows.map(devOrder))
        }
        const rows = app.db.prepare<[number], OrderRow>(`${ORDER_QUERY} ORDER BY o.order_createdAt DESC, o.rowid DESC LIMIT ?`).all(LISTED)
        const body = html`<p>最新的订单（最多 ${LISTED} 条）。?mobile=手机号 以 JSON 返回该会员的全部订单。</p>
${rows.length === 0
  ? html`<p class="muted">暂无订单</p>`
  : html`<table><tr><th>订单号</th><th>会员</th><th>类型</th><th>应付</th><th>支付单数</th><th>状态</th><th>时间</th></tr>
${rows.map((row) => {
  const order = devOrder(row)
  return html`<tr><td>${order.id}</td><td>${row.user_mobile}</td><td>${TYPE_TEXTS[row.order_type] ?? String(row.order_type)}</td><td>¥${order.total}</td><td>${order.payCount}</td><td>${order.paid ? '已支付' : order.state === 'deleted' ? '已删除' : '待支付'}</td><td>${localDateTime(row.order_createdAt)}</td></tr>`
})}
</table>`}`
        return reply.type('text/html; charset=utf-8').send(devPage('订单', body))
      },
    },
    { title: '订单', summary: '最新订单；?mobile=手机号 以 JSON 返回该会员的订单（id、type、state、total、payCount、paid）' },
  )
}
