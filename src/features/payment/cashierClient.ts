/*
 * Talks to the dev cashier over HTTP and reports the result as a value instead of throwing. Both
 * client methods go through send, which yields null when the request fails, and then check status
 * and body before they trust a state. Whatever falls short becomes an answer with ok false and a
 * message to show. The client remembers nothing between calls, so keeping a session from being
 * settled twice is left to its caller.
 */
import { isRecord, textOf } from '@contract/read'
import { CASHIER_STATES, type CashierState } from '@contract/cashier'
import type { Http } from '@/platform/types'

/** Where a dev cashier session stands (see CASHIER_STATES); only 'paid' means the stand-in settled the order. */
export type { CashierState }
/**
 * The word itself becomes the last segment of the POST address, so a rename here changes the
 * request.
 */
export type CashierAction = 'confirm' | 'cancel' | 'fail'

/** GET /dev/cashier/<session>. */
export interface CashierSession {
  order_customId: string
  /** Shown as the service sent it. */
  amount: string
  provider: string
  state: CashierState
}

/**
 * A refusal may still carry the session's state: the cashier flow uses it after a refused confirm,
 * where 'paid' counts as success despite the refusal.
 */
export type CashierAnswer<T> = { ok: true; value: T } | { ok: false; message: string; state?: CashierState }

export interface CashierClient {
  load(session: string): Promise<CashierAnswer<CashierSession>>
  /** POST /dev/cashier/<session>/<action>; the value is the session's state after it. */
  settle(session: string, action: CashierAction): Promise<CashierAnswer<CashierState>>
}

const CASHIER_TIMEOUT_MS = 60000
const CASHIER_UNREACHABLE_TEXT = '请检查网络'
const CASHIER_UNREADABLE_TEXT = '收银台数据异常'

/**
 * Widened to plain strings so that includes accepts a value not yet known to be a state.
 */
const STATES: readonly string[] = CASHIER_STATES

function stateOf(value: unknown): CashierState | undefined {
  return typeof value === 'string' && STATES.includes(value) ? (value as CashierState) : undefined
}


/**
 * An empty body makes JSON.parse throw and so ends as null, the same as JSON that is no record.
 */
function parseBody(body: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * The service's own msg wins; an absent, empty or non-text msg falls back to the fixed text. A
 * null body is allowed and gives that text without a state.
 */
function refusal(body: Record<string, unknown> | null): { ok: false; message: string; state?: CashierState } {
  const message = typeof body?.msg === 'string' && body.msg !== '' ? body.msg : CASHIER_UNREADABLE_TEXT
  const state = stateOf(body?.state)
  return state === undefined ? { ok: false, message } : { ok: false, message, state }
}

/**
 * All four values are required: a body of just state 'pending' gives null, which load reports as
 * unreadable data. The provider may be any non-empty text here.
 */
function readSession(body: Record<string, unknown>): CashierSession | null {
  const order = textOf(body.order_customId)
  const amount = textOf(body.amount)
  const provider = textOf(body.provider)
  const state = stateOf(body.state)
  if (order === '' || amount === '' || provider === '' || state === undefined) return null
  return { order_customId: order, amount, provider, state }
}

/** The stand-in's dev cashier; `baseAddress` is the origin that serves /dev/. */
export function createCashierClient(http: Http, baseAddress: string): CashierClient {
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
  const address = (session: string) => `${baseAddress}/dev/cashier/${encodeURIComponent(session)}`

  // An outer null means the request itself failed; a null body inside a result means an answer
  // came but could not be read. The callers show different texts for the two.
  async function send(url: string, method: 'GET' | 'POST'): Promise<{ status: number; body: Record<string, unknown> | null } | null> {
    try {
      const response = await http.request({ url, method, timeoutMs: CASHIER_TIMEOUT_MS })
      return { status: response.status, body: parseBody(response.body) }
    } catch {
      return null
    }
  }

  return {
    async load(session) {
      const response = await send(address(session), 'GET')
      if (response === null) return { ok: false, message: CASHIER_UNREACHABLE_TEXT }
      if (response.status !== 200 || response.body === null) return refusal(response.body)
      const value = readSession(response.body)
      return value === null ? { ok: false, message: CASHIER_UNREADABLE_TEXT } : { ok: true, value }
    },
    async settle(session, action) {
      const response = await send(`${address(session)}/${action}`, 'POST')
      if (response === null) return { ok: false, message: CASHIER_UNREACHABLE_TEXT }
      if (response.status !== 200) return refusal(response.body)
      // A 200 without a known state counts as unreadable. A known state is passed on even if it
      // isn't what the action aimed at, such as 'pending' after confirm.
      const state = stateOf(response.body?.state)
      return state === undefined ? { ok: false, message: CASHIER_UNREADABLE_TEXT } : { ok: true, value: state }
    },
  }
}
