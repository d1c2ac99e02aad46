import type { ServiceReply } from '@/service/types'

// The texts and the message rule every screen's feedback shares; kept with the page frame rather
// than the service client, because what is fit to show is a question of the screen, not the wire.

export const LOADING_TITLE = '请稍候'
export const NETWORK_FAILURE_TEXT = '请检查网络'
export const ALERT_TITLE = '温馨提示'
export const LOGIN_ROUTE = 'pages/login/login'
/** Shown for a refusal without a message, and for a page whose rows are not a list. */
export const UNREADABLE_PAGE_TEXT = '数据异常，请稍后重试'

/** Which `msg` values a screen shows as they are; the rest show the fallback. */
export interface MessageRule {
  /** A number is shown as its digits; true unless a screen says otherwise. */
  numbers?: boolean
  /** A text of spaces only counts as no message. */
  blankIsNone?: boolean
}

/** A reply's `msg` as a text fit to show, or `fallback` when it carries none. */
export function messageOf(reply: ServiceReply, fallback = UNREADABLE_PAGE_TEXT, rule: MessageRule = {}): string {
  const { msg } = reply
  if (typeof msg === 'string') {
    const empty = rule.blankIsNone === true ? msg.trim() === '' : msg === ''
    return empty ? fallback : msg
  }
  if (typeof msg === 'number' && rule.numbers !== false) return String(msg)
  return fallback
}
