/*
 * Drives the payment controller without a view, through a test context whose service replies,
 * payment outcome and network state are set by hand. A case opens the screen, answers
 * /order_pay_data, taps pay, answers the provider call and then checks which screen comes next.
 * Alerts and payments settle through promises, so cases that depend on them flush the platform
 * before they look at navigation. The last group swaps in its own payment service to examine the
 * time between the hand-off and the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentOutcome } from '@/platform/types'
import { isPaidOrder } from '@/features/payment/paidOrders'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createOrderPayScreen } from './order_pay'

/**
 * Numbers and texts are mixed on purpose: the screen keeps either form as it came, so '161.80'
 * must arrive in the state as that text, not as 161.8.
 */
const PAY_DATA = { order_moneyTotal: '161.80', order_coupon: 0, order_point: 5, user_coupon: 12, user_point: '30.00' }

/**
 * Stops with /order_pay_data still unanswered, so a case can choose its own reply, refusal or
 * failure. The payment outcome is fixed here, before the screen exists, and is a cancel unless the
 * case names another.
 */
function open(params: Record<string, string> = { order_customId: 'ord-9' }, payment: PaymentOutcome = 'cancel') {
  const test = createTestContext({ route: 'pages/order_pay/order_pay', script: { payment } })
  const screen = createOrderPayScreen(test.ctx)
  screen.onLoad(params)
  return { ...test, screen }
}

/**
 * Goes one step further than open: the amounts have arrived and no request is running, which pay()
 * needs before it does anything. Passing undefined for params falls through to the default order
 * of open.
 */
function loaded(params?: Record<string, string>, payment?: PaymentOutcome) {
  const test = open(params, payment)
  test.service.reply('/order_pay_data', { error: 0, data: PAY_DATA })
  return test
}

/**
 * Each entry is the argument pair of one hand-off, provider first and order information second; an
 * empty list means the payment service was not reached.
 */
const payments = (test: ReturnType<typeof open>) => test.platform.callsTo('payment', 'requestPayment').map((call) => call.args)

describe('loading the order', () => {
  it('asks /order_pay_data for the routed order and shows its five values', () => {
    const test = open()
    expect(test.service.calls).toEqual([{ path: '/order_pay_data', fields: { order_customId: 'ord-9' }, open: true }])
    test.service.reply('/order_pay_data', { error: 0, data: PAY_DATA })
    expect(test.screen.state).toMatchObject(PAY_DATA)
    expect(test.screen.hasCashToPay.value).toBe(true)
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  // The second row has error 0 but its data is a text, not a record. The screen then treats it as
  // a refusal without a message, which is why the general fallback text appears.
  it.each([
    ['refused', { error: 2, msg: '订单不存在' }, '订单不存在'],
    ['unreadable', { error: 0, data: 'x' }, '数据异常，请稍后重试'],
  ])('%s order data: an alert, then back one screen', async (_case, reply, content) => {
    const test = open()
    test.service.reply('/order_pay_data', reply)
    // Going back is chained to the alert's promise, so without the flush no navigation would have
    // been recorded yet.
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content, showCancel: false })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'back' })])
  })

  it('amounts that get no reply offer "重试", and are asked for again once the network is back', () => {
    const test = open()
    test.service.fail('/order_pay_data')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.screen.state.loadFailed).toBe(true)
    // Coming online is enough to send the request again; the case does not call retry().
    test.platform.goOnline()
    test.service.reply('/order_pay_data', { error: 0, data: PAY_DATA })
    expect(test.screen.state).toMatchObject({ ...PAY_DATA, loadFailed: false })
  })

  it('error 44 puts the login screen in its place', () => {
    const test = open()
    test.service.reply('/order_pay_data', { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })

  it('an order with no cash hides the pay types and still pays by the default /wxpay_app', () => {
    const test = open()
    test.service.reply('/order_pay_data', { error: 0, data: { ...PAY_DATA, order_moneyTotal: 0 } })
    expect(test.screen.hasCashToPay.value).toBe(false)
    // No pay type was chosen, so payType is still 0 and the call goes to /wxpay_app. Code 88 then
    // leads straight to the result without a hand-off.
    test.screen.pay()
    test.service.reply('/wxpay_app', { error: 88 })
    expect(payments(test)).toEqual([])
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/pay_success/pay_success', params: {} })])
  })
})

/**
 * WeChat Pay order information travels in data, either as a record or as JSON text, and both must
 * reach the payment service as the same JSON string. The Alipay order is a ready string carried in
 * msg and is handed over unchanged.
 */
const WX_ORDER = { appid: 'wx1', prepayid: 'p1', cashier_session: 'cs1' }
const ALI_ORDER = 'app_id=1&biz_content=%7B%7D&cashier_session=cs2&sign=abc'
/**
 * The table rows hold this very object, and the paid-order check compares by reference. A copy
 * with equal fields would count as "not paid", so rows that end at the result must use the
 * constant itself.
 */
const RESULT = { kind: 'replace', route: 'pages/pay_success/pay_success' }

describe('the payment hand-off', () => {
  // Each row gives the provider's reply, the outcome the payment service will report, what should
  // have been handed to it and where the screen goes. The outcome stays unused where handed is
  // empty, because codes 88, 44 and 6 end the attempt before the hand-off.
  it.each([
    { case: 'wxpay 0 with data as JSON text, success', payType: 0, reply: { error: 0, data: JSON.stringify(WX_ORDER) }, outcome: 'success', handed: [['wxpay', JSON.stringify(WX_ORDER)]], nav: [RESULT] },
    { case: 'wxpay 0 with data as a record, success', payType: 0, reply: { error: 0, data: WX_ORDER }, outcome: 'success', handed: [['wxpay', JSON.stringify(WX_ORDER)]], nav: [RESULT] },
    { case: 'alipay 0, success', payType: 1, reply: { error: 0, msg: ALI_ORDER }, outcome: 'success', handed: [['alipay', ALI_ORDER]], nav: [RESULT] },
    { case: 'wxpay 88', payType: 0, reply: { error: 88, msg: '已支付' }, outcome: 'success', handed: [], nav: [RESULT] },
    { case: 'alipay 88', payType: 1, reply: { error: 88 }, outcome: 'success', handed: [], nav: [RESULT] },
    { case: '44', payType: 0, reply: { error: 44 }, outcome: 'success', handed: [], nav: [{ kind: 'replace', route: 'pages/login/login' }] },
    { case: 'other', payType: 1, reply: { error: 6, msg: '订单已支付' }, outcome: 'success', handed: [], nav: [{ kind: 'back' }] },
    { case: 'wxpay 0, cancel', payType: 0, reply: { error: 0, data: WX_ORDER }, outcome: 'cancel', handed: [['wxpay', JSON.stringify(WX_ORDER)]], nav: [] },
    { case: 'alipay 0, failure', payType: 1, reply: { error: 0, msg: ALI_ORDER }, outcome: 'fail', handed: [['alipay', ALI_ORDER]], nav: [] },
  ] as const)('$case', async ({ payType, reply, outcome, handed, nav }) => {
    const test = loaded(undefined, outcome)
    test.screen.changePayType(payType)
    test.screen.pay()
    const path = payType === 0 ? '/wxpay_app' : '/alipay_app'
    expect(test.service.pending(path)).toEqual([expect.objectContaining({ fields: { order_customId: 'ord-9' } })])
    test.service.reply(path, reply)
    await test.platform.flush()
    expect(payments(test)).toEqual(handed)
    // A partial match is used because the real call also carries params, which the rows leave out.
    expect(test.nav.calls).toEqual(nav.map((move) => expect.objectContaining(move) as unknown))
    if (reply.error === 6) expect(test.platform.lastAlert()?.content).toBe('订单已支付')
    // Must hold for each row, with or without a hand-off: a flag left on would make later taps do
    // nothing.
    expect(test.screen.state.isPaying).toBe(false)
    // What the order confirmation below reads: only a payment that reached the result counts.
    expect(isPaidOrder(test.store, 'ord-9')).toBe(nav.some((move) => move === RESULT))
  })

  it('after a cancel or failure "支付" asks for a fresh provider order', async () => {
    const test = loaded(undefined, 'cancel')
    test.screen.pay()
    test.service.reply('/wxpay_app', { error: 0, data: WX_ORDER })
    await test.platform.flush()
    test.screen.pay()
    // The first request has been answered and is no longer pending, so the one found here can only
    // come from the second tap.
    expect(test.service.pending('/wxpay_app')).toHaveLength(1)
  })

  it.each([
    ['88 from /wxpay_app', 0, { error: 88 }],
    ['88 from /alipay_app', 1, { error: 88 }],
    ['WeChat Pay success', 0, { error: 0, data: WX_ORDER }],
    ['Alipay success', 1, { error: 0, msg: ALI_ORDER }],
  ] as const)('a face-to-face payment reaches the result with order_type 3 (%s)', async (_case, payType, reply) => {
    // The routed order_type is passed on unchanged as text. Without it the result screen gets
    // empty params, as the case with no cash shows.
    const test = loaded({ order_customId: 'ord-9', order_type: '3' }, 'success')
    test.screen.changePayType(payType)
    test.screen.pay()
    test.service.reply(payType === 0 ? '/wxpay_app' : '/alipay_app', reply)
    await test.platform.flush()
    expect(test.nav.calls).toEqual([expect.objectContaining({ ...RESULT, params: { order_type: '3' } })])
  })

  it('a transport failure of the provider call shows "请检查网络" and lets the user pay again', () => {
    const test = loaded()
    test.screen.pay()
    test.service.fail('/wxpay_app')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    // Gets through only if the failure cleared both the loading state and the paying flag, since
    // pay() returns early on either.
    test.screen.pay()
    expect(test.service.pending('/wxpay_app')).toHaveLength(1)
  })
})

describe('the paying flag', () => {
  // Builds a loaded screen whose payment stays open until the case calls finish. The service can
  // be replaced after the screen was created because the controller looks it up at the hand-off.
  function held() {
    const test = loaded()
    let finish: (outcome: PaymentOutcome) => void = () => undefined
    test.ctx.platform.payment = {
      requestPayment: () =>
        new Promise((resolve) => {
          finish = resolve
        }),
    }
    // The wrapper reads the variable when it is called. Returning the variable directly would hand
    // out the initial empty function, since the real resolver is stored only once a payment has
    // been requested.
    return { ...test, finish: (outcome: PaymentOutcome) => finish(outcome) }
  }

  it('holds from the tap until the payment service reports, so no second payment starts in between', async () => {
    const test = held()
    test.screen.pay()
    test.screen.pay()
    expect(test.service.pending('/wxpay_app')).toHaveLength(1)
    test.service.reply('/wxpay_app', { error: 0, data: WX_ORDER })
    await test.platform.flush()
    // The provider request is over and loading is off, so from here on isPaying alone keeps
    // further taps from starting another payment.
    expect(test.screen.state).toMatchObject({ isLoading: false, isPaying: true })
    for (let i = 0; i < 5; i += 1) test.screen.pay()
    expect(test.service.calls.filter((call) => call.path === '/wxpay_app')).toHaveLength(1)
    test.finish('cancel')
    await test.platform.flush()
    expect(test.screen.state.isPaying).toBe(false)
    test.screen.pay()
    // Counts calls over the whole case: one from before the cancel and one from after it.
    expect(test.service.calls.filter((call) => call.path === '/wxpay_app')).toHaveLength(2)
  })

  it('a payment that succeeds after the user left the screen moves nothing', async () => {
    const test = held()
    test.screen.pay()
    test.service.reply('/wxpay_app', { error: 0, data: WX_ORDER })
    await test.platform.flush()
    test.screen.go_back()
    // Unloading runs the handler that marks the screen as gone. The success that follows therefore
    // neither opens the result nor adds a second move to the one made by going back.
    test.unload(test.screen)
    test.finish('success')
    await test.platform.flush()
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'back' })])
  })

  it('a payment service that throws counts as a failure', async () => {
    const test = loaded()
    // A rejected promise has to end in the same place as a reported failure. If the rejection went
    // unhandled, the paying flag would stay on and the pay button would be dead.
    test.ctx.platform.payment = { requestPayment: () => Promise.reject(new Error('plugin missing')) }
    test.screen.pay()
    test.service.reply('/wxpay_app', { error: 0, data: WX_ORDER })
    await test.platform.flush()
    expect(test.screen.state.isPaying).toBe(false)
    expect(test.nav.calls).toEqual([])
  })
})
