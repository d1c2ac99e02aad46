/*
 * Drives the exchange zone's order confirmation through a test service, navigator and platform,
 * without mounting a view. The helpers load a packed draft, show the screen and answer its
 * requests in the order it sends them: the default address first, then the price check that uses
 * it. Tests start from the opened or the priced screen, act on it, and read back state, request
 * fields, alerts and navigation. Each test opens its own context, so requests and order ids don't
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import { packOrderDraft, unpackParam, type OrderDraftLine } from '@/service/packed'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createOrderPreExchangeScreen } from './order_pre_exchange'

const LINES: OrderDraftLine[] = [
  { quantity: 2, id: 'x-rice', name: '东北五常大米5kg', price: '60.00', img: 'https://img.test/rice.png', attr: '[]' },
  { quantity: '1', id: 'x-box', name: '可叠加收纳箱', price: '55.00', img: 'https://img.test/box.png', attr: '["规格:大号"]' },
]
const ADDRESS = {
  useraddr_customId: 'addr-1',
  useraddr_name: '张三',
  useraddr_mobile: '13800138000',
  useraddr_province: '浙江省',
  useraddr_city: '杭州市',
  useraddr_district: '西湖区',
  useraddr_area: '文三路',
  useraddr_addr: '100号',
}
/**
 * The goods are priced in vouchers, 2 × 60.00 + 1 × 55.00 = 175.00, and the freight in money, so
 * the total is the 8.00 of freight alone and not 183.00.
 */
const PRICES = { product_money: '175.00', delivery_money: '8.00', total_money: '8.00' }

/**
 * onLoad has to come first because it hands over the draft, while onShow starts the requests.
 * Params are spread after json, so a test can add route parameters such as fromCart or replace the
 * draft.
 */
function open(params: Record<string, string> = {}) {
  const test = createTestContext({ route: 'pages/order_pre_exchange/order_pre_exchange' })
  const screen = createOrderPreExchangeScreen(test.ctx)
  screen.onLoad({ json: packOrderDraft(LINES), ...params })
  screen.onShow()
  return { ...test, screen, state: screen.state }
}

type Test = ReturnType<typeof open>

/**
 * Holds answered checks as well as pending ones, oldest first: at(-1) is the newest, and slice(1)
 * skips the one priced() has already answered.
 */
const checks = (test: Test) => test.service.calls.filter((call) => call.path === '/order_checkprice_exchange').map((call) => call.fields)
/**
 * The price check carries the id from the address reply, so these two replies can't be swapped.
 */
const priced = (params: Record<string, string> = {}) => {
  const test = open(params)
  test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: ADDRESS })
  test.service.reply('/order_checkprice_exchange', { error: 0, data: PRICES })
  return test
}

describe('exchange order confirmation', () => {
  it('prices the draft for the default address with only quantity and id of each line', () => {
    const test = priced()
    const [fields] = checks(test)
    expect(fields).toMatchObject({ isSelf: 0, useraddr_customId: 'addr-1' })
    // Name, price, image and attr stay out of the request. Quantity keeps the type it had in the
    // draft, the number 2 or the text '1'.
    expect(unpackParam(String(fields?.json))).toEqual([{ quantity: 2, id: 'x-rice' }, { quantity: '1', id: 'x-box' }])
    expect(test.state).toMatchObject({ deliverData: ADDRESS, product_money: '175.00', delivery_money: '8.00', total_money: '8.00' })
  })

  it.each([
    ['msg 0 and no data', { msg: 0 }],
    ['data null', { msg: 1, data: null }],
    ['data a text', { msg: 1, data: 'undefined' }],
  ])('without an address (%s) keeps "添加收货地址" and prices with no address id', async (_case, reply) => {
    const test = priced()
    // Showing the screen again asks for the address again. ADDRESS was on display until now, so
    // '-' and the empty id below prove that the earlier address is dropped.
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, ...reply })
    await test.platform.flush()
    expect(test.state.deliverData.useraddr_name).toBe('-')
    expect(checks(test).at(-1)).toMatchObject({ useraddr_customId: '' })
    expect(test.platform.alerts()).toEqual([])
    expect(test.nav.calls).toEqual([])
  })

  it('"添加收货地址" opens the add form once the service said there is none, and the saved address comes back priced', () => {
    const test = open()
    // Before the reply the screen can't know whether an address exists, so this tap must not
    // navigate.
    test.screen.go_add_addr()
    expect(test.nav.calls).toEqual([])
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    test.service.reply('/order_checkprice_exchange', { error: 0, data: PRICES })
    test.screen.go_add_addr()
    expect(test.nav.calls.map((call) => [call.kind, call.route])).toEqual([['push', 'pages/order_pre_addr_add/order_pre_addr_add']])
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: ADDRESS })
    expect(test.state.deliverData.useraddr_name).toBe('张三')
    expect(checks(test).at(-1)).toMatchObject({ useraddr_customId: 'addr-1' })
    // With an address present the same tap does nothing, which leaves the count at the one earlier
    // push.
    test.screen.go_add_addr()
    expect(test.nav.calls).toHaveLength(1)
  })

  it('applies only the latest price check when the check box changes quickly', () => {
    const test = priced()
    test.screen.isSelfDelivery(['1'])
    test.screen.isSelfDelivery([])
    expect(checks(test).slice(1).map((fields) => fields.isSelf)).toEqual([1, 0])
    // Replies go to the oldest pending request. This one answers the overtaken isSelf 1 check, so
    // its 0.00 is discarded and 8.00 stays until the second reply brings 9.00.
    test.service.reply('/order_checkprice_exchange', { error: 0, data: { ...PRICES, delivery_money: '0.00', total_money: '0.00' } })
    expect(test.state.total_money).toBe('8.00')
    test.service.reply('/order_checkprice_exchange', { error: 0, data: { ...PRICES, total_money: '9.00' } })
    expect(test.state.total_money).toBe('9.00')
  })

  it('alerts a refused price check (a voucher shortfall) and keeps what it showed', async () => {
    const test = priced()
    test.screen.isSelfDelivery(['1'])
    test.service.reply('/order_checkprice_exchange', { error: 1, msg: '购物券不足' })
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: '购物券不足', showCancel: false })
    expect(test.state.product_money).toBe('175.00')
  })

  it('creates one order for many taps, opens payment without an order type, and names that order in the next submit', () => {
    const test = priced()
    // The first submit stays unanswered during the loop, so the other three taps find it in flight
    // and send nothing.
    for (let i = 0; i < 4; i += 1) test.screen.confirmOrder()
    const submits = test.service.calls.filter((call) => call.path === '/order_exchange')
    expect(submits).toHaveLength(1)
    expect(submits[0]?.fields).toMatchObject({ isSelf: 0, useraddr_customId: 'addr-1', order_fromCart: 0, order_submitKey: expect.stringMatching(/^[0-9a-f]{36}$/) as unknown })
    // Before an order exists the field is absent, not empty.
    expect(submits[0]?.fields).not.toHaveProperty('order_customId')
    test.service.reply('/order_exchange', { error: 0, data: { order_customId: 'ex-1' } })
    // Returning from payment reads address and prices again, and both are answered here before the
    // next tap.
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, data: ADDRESS })
    test.service.reply('/order_checkprice_exchange', { error: 0, data: { ...PRICES, order_customId: 'ex-1' } })
    test.screen.confirmOrder()
    expect(test.service.pending('/order_exchange')[0]?.fields).toMatchObject({ order_customId: 'ex-1' })
    test.service.reply('/order_exchange', { error: 0, data: { order_customId: 'ex-1' } })
    expect(test.nav.calls.map((call) => [call.kind, call.route, call.params])).toEqual([
      ['push', 'pages/order_pay/order_pay', { order_customId: 'ex-1' }],
      ['push', 'pages/order_pay/order_pay', { order_customId: 'ex-1' }],
    ])
  })

  it('tells the service that lines from the cart leave the cart with the order', () => {
    const test = priced({ fromCart: '1' })
    test.screen.confirmOrder()
    // The route parameter is the text '1' but the submit carries the number 1; without the
    // parameter it carries 0.
    expect(test.service.pending('/order_exchange')[0]?.fields).toMatchObject({ order_fromCart: 1 })
  })

  it.each(['/order_get_default_delivery', '/order_checkprice_exchange', '/order_exchange'])('error 44 from %s puts the login screen in its place', (path) => {
    const test = priced()
    // A reply needs a pending request on its path. priced() has answered the first two kinds, so
    // each case triggers a fresh one.
    if (path === '/order_exchange') test.screen.confirmOrder()
    else if (path === '/order_get_default_delivery') test.screen.onShow()
    else test.screen.isSelfDelivery(['1'])
    test.service.reply(path, { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })
})
