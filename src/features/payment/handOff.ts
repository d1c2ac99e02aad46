import { REPLY_CODE } from '@contract/reply'
import type { PaymentProvider } from '@/platform/types'
import { replyError } from '@/service/ServiceClient'
import type { ServiceReply } from '@/service/types'

/** The chosen payment app: 0 WeChat Pay, 1 Alipay. */
export type PayType = 0 | 1

export const PROVIDERS: Record<PayType, PaymentProvider> = { 0: 'wxpay', 1: 'alipay' }

/**
 * What a provider-order reply asks for: the login screen (44), the result at once because the
 * service settled without a payment app (88), a refusal, or a hand-off to the payment app.
 */
export type HandOff = 'login' | 'settled' | 'refused' | 'pay'

export function handOffOf(reply: ServiceReply): HandOff {
  const error = replyError(reply)
  if (error === REPLY_CODE.notLoggedIn) return 'login'
  if (error === REPLY_CODE.settledWithoutPayment) return 'settled'
  return error === REPLY_CODE.ok ? 'pay' : 'refused'
}

/**
 * The order information the payment app gets, passed on unread: WeChat Pay's record in `data` as
 * JSON text (a service that sends the text itself gets it as it is), Alipay's signed text in `msg`.
 */
export function orderInfoOf(provider: PaymentProvider, reply: ServiceReply): string {
  if (provider === 'alipay') return typeof reply.msg === 'string' ? reply.msg : ''
  return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null)
}
