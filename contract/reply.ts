/** The reply envelope of every service call, and the codes its `error` field carries. */
export interface ServiceReply<D = unknown> {
  error?: unknown
  msg?: unknown
  data?: D
  [field: string]: unknown
}

/** Values of `error` with a meaning of their own; any other value is a refusal with `msg` for the user. */
export const REPLY_CODE = {
  ok: 0,
  /** No live login behind the request's token. */
  notLoggedIn: 44,
  /** The order had nothing left to pay and was settled by the service without a payment app. */
  settledWithoutPayment: 88,
} as const

/** What the service answers for a refusal that has no code of its own. */
export const REFUSED = 1
