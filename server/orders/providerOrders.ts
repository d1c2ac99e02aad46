import { createHmac, randomBytes } from 'node:crypto'
import { formatCents } from '../money'
import type { CashierSession } from './cashier'

/** Signs the dev provider orders; a real deployment sets its own. */
const DEFAULT_DEV_PAY_SECRET = 'tavrin-dev-pay-secret'
const ORDER_SUBJECT = 'Tavrin商城订单'

export function devPaySecret(): string {
  return process.env.DEV_PAY_SECRET || DEFAULT_DEV_PAY_SECRET
}

/** HMAC-SHA256 over the pairs sorted by name, "k=v" joined by "&", as the providers sign. */
export function signPairs(pairs: Readonly<Record<string, string>>, secret: string = devPaySecret()): string {
  const text = Object.keys(pairs)
    .sort()
    .map((name) => `${name}=${pairs[name] ?? ''}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

/** Each attempt is its own provider order: the order id and the attempt's number. */
function tradeNo(session: CashierSession): string {
  return `${session.cashier_orderId}_${String(session.cashier_payNo)}`
}

/** What a WeChat Pay app payment takes, with the cashier session that stands in for it. */
export function wechatOrderRecord(session: CashierSession, now: number = Date.now()): Record<string, string> {
  const fields: Record<string, string> = {
    appid: 'dev',
    partnerid: 'dev-partner',
    prepayid: `dev-prepay-${tradeNo(session)}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    cashier_session: session.cashier_customId,
  }
  return { ...fields, sign: signPairs(fields) }
}

/** An Alipay app order text: URI-encoded "k=v" pairs joined by "&", signed over the plain values. */
export function alipayOrderText(session: CashierSession, now: number = Date.now()): string {
  const pairs: Record<string, string> = {
    app_id: 'dev',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    version: '1.0',
    timestamp: new Date(now).toISOString(),
    out_trade_no: tradeNo(session),
    total_amount: formatCents(session.cashier_amount),
    subject: ORDER_SUBJECT,
    cashier_session: session.cashier_customId,
    sign_type: 'HMAC-SHA256',
  }
  const signed = { ...pairs, sign: signPairs(pairs) }
  return Object.entries(signed)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
}
