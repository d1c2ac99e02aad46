import { isRecord } from '@contract/read'
import type { PaymentProvider } from '@/platform/types'

/** The field (WeChat Pay record) or pair name (Alipay order text) that names the cashier session. */
const CASHIER_SESSION_FIELD = 'cashier_session'

/** Ids go into the cashier's address: only URL-safe characters, so no id can reach another path. */
const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/

function validId(value: unknown): string | null {
  return typeof value === 'string' && SESSION_ID.test(value) ? value : null
}

function fromWechatOrder(orderInfo: string | Record<string, unknown>): string | null {
  let record: unknown = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      record = JSON.parse(orderInfo)
    } catch {
      return null
    }
  }
  return isRecord(record) ? validId(record[CASHIER_SESSION_FIELD]) : null
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Alipay order texts are "k=v&k=v", values sometimes quoted and URI-encoded. */
function fromAlipayOrder(orderInfo: string | Record<string, unknown>): string | null {
  if (typeof orderInfo !== 'string') return null
  const prefix = `${CASHIER_SESSION_FIELD}=`
  for (const pair of orderInfo.split('&')) {
    if (!pair.startsWith(prefix)) continue
    const value = decodeLenient(pair.slice(prefix.length)).replace(/^"(.*)"$/, '$1')
    return validId(value)
  }
  return null
}

/** The cashier session a provider order names, or null when it names none that can be opened. */
export function cashierSessionOf(provider: PaymentProvider, orderInfo: string | Record<string, unknown>): string | null {
  return provider === 'wxpay' ? fromWechatOrder(orderInfo) : fromAlipayOrder(orderInfo)
}
