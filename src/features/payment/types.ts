import type { PaymentOutcome, PaymentProvider } from '@/platform/types'

/**
 * Whatever performs an app payment: the dev cashier in the browser build, the phone wrapper's
 * WeChat Pay / Alipay plugins later. The order information is the provider's, passed on unread.
 */
export interface PaymentAdapter {
  requestPayment(provider: PaymentProvider, orderInfo: string | Record<string, unknown>): Promise<PaymentOutcome>
}
