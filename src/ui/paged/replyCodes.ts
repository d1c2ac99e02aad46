import type { ServiceReply } from '@/service/types'

/**
 * The reply's `error` as a number: a finite number or a text of digits. Anything else ("", null,
 * [], a missing field) is no code at all, so it never reads as 0 = success.
 */
export function replyError(reply: ServiceReply): number | null {
  const { error } = reply
  if (typeof error === 'number') return Number.isFinite(error) ? error : null
  if (typeof error === 'string' && /^\d+$/.test(error)) return Number(error)
  return null
}

export function isSuccess(reply: ServiceReply): boolean {
  return replyError(reply) === 0
}
