import type { ServiceReply } from '@contract/reply'

export type { ServiceReply }

export type RequestFields = Record<string, string | number>

export type ReplyHandler<D = unknown> = (reply: ServiceReply<D>) => void

export type Outcome<D = unknown> = { ok: true; reply: ServiceReply<D> } | { ok: false }

export interface ServiceClient {
  /** Posts `fields` (identity fields added) to `path`; exactly one of the callbacks runs, later. */
  call<D = unknown>(path: string, fields: RequestFields, onReply: ReplyHandler<D>, onFailure: () => void): void
  /** The same request as a promise that never rejects. */
  request<D = unknown>(path: string, fields?: RequestFields): Promise<Outcome<D>>
}
