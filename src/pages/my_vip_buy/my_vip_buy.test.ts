/*
 * Follows the level purchase screen from loading the levels, through checking one, to paying for
 * it. The helpers build on each other: open sends the list request, loaded answers it, and checked
 * also selects the gold level and answers its check, leaving an order id ready to pay. Each test
 * picks the helper for the stage it needs and scripts the rest of the replies. The payment outcome
 * is fixed when the context is made, so it has to be passed to the helper up front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome } from '@/platform/types'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createVipBuyScreen, starCount } from './my_vip_buy'

/**
 * The two levels differ in how their stars are written, as a number and as a list with one entry
 * per star, so both forms pass through the reader.
 */
const LEVELS = [
  { level_customId: 'free', level_level: '体验会员', level_star: 0, level_day: '30天', level_money: '0.00', isSelect: 0 },
  { level_customId: 'gold', level_level: '黄金会员', level_star: [1, 1], level_day: '365天', level_money: '199.00', isSelect: 0 },
]
const MINE = { user_vipLevelName: '白银会员', user_vipStar: 1, user_vipEndTime: '2026-03-01' }
const AFTER = { vipLevel: '黄金会员', star: 2, endTime: '2027-03-05', orderlevel_customId: 'lv-1' }

/**
 * The outcome defaults to cancel, so a test that expects the result screen after a payment has to
 * ask for success.
 */
function open(payment: PaymentOutcome = 'cancel') {
  const test = createTestContext({ route: 'pages/my_vip_buy/my_vip_buy', script: { payment } })
  const screen = createVipBuyScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen, state: screen.state }
}

type Test = ReturnType<typeof open>

function loaded(payment?: PaymentOutcome): Test {
  const test = open(payment)
  test.service.reply('/my_vip', { error: 0, data: { vipList: LEVELS, myLevelData: MINE } })
  return test
}

/**
 * Afterwards orderlevel_customId is 'lv-1' and nothing is pending, which is what pay needs before
 * it sends anything.
 */
function checked(payment?: PaymentOutcome): Test {
  const test = loaded(payment)
  test.screen.selectCard('gold', 1)
  test.service.reply('/order_check_viplevel', { error: 0, data: AFTER })
  return test
}

const marks = (test: Test) => test.state.vipList.map((card) => card.isSelect)
/**
 * Lists the arguments of each payment request, provider first and order info second; an empty list
 * means the payment app was never asked.
 */
const payments = (test: Test) => test.platform.callsTo('payment', 'requestPayment').map((call) => call.args)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('membership levels', () => {
  it('shows the levels and the level now, with no after-purchase box and no payment section yet', () => {
    const test = loaded()
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([['/my_vip', {}]])
    // The empty vipLevel and orderlevel_customId are the initial values, because only a successful
    // check fills them.
    expect(test.state).toMatchObject({ isInitData: true, myLevelData: MINE, afterData: { vipLevel: '' }, orderlevel_customId: '' })
    expect(test.state.vipList.map((card) => card.level_level)).toEqual(['体验会员', '黄金会员'])
  })

  it.each([
    ['refused', (test: ReturnType<typeof open>) => test.service.reply('/my_vip', { error: 3, msg: '维护中' })],
    ['not answered', (test: ReturnType<typeof open>) => test.service.fail('/my_vip')],
  ])('a level list %s offers to ask again, and the retry shows the levels', (_case, end) => {
    const test = open()
    end(test)
    expect(test.state).toMatchObject({ isInitData: false, isLoadFailed: true })
    test.screen.retry()
    expect(test.state.isLoadFailed).toBe(false)
    // An empty vipList still counts as loaded: isInitData follows from the successful reply, not
    // from the number of cards.
    test.service.reply('/my_vip', { error: 0, data: { vipList: [], myLevelData: MINE } })
    expect(test.state).toMatchObject({ isInitData: true, isLoadFailed: false, myLevelData: MINE })
  })

  it.each([
    ['a refused list shows nothing', { error: 3, msg: '维护中' }, []],
    ['no login puts the login screen in its place', { error: 44 }, ['pages/login/login']],
  ])('%s', (_case, reply, routes) => {
    const test = open()
    test.service.reply('/my_vip', reply)
    // The list request is sent with silent refusals, so even a reply with a message raises no
    // toast.
    expect(test.platform.toasts()).toEqual([])
    expect(test.state.vipList).toEqual([])
    expect(test.nav.calls.map((call) => call.route)).toEqual(routes)
  })

  // Text is read as a number first, so '2' gives 2. Negative, fractional and non-numeric values
  // give 0 instead of being rounded, and 1e9 is capped at 10 so that a bad value cannot flood the
  // page with stars.
  it.each([
    [3, 3],
    ['2', 2],
    [[{}, {}, {}, {}], 4],
    [[], 0],
    [-1, 0],
    [1.5, 0],
    ['很多', 0],
    [1e9, 10],
  ])('draws %j as %i stars', (stars, count) => {
    expect(starCount(stars)).toBe(count)
  })
})

describe('checking a level', () => {
  it('hides the payment section until the reply, then marks only the tapped card and shows the level after buying', () => {
    const test = checked()
    expect(test.service.calls.filter((call) => call.path === '/order_check_viplevel').map((call) => call.fields)).toEqual([{ level_customId: 'gold' }])
    expect(test.state).toMatchObject({ orderlevel_customId: 'lv-1', afterData: { vipLevel: '黄金会员', star: 2, endTime: '2027-03-05' } })
    // Marks go by position, so index 1 selects the second card and clears the first.
    expect(marks(test)).toEqual([0, 1])
    test.screen.selectCard('free', 0)
    // The id is cleared before the new check is sent, so the order prepared for gold cannot be
    // paid while the free level is being checked.
    expect(test.state.orderlevel_customId).toBe('')
  })

  it('ignores a card tapped while a check runs', () => {
    const test = loaded()
    test.screen.selectCard('gold', 1)
    test.screen.selectCard('free', 0)
    // The second tap is dropped, not queued, so only the check for gold is waiting.
    expect(test.service.pending('/order_check_viplevel').map((call) => call.fields)).toEqual([{ level_customId: 'gold' }])
  })

  it('shows the message of a refused check and keeps the earlier marks and after-purchase box, without a payment section', () => {
    const test = checked()
    test.screen.selectCard('free', 0)
    test.service.reply('/order_check_viplevel', { error: 1, msg: '您的会员尚在有效期内，无需领取免费等级' })
    expect(test.platform.toasts()).toEqual(['您的会员尚在有效期内，无需领取免费等级'])
    expect(marks(test)).toEqual([0, 1])
    // Only the id is cleared when a check starts; the marks and the after-purchase data are
    // written on success, so a refusal leaves them describing gold.
    expect(test.state).toMatchObject({ orderlevel_customId: '', afterData: { vipLevel: '黄金会员' } })
  })
})

describe('paying the level', () => {
  it.each([
    [0, '/wxpay_app_level', { data: { appid: 'dev', cashier_session: 's1' } }, ['wxpay', '{"appid":"dev","cashier_session":"s1"}']],
    [1, '/alipay_app_level', { msg: 'app_id=dev&cashier_session=s2' }, ['alipay', 'app_id=dev&cashier_session=s2']],
  ] as const)('pay type %i asks %s with no fields of its own and hands its order to the payment app', async (payType, path, reply, handed) => {
    const test = checked('success')
    test.screen.changePayType(payType)
    test.screen.pay()
    expect(test.service.pending(path).map((call) => call.fields)).toEqual([{}])
    test.service.reply(path, { error: 0, ...reply })
    // The payment resolves as a promise, so the move to the result screen happens only after the
    // flush.
    await test.platform.flush()
    expect(payments(test)).toEqual([handed])
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/pay_success_level/pay_success_level', params: {} })])
  })

  it('opens the level result on 88: the service granted a level that costs nothing', () => {
    const test = checked()
    test.screen.pay()
    test.service.reply('/wxpay_app_level', { error: 88, msg: '支付成功' })
    // A settled reply skips the payment app, and the result screen opens without waiting for any
    // outcome.
    expect(payments(test)).toEqual([])
    expect(test.platform.alerts()).toEqual([])
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/pay_success_level/pay_success_level' })])
  })

  it('alerts a refused payment and goes back on OK', async () => {
    const test = checked()
    test.screen.pay()
    test.service.reply('/wxpay_app_level', { error: 1, msg: '请先选择会员等级' })
    // The back step hangs on the alert's promise, so it is recorded only once the flush has let
    // the alert close.
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: '请先选择会员等级', showCancel: false })
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['back'])
  })

  it('stays as it was after a cancelled payment, pays again on the next tap, and ignores taps while one runs', async () => {
    const test = checked('cancel')
    test.screen.pay()
    test.screen.pay()
    test.screen.selectCard('free', 0)
    // The second pay and the card tap add no call, because both return early while a request or
    // payment is running.
    expect(test.service.calls.map((call) => call.path)).toEqual(['/my_vip', '/order_check_viplevel', '/wxpay_app_level'])
    test.service.reply('/wxpay_app_level', { error: 0, data: { cashier_session: 's1' } })
    await test.platform.flush()
    // The order id survives the cancel, which is why the next pay needs no new check.
    expect([test.nav.calls, test.state.orderlevel_customId, test.state.isPaying]).toEqual([[], 'lv-1', false])
    test.screen.pay()
    expect(test.service.pending('/wxpay_app_level')).toHaveLength(1)
  })

  // The two paths reach login differently: the check leaves error 44 to the shared request
  // handling, while pay asks for it as a refusal and routes it itself, after clearing isPaying.
  it.each(['/order_check_viplevel', '/wxpay_app_level'])('error 44 from %s puts the login screen in its place', (path) => {
    const test = path === '/order_check_viplevel' ? loaded() : checked()
    if (path === '/order_check_viplevel') test.screen.selectCard('gold', 1)
    else test.screen.pay()
    test.service.reply(path, { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })
})
