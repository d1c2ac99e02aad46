/*
 * Runs the dev payment from provider order to outcome against a fake platform, with the real
 * client and flow between them. Instead of a mounted sheet, the presenter collects the flows, and
 * the tests play the user by calling choose or dismiss on them. Requests recorded by the fake show
 * what reached the cashier. A test has to flush after requestPayment, since the flow ignores
 * choose until its session has loaded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type HttpAnswer } from '@/platform/fake'
import type { PaymentProvider } from '@/platform/types'
import { createCashierClient } from './cashierClient'
import type { CashierFlow } from './cashierFlow'
import { cashierSessionOf } from './cashierSession'
import { createDevCashierPayment } from './devCashier'

const BASE = 'http://mall.test'
const OPEN_SESSION = { body: { order_customId: 'ord-9', amount: '161.80', provider: 'wxpay', state: 'pending' } }
const WX_ORDER = JSON.stringify({ appid: 'wx1', cashier_session: 'cs1' })

describe('the cashier session a provider order names', () => {
  // The columns are case name, provider, order information and expected id. In the climbing case
  // "..%2Fcs2" decodes to "../cs2", whose dots and slash the id pattern rejects; the quoted case
  // decodes to "cs2" in quotes, which are stripped before the check.
  it.each<[string, PaymentProvider, string | Record<string, unknown>, string | null]>([
    ['WeChat Pay record as JSON text', 'wxpay', WX_ORDER, 'cs1'],
    ['WeChat Pay record', 'wxpay', { cashier_session: 'cs1' }, 'cs1'],
    ['WeChat Pay text that is no JSON', 'wxpay', '{cashier_session', null],
    ['WeChat Pay record without a session', 'wxpay', '{"appid":"wx1"}', null],
    ['WeChat Pay JSON null (no data)', 'wxpay', 'null', null],
    ['Alipay pair', 'alipay', 'app_id=1&cashier_session=cs2&sign=x', 'cs2'],
    ['Alipay quoted and encoded pair', 'alipay', 'app_id=1&cashier_session=%22cs2%22', 'cs2'],
    ['Alipay text without the pair', 'alipay', 'app_id=1&sign=x', null],
    ['Alipay pair with a prefix only', 'alipay', 'xcashier_session=cs2', null],
    ['an id that climbs to another path', 'alipay', 'cashier_session=..%2Fcs2', null],
    ['an empty id', 'alipay', 'cashier_session=', null],
  ])('%s', (_case, provider, orderInfo, session) => {
    expect(cashierSessionOf(provider, orderInfo)).toBe(session)
  })
})

/**
 * Keys of the map are paths below BASE, values the answers to give. Each call starts with its own
 * fake and an empty flow list, so no open payment carries over between tests.
 */
function setup(http: Record<string, HttpAnswer>) {
  const fake = createFakePlatform({ http })
  const flows: CashierFlow[] = []
  const payment = createDevCashierPayment(createCashierClient(fake.platform.http, BASE), (flow) => {
    flows.push(flow)
  })
  return { fake, flows, payment }
}

/**
 * Only POSTs settle a session, so the loading GET is left out. Cutting off BASE leaves the path,
 * such as "/dev/cashier/cs1/confirm".
 */
const posted = (fake: ReturnType<typeof createFakePlatform>) =>
  fake.requests.filter((entry) => entry.request.method === 'POST').map((entry) => entry.request.url.slice(BASE.length))

describe('the dev cashier', () => {
  // The last row covers a confirm that is accepted but leaves the session pending: that state
  // settles nothing, so the flow falls back to its own outcome for confirm, which is 'fail'.
  it.each([
    ['confirm', 'paid', 'success'],
    ['cancel', 'cancelled', 'cancel'],
    ['fail', 'failed', 'fail'],
    ['confirm', 'pending', 'fail'],
  ] as const)('%s answered %s resolves %s', async (action, answered, outcome) => {
    const { fake, flows, payment } = setup({
      '/dev/cashier/cs1': OPEN_SESSION,
      [`/dev/cashier/cs1/${action}`]: { body: { state: answered } },
    })
    const result = payment.requestPayment('wxpay', WX_ORDER)
    await fake.flush()
    const flow = flows[0]
    expect(flow?.state).toMatchObject({ phase: 'ready', order_customId: 'ord-9', amount: '161.80', provider: 'wxpay' })
    flow?.choose(action)
    // The repeat finds the phase at settling and is ignored, which is why a single POST is
    // expected below.
    flow?.choose(action)
    await expect(result).resolves.toBe(outcome)
    expect(posted(fake)).toEqual([`/dev/cashier/cs1/${action}`])
    expect(flow?.state.open).toBe(false)
  })

  it('a refused confirm shows the service\'s message and closes as a failure', async () => {
    const { fake, flows, payment } = setup({
      '/dev/cashier/cs1': OPEN_SESSION,
      '/dev/cashier/cs1/confirm': { status: 409, body: { msg: '订单已支付', state: 'pending' } },
    })
    const result = payment.requestPayment('wxpay', WX_ORDER)
    await fake.flush()
    flows[0]?.choose('confirm')
    await fake.flush()
    // The payment is still unresolved here: the sheet stays open so the message can be read, and
    // dismiss then reports the outcome stored with it.
    expect(flows[0]?.state).toMatchObject({ open: true, phase: 'broken', message: '订单已支付' })
    flows[0]?.dismiss()
    await expect(result).resolves.toBe('fail')
  })

  it.each([
    ['cannot be reached', 'fail', '请检查网络'],
    ['is unknown', { status: 404, body: { msg: '收银单不存在' } }, '收银单不存在'],
    ['answers no session', { body: { state: 'pending' } }, '收银台数据异常'],
    ['is already paid', { body: { ...OPEN_SESSION.body, state: 'paid' } }, '该订单已支付'],
  ] as const)('a session that %s is shown as broken and settles nothing', async (_case, answer, message) => {
    const { fake, flows, payment } = setup({ '/dev/cashier/cs1': answer })
    const result = payment.requestPayment('wxpay', WX_ORDER)
    await fake.flush()
    expect(flows[0]?.state).toMatchObject({ phase: 'broken', message })
    // A broken phase ignores choose, so no POST goes out; the dismiss after it is what ends the
    // payment.
    flows[0]?.choose('confirm')
    flows[0]?.dismiss()
    // A session found already paid reports success although nothing was settled here, because the
    // order is in fact paid.
    await expect(result).resolves.toBe(message === '该订单已支付' ? 'success' : 'fail')
    expect(posted(fake)).toEqual([])
  })

  it('walking away from a ready sheet cancels the session on the stand-in', async () => {
    // The cancel request is made to fail on purpose: the user walked away, so the outcome stays
    // 'cancel' even when the cashier can't be told.
    const { fake, flows, payment } = setup({ '/dev/cashier/cs2': OPEN_SESSION, '/dev/cashier/cs2/cancel': 'fail' })
    const result = payment.requestPayment('alipay', 'a=1&cashier_session=cs2')
    await fake.flush()
    flows[0]?.dismiss()
    await expect(result).resolves.toBe('cancel')
    expect(posted(fake)).toEqual(['/dev/cashier/cs2/cancel'])
  })

  it('an order naming no session fails without opening a sheet', async () => {
    const { fake, flows, payment } = setup({})
    await expect(payment.requestPayment('alipay', 'app_id=1')).resolves.toBe('fail')
    expect(flows).toEqual([])
    // The missing id is noticed before a flow is created, so not even the loading GET is sent.
    expect(fake.requests).toEqual([])
  })

  it('refuses a second payment while a sheet is open, and takes the next one after it closed', async () => {
    const { fake, flows, payment } = setup({ '/dev/cashier/cs1': OPEN_SESSION, '/dev/cashier/cs1/cancel': { body: { state: 'cancelled' } } })
    const first = payment.requestPayment('wxpay', WX_ORDER)
    // The first call marks itself as open before its first await, so a second call in the same
    // tick is already refused.
    await expect(payment.requestPayment('wxpay', WX_ORDER)).resolves.toBe('fail')
    await fake.flush()
    flows[0]?.choose('cancel')
    await expect(first).resolves.toBe('cancel')
    // Not awaited, since nobody decides this payment. Its flow is presented synchronously, so the
    // count can be checked at once.
    void payment.requestPayment('wxpay', WX_ORDER)
    expect(flows).toHaveLength(2)
  })
})
