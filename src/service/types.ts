import type { ServiceReply } from '@contract/reply'

export type { ServiceReply }

export type RequestFields = Record<string, string | number>

export type ReplyHandler<D = unknown> = (reply: ServiceReply<D>) => void

export type Outcome<D = unknown> = { ok: true; reply: ServiceReply<D> } | { ok: false }

export interface ServiceClient {
  /**
   * Posts `fields` (identity fields added) to `path`; exactly one of the callbacks runs, later.
   * True when the answer is already here (an early reply that has arrived), so the callback
   * comes without waiting on the network.
   */
  call<D = unknown>(path: string, fields: RequestFields, onReply: ReplyHandler<D>, onFailure: () => void): boolean
  /**
   * Sends a question now that a screen will ask in a moment (the first screen's data, while its
   * code is still on the way). The next `call` of the same path with the same fields, within
   * `EARLY_REPLY_MS` and under the same login, gets this answer instead of sending again; nothing
   * else ever sees it, and it does not touch `isLogin` until it is claimed.
   */
  prefetch(path: string, fields?: RequestFields): void
  /** The same request as a promise that never rejects. */
  request<D = unknown>(path: string, fields?: RequestFields): Promise<Outcome<D>>
}
