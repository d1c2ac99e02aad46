/*
 * Runs scanned texts through the QR dispatcher against a test screen context and checks what comes
 * out: page pushes, service calls, toasts and the stored recommender. The scan helper scripts the
 * scanner's answer, awaits one scanQrCode and returns the context, so the assertions see the state
 * right after dispatch. An order request stays open until a test replies to it or fails it, which
 * is how the loading mark, the repeat guard and the unload case are reached. The last block calls
 * the parser directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createScanActions, parseQrAction } from './scanActions'

/**
 * A null payload plays a cancelled scan, and the user is logged in unless the options say
 * otherwise.
 */
async function scan(payload: string | null, options: { isLogin?: boolean; store?: Record<string, string> } = {}) {
  const test = createTestContext({
    route: 'pages/index/index',
    store: options.store,
    globals: { isLogin: options.isLogin ?? true },
    script: { scanCode: payload },
  })
  const actions = createScanActions(test.ctx)
  // Dispatch happens only after the scanner's promise resolves, so without this await the
  // assertions would run before any push or send.
  await actions.scanQrCode()
  return { ...test, actions }
}

const money = (fields: Record<string, unknown>) => JSON.stringify({ action: 'scan_offline_money', ...fields })

describe('scan dispatch', () => {
  it.each([
    ['a web address', 'https://example.com/?a=1'],
    ['malformed JSON', '{"action":"scan_reg",'],
    ['a JSON number', '42'],
    ['a JSON array', '["scan_reg","x"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"scan_reg"'],
    ['an unknown action', '{"action":"scan_pay","content":"x"}'],
    ['no action', '{"content":"x"}'],
    ['scan_reg without content', '{"action":"scan_reg"}'],
    ['scan_reg with a numeric content', '{"action":"scan_reg","content":7}'],
    ['scan_shop_login with content null', '{"action":"scan_shop_login","content":null}'],
    ['scan_offline_money without money', money({ shop_customId: 's1' })],
    ['scan_offline_money with a JSON number amount', money({ money: 12.5, shop_customId: 's1' })],
    ['scan_offline_money without shop', money({ money: '10' })],
    ['a cancelled scan', null],
  ])('%s does nothing visible and sends nothing', async (_case, payload) => {
    // scan_reg ignores the login state while the other two actions branch on it, so a payload that
    // slipped through the parser could show up differently in each.
    for (const isLogin of [true, false]) {
      const test = await scan(payload, { isLogin, store: { recommender: 'before' } })
      expect(test.nav.calls).toEqual([])
      expect(test.service.calls).toEqual([])
      expect(test.platform.callsTo('feedback')).toEqual([])
      // The seeded value makes a stray write visible, such as "undefined" stored for a scan_reg
      // without content.
      expect(test.store.get('recommender')).toBe('before')
    }
  })

  it.each([true, false])('scan_reg (logged in: %s) replaces the recommender and opens login', async (isLogin) => {
    // The content holds "&", "=" and "+", so a URL encoding step on the way to the store would
    // show as a changed text.
    const test = await scan('{"content":"R&D=1+2","action":"scan_reg"}', { isLogin, store: { recommender: 'old' } })
    expect(test.store.get('recommender')).toBe('R&D=1+2')
    expect(test.nav.calls.map((call) => [call.kind, call.route])).toEqual([['push', 'pages/login/login']])
  })

  // The parser tests the member against null, not for truthiness, so "" passes and overwrites
  // "old".
  it('scan_reg with an empty content stores the empty text', async () => {
    const test = await scan('{"action":"scan_reg","content":""}', { store: { recommender: 'old' } })
    expect(test.store.get('recommender')).toBe('')
  })

  it.each([
    ['scan_offline_money', money({ money: '10', shop_customId: 's1' })],
    ['scan_shop_login', '{"action":"scan_shop_login","content":"abc"}'],
  ])('%s when logged out opens login and sends nothing', async (_action, payload) => {
    const test = await scan(payload, { isLogin: false })
    expect(test.nav.calls.map((call) => call.route)).toEqual(['pages/login/login'])
    expect(test.service.calls).toEqual([])
  })

  it('scan_shop_login when logged in hands the content over whole', async () => {
    const content = 'id=7&next=/a b+c%20'
    const test = await scan(JSON.stringify({ action: 'scan_shop_login', content }))
    expect(test.nav.calls).toEqual([
      expect.objectContaining({ kind: 'push', route: 'pages/shop_login/shop_login', params: { shopqrcode_content: content } }),
    ])
  })

  // Scanned amounts are not put through amountProblem: "0" and "" are texts, so they reach the
  // service unchanged.
  it.each([
    ['an ordinary amount', '12.50'],
    ['a zero amount', '0'],
    ['an empty amount', ''],
  ])('scan_offline_money sends %s exactly as it stands', async (_case, amount) => {
    const test = await scan(money({ shop_customId: 'shop&1', money: amount }))
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/order_offline_scan', { shop_customId: 'shop&1', money: amount }],
    ])
  })
})

describe('scan order', () => {
  // Leaves the order request unanswered, so each test decides how it ends.
  const order = () => scan(money({ money: '10', shop_customId: 's1' }))

  it('opens payment with order type 3 and the reply’s order id, whole', async () => {
    const test = await order()
    expect(test.platform.callsTo('feedback', 'showLoading').map((call) => call.args[0])).toEqual([{ title: '请稍候' }])
    test.service.reply('/order_offline_scan', { error: 0, msg: 'O&1=2' })
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.nav.calls).toEqual([
      expect.objectContaining({ kind: 'push', route: 'pages/order_pay/order_pay', params: { order_type: '3', order_customId: 'O&1=2' } }),
    ])
  })

  // Error 0 alone is not enough: with an empty msg there is no order id to open payment with, so
  // the reply takes the toast branch.
  it.each([
    ['44 opens login', { error: 44, msg: '请登录' }, ['pages/login/login'], []],
    ['a refusal shows its message', { error: 1, msg: '店铺不存在' }, [], ['店铺不存在']],
    ['success without an order id is no success', { error: 0, msg: '' }, [], ['数据异常，请稍后重试']],
  ])('%s', async (_case, reply, routes, toasts) => {
    const test = await order()
    test.service.reply('/order_offline_scan', reply)
    expect(test.nav.calls.map((call) => call.route)).toEqual(routes)
    expect(test.platform.toasts()).toEqual(toasts)
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it('a transport failure says "请检查网络" and lets the user scan again', async () => {
    const test = await order()
    test.service.fail('/order_offline_scan')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.actions.isOrdering).toBe(false)
    await test.actions.scanQrCode()
    // The failed request is no longer pending, so the one counted here is the new scan's.
    expect(test.service.pending('/order_offline_scan')).toHaveLength(1)
  })

  it('drops a second scan only while its own order request runs', async () => {
    const test = await order()
    await test.actions.scanQrCode()
    // The count is cumulative: the second scan adds nothing while the first order is open, and the
    // one after the reply brings it to 2.
    expect(test.service.calls).toHaveLength(1)
    test.service.reply('/order_offline_scan', { error: 0, msg: 'O1' })
    await test.actions.scanQrCode()
    expect(test.service.calls).toHaveLength(2)
  })

  it('a reply after unload neither navigates nor shows anything', async () => {
    const test = await order()
    test.scope.close()
    test.service.reply('/order_offline_scan', { error: 0, msg: 'O1' })
    expect(test.nav.calls).toEqual([])
    expect(test.platform.toasts()).toEqual([])
  })
})

describe('parseQrAction', () => {
  it('reads members by name in any order', () => {
    // The result is built from the named members alone, so "extra" must not appear in it.
    expect(parseQrAction('{"shop_customId":"s","money":"1","action":"scan_offline_money","extra":1}')).toEqual({
      action: 'scan_offline_money',
      money: '1',
      shop_customId: 's',
    })
  })
})
