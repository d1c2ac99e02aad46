/*
 * Runs the payment step for one order: it loads the amounts, lets the user pick a provider,
 * fetches that provider's order and hands it to the platform's payment service. Both requests go
 * through send, which adds the order id and drops replies once the screen is gone. The closure
 * variable gone is shared by all the ways out, so only the first of them navigates. The paying
 * flag spans the provider request and the payment itself, and each path that ends an attempt has
 * to clear it. A settled or successful payment is recorded before the result screen takes over.
 */
import { isRecord } from '@contract/read'
import { REPLY_CODE } from '@contract/reply'
import { computed, reactive, type ComputedRef } from 'vue'
import { replyError } from '@/service/ServiceClient'
import type { ServiceReply } from '@/service/types'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE, LOGIN_ROUTE, messageOf, NETWORK_FAILURE_TEXT, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { PaymentOutcome } from '@/platform/types'
import { handOffOf, orderInfoOf, PROVIDERS, type PayType } from '@/features/payment/handOff'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import type { RouteName } from '@/ui/navigation/routes'
import { rememberPaidOrder } from '@/features/payment/paidOrders'

const RESULT_ROUTE = 'pages/pay_success/pay_success'

export type { PayType }

/**
 * One list feeds both the state's type and the loop that copies the reply. A name added here also
 * needs a starting value in the state, or the code will not compile.
 */
const PAY_DATA_FIELDS = ['order_moneyTotal', 'order_coupon', 'order_point', 'user_coupon', 'user_point'] as const
type PayDataField = (typeof PAY_DATA_FIELDS)[number]

export interface OrderPayState extends FrameState, FirstLoadState, Record<PayDataField, number | string> {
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
  /** "重试" after the amounts got no reply. */
  retry(): void
  /** Cash to pay: the pay-type rows are shown only then. */
  hasCashToPay: ComputedRef<boolean>
}

/**
 * The Record type makes a new pay type fail to compile until it has a path.
 */
const PROVIDER_PATHS: Record<PayType, string> = { 0: '/wxpay_app', 1: '/alipay_app' }

/**
 * Texts pass unparsed, so '161.80' keeps its last zero. NaN, infinities and other types give null,
 * which the caller takes as "keep the present value".
 */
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
    loadFailed: false,
  })
  const feedback = ctx.platform.feedback
  /** Replaced or unloaded: a payment that ends later must not move whatever screen is on top now. */
  let gone = false
  ctx.scope.onUnload(() => (gone = true))

  // The flag goes up before the navigation, so a late reply or a second exit finds the screen
  // already left.
  function leaveFor(route: RouteName, params?: Record<string, string>): void {
    if (gone) return
    gone = true
    ctx.nav.replace(route, params)
  }

  // Recording has to come first: leaveFor sets gone, and in the opposite order the paid order
  // would not be remembered.
  function showResult(): void {
    // The confirmation under this screen reads it: it no longer offers to submit.
    if (!gone) rememberPaidOrder(ctx.store, state.order_customId)
    leaveFor(RESULT_ROUTE, state.order_type === undefined ? {} : { order_type: state.order_type })
  }

  function refuseAndGoBack(reply: ServiceReply): void {
    void feedback.showAlert({ title: ALERT_TITLE, content: messageOf(reply, UNREADABLE_PAGE_TEXT, { numbers: false }), showCancel: false }).then(() => {
      // Checked again because the screen may have been left while the alert was open.
      if (gone) return
      gone = true
      ctx.nav.back()
    })
  }

  // Every reply is read whole here (44, 88 and refusals each lead somewhere of their own).
  const requests = createScreenRequests(ctx, state, { guard: 'counted', notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent' })

  // Accepted and refused replies share one handler, since the error code is read there. On a
  // transport failure onFailure runs even when the screen is gone, so flags are still reset, while
  // the toast is held back.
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
    send(
      '/order_pay_data',
      (reply) => {
        const error = replyError(reply)
        if (error === REPLY_CODE.notLoggedIn) leaveFor(LOGIN_ROUTE)
        else if (error !== 0) refuseAndGoBack(reply)
        else if (!isRecord(reply.data)) refuseAndGoBack({})
        else {
          // An unusable value leaves its field alone: if order_point arrives as null it stays 0 on
          // a first load, and the other fields are still filled.
          for (const field of PAY_DATA_FIELDS) {
            const value = amountOf(reply.data[field])
            if (value !== null) state[field] = value
          }
          first.arrived()
        }
      },
      // Without the amounts the user would pay blind: offer the retry, and retry by itself online.
      () => first.failed(),
    )
  }
  // This constant and loadPayData refer to each other. That works because the callbacks inside
  // loadPayData read it only after a request has been sent, and the first one goes out in onLoad.
  const first = createFirstLoad(ctx, state, loadPayData)

  function paymentEnded(outcome: PaymentOutcome): void {
    state.isPaying = false
    // Failure and cancel leave the screen as it was: "支付" asks for a fresh provider order.
    if (outcome === 'success') showResult()
  }

  // Takes the pay type as an argument because the user can change the selection while the request
  // runs; the reply must go to the provider it was fetched for.
  function handOff(payType: PayType, reply: ServiceReply): void {
    const next = handOffOf(reply)
    if (next === 'login') leaveFor(LOGIN_ROUTE)
    else if (next === 'settled') showResult()
    else if (next === 'refused') refuseAndGoBack(reply)
    else {
      const provider = PROVIDERS[payType]
      ctx.platform.payment.requestPayment(provider, orderInfoOf(provider, reply)).then(paymentEnded, () => {
        paymentEnded('fail')
      })
      // Returns past the reset below: the payment is now open, and paymentEnded clears the flag
      // when it ends.
      return
    }
    state.isPaying = false
  }

  return {
    state,
    hasCashToPay: computed(() => Number(state.order_moneyTotal) > 0),
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      // Set before loadPayData, because send reads the order id from the state.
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
    retry() {
      first.retry()
    },
    pay() {
      // isLoading blocks a tap while the amounts or a provider order are on their way; isPaying
      // covers the later stretch when no request runs but the payment is still open.
      if (state.isLoading || state.isPaying) return
      state.isPaying = true
      const payType = state.payType
      send(
        PROVIDER_PATHS[payType],
        (reply) => {
          handOff(payType, reply)
        },
        () => {
          state.isPaying = false
        },
      )
    },
  }
}
