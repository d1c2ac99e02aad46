import { isRecord } from '@contract/read'
import { REPLY_CODE } from '@contract/reply'
import { computed, reactive, type ComputedRef } from 'vue'
import { replyError } from '@/service/ServiceClient'
import type { ServiceReply } from '@/service/types'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE, LOGIN_ROUTE, messageOf, NETWORK_FAILURE_TEXT, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { PaymentOutcome, PaymentProvider } from '@/platform/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import type { RouteName } from '@/ui/navigation/routes'

const RESULT_ROUTE = 'pages/pay_success/pay_success'
/** The service settled the order itself: no payment app is needed. */
const SETTLED_WITHOUT_APP = REPLY_CODE.settledWithoutPayment

export type PayType = 0 | 1

const PAY_DATA_FIELDS = ['order_moneyTotal', 'order_coupon', 'order_point', 'user_coupon', 'user_point'] as const
type PayDataField = (typeof PAY_DATA_FIELDS)[number]

export interface OrderPayState extends FrameState, Record<PayDataField, number | string> {
  isLoading: boolean
  /** From the tap on "支付" until the payment service reports how it ended. */
  isPaying: boolean
  order_customId: string
  order_type: string | undefined
  payType: PayType
}

export interface OrderPayScreen extends ScreenController<OrderPayState> {
  onLoad(params: RouteParams): void
  go_back(): void
  changePayType(payType: PayType): void
  pay(): void
  /** Cash to pay: the pay-type rows are shown only then. */
  hasCashToPay: ComputedRef<boolean>
}

interface ProviderCall {
  path: '/wxpay_app' | '/alipay_app'
  provider: PaymentProvider
  /** What the payment service gets, passed on unread. */
  orderInfo: (reply: ServiceReply) => string
}

const PROVIDER_CALLS: Record<PayType, ProviderCall> = {
  // `data` as JSON text; a service that sends the record itself gets it written as that text.
  0: { path: '/wxpay_app', provider: 'wxpay', orderInfo: (reply) => (typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null)) },
  1: { path: '/alipay_app', provider: 'alipay', orderInfo: (reply) => (typeof reply.msg === 'string' ? reply.msg : '') },
}

function amountOf(value: unknown): number | string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

export function createOrderPayScreen(ctx: ScreenContext): OrderPayScreen {
  const state = reactive<OrderPayState>({
    ...frameState(),
    isLoading: false,
    isPaying: false,
    order_customId: '',
    order_type: undefined,
    order_moneyTotal: 0,
    order_coupon: 0,
    order_point: 0,
    user_coupon: 0,
    user_point: 0,
    payType: 0,
  })
  const feedback = ctx.platform.feedback
  /** Replaced or unloaded: a payment that ends later must not move whatever screen is on top now. */
  let gone = false
  ctx.scope.onUnload(() => (gone = true))

  function leaveFor(route: RouteName, params?: Record<string, string>): void {
    if (gone) return
    gone = true
    ctx.nav.replace(route, params)
  }

  function showResult(): void {
    leaveFor(RESULT_ROUTE, state.order_type === undefined ? {} : { order_type: state.order_type })
  }

  function refuseAndGoBack(reply: ServiceReply): void {
    void feedback.showAlert({ title: ALERT_TITLE, content: messageOf(reply, UNREADABLE_PAGE_TEXT, { numbers: false }), showCancel: false }).then(() => {
      if (gone) return
      gone = true
      ctx.nav.back()
    })
  }

  // Every reply is read whole here (44, 88 and refusals each lead somewhere of their own).
  const requests = createScreenRequests(ctx, state, { guard: 'counted', notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent' })

  function send(path: string, onReply: (reply: ServiceReply) => void, onFailure: () => void = () => undefined): void {
    const replied = (reply: ServiceReply) => {
      if (!gone) onReply(reply)
    }
    requests.send(
      path,
      { order_customId: state.order_customId },
      {
        success: replied,
        refused: replied,
        failed: () => {
          onFailure()
          if (!gone) feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
        },
      },
    )
  }

  function loadPayData(): void {
    send('/order_pay_data', (reply) => {
      const error = replyError(reply)
      if (error === REPLY_CODE.notLoggedIn) leaveFor(LOGIN_ROUTE)
      else if (error !== 0) refuseAndGoBack(reply)
      else if (!isRecord(reply.data)) refuseAndGoBack({})
      else {
        for (const field of PAY_DATA_FIELDS) {
          const value = amountOf(reply.data[field])
          if (value !== null) state[field] = value
        }
      }
    })
  }

  function paymentEnded(outcome: PaymentOutcome): void {
    state.isPaying = false
    // Failure and cancel leave the screen as it was: "支付" asks for a fresh provider order.
    if (outcome === 'success') showResult()
  }

  function handOff(call: ProviderCall, reply: ServiceReply): void {
    const error = replyError(reply)
    if (error === REPLY_CODE.notLoggedIn) leaveFor(LOGIN_ROUTE)
    else if (error === SETTLED_WITHOUT_APP) showResult()
    else if (error !== 0) refuseAndGoBack(reply)
    else {
      ctx.platform.payment.requestPayment(call.provider, call.orderInfo(reply)).then(paymentEnded, () => {
        paymentEnded('fail')
      })
      return
    }
    state.isPaying = false
  }

  return {
    state,
    hasCashToPay: computed(() => Number(state.order_moneyTotal) > 0),
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.order_customId = params.order_customId ?? ''
      state.order_type = params.order_type
      loadPayData()
    },
    go_back() {
      go_back(ctx)
    },
    changePayType(payType) {
      state.payType = payType
    },
    pay() {
      if (state.isLoading || state.isPaying) return
      state.isPaying = true
      const call = PROVIDER_CALLS[state.payType]
      send(
        call.path,
        (reply) => {
          handOff(call, reply)
        },
        () => {
          state.isPaying = false
        },
      )
    },
  }
}
