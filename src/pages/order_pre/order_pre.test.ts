/*
 * Walks the order confirmation screen from unpacking the draft in its route to handing a created
 * order to the payment screen. Showing the screen asks for the default address, the address reply
 * starts a price check, and a submit is accepted once no request is running. The helpers stop at
 * successive points of that chain: open after the show, withAddress with the first price check
 * waiting, and priced with nothing waiting. A created order's id is kept in the route, and later
 * checks and submits name it until a reply says otherwise.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyHandler } from '@/service/types'
import { packOrderDraft, packParam, unpackParam, type OrderDraftLine } from '@/service/packed'
import { rememberPaidOrder } from '@/features/payment/paidOrders'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createOrderPreScreen } from './order_pre'

/**
 * Quantity and price appear both as numbers and as text, and attr is a JSON list inside a string,
 * so the draft covers each form a line may take.
 */
const LINES: OrderDraftLine[] = [
  { quantity: 2, id: 'sku-a', name: '有机大米 5kg', price: '59.90', img: 'https://img.test/a.png', attr: '["规格:5kg","产地:五常"]' },
  { quantity: '1', id: 'sku-b', name: '菜籽油', price: 32, img: 'https://img.test/b.png', attr: '[]' },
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
 * The figures agree with LINES: 2 × 59.90 + 32 = 151.80, and 10.00 for delivery makes 161.80.
 */
const PRICES = { product_money: '151.80', delivery_money: '10.00', total_money: '161.80' }

const DRAFT = packOrderDraft(LINES)

/**
 * A null json leaves the parameter out of the route altogether. extra adds other route parameters,
 * such as fromCart or order_customId, and options go to the test context, for example to seed the
 * store.
 */
function open(json: string | null = DRAFT, extra: Record<string, string> = {}, options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/order_pre/order_pre', ...options })
  const screen = createOrderPreScreen(test.ctx)
  screen.onLoad(json === null ? extra : { json, ...extra })
  // Loading alone sends no request, so the show is needed before there is an address request to
  // answer.
  screen.onShow()
  return { ...test, screen }
}

/** Shown with the default address delivered; the first price check is waiting. */
function withAddress() {
  const test = open()
  test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
  return test
}

/**
 * Gives the fields of the newest call to a path, answered or not, and undefined when there was
 * none.
 */
const lastFields = (test: ReturnType<typeof open>, path: string) => test.service.calls.filter((call) => call.path === path).at(-1)?.fields

describe('reading the draft', () => {
  it('shows each line with its tags and asks for the default address, not before the show', () => {
    const test = createTestContext({ route: 'pages/order_pre/order_pre' })
    const screen = createOrderPreScreen(test.ctx)
    screen.onLoad({ json: packOrderDraft(LINES) })
    expect(test.service.calls).toEqual([])
    // The JSON text in attr becomes the list of tags, and '[]' becomes an empty list.
    expect(screen.state.product_details.map((line) => [line.id, line.tags])).toEqual([
      ['sku-a', ['规格:5kg', '产地:五常']],
      ['sku-b', []],
    ])
    screen.onShow()
    expect(test.service.calls.map((call) => call.path)).toEqual(['/order_get_default_delivery'])
  })

  // One bad line is enough to refuse the draft, as is a list that unpacks correctly but holds
  // nothing to order.
  it.each([
    ['missing', null],
    ['not Base64', '%%%'],
    ['an empty list', packParam([])],
    ['a line without its id', packParam([{ quantity: 1, name: 'x', price: 1, img: '', attr: '[]' }])],
  ])('a %s draft is refused with "参数错误" and the way back', async (_case, json) => {
    const test = open(json)
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: '参数错误', showCancel: false })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'back' })])
    // After the refusal the screen must stay inert. open has already called onShow as well, so the
    // empty call list also proves that no address was asked for.
    test.screen.confirmOrder()
    test.screen.isSelfDelivery(['1'])
    expect(test.service.calls).toEqual([])
  })
})

describe('delivery address and prices', () => {
  it('prices the draft for the default address: json carries quantity and id only, in order', () => {
    const test = withAddress()
    expect(test.screen.state.deliverData).toEqual(ADDRESS)
    const fields = lastFields(test, '/order_checkprice_vip')
    expect(fields).toMatchObject({ isSelf: 0, useraddr_customId: 'addr-1' })
    // Name, price, image and attributes stay behind. The quantity '1' is still text after packing,
    // so the screen does not convert it.
    expect(unpackParam(String(fields?.json))).toEqual([
      { quantity: 2, id: 'sku-a' },
      { quantity: '1', id: 'sku-b' },
    ])
    // The totals hold '-' until the first prices arrive.
    expect(test.screen.state.total_money).toBe('-')
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    expect(test.screen.state).toMatchObject(PRICES)
    expect(test.platform.isLoadingShown()).toBe(false)
  })

  it.each([
    ['from the cart', { fromCart: '1' }, 1],
    ['bought at once', {}, 0],
  ])('an order %s tells the service so, and only such an order takes its lines off the cart', (_case, extra, fromCart) => {
    const test = open(DRAFT, extra)
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    test.screen.confirmOrder()
    expect(lastFields(test, '/order_vip')?.order_fromCart).toBe(fromCart)
    // The cart flag belongs to the submit alone; a price check must not carry it.
    expect(lastFields(test, '/order_checkprice_vip')).not.toHaveProperty('order_fromCart')
  })

  it('ticking and unticking "到店自提" prices again with isSelf 1 then 0, and the submit sends the current value', () => {
    const test = withAddress()
    test.screen.isSelfDelivery(['1'])
    expect(test.screen.state.isSelf).toBe(1)
    expect(lastFields(test, '/order_checkprice_vip')?.isSelf).toBe(1)
    test.screen.isSelfDelivery([])
    expect(lastFields(test, '/order_checkprice_vip')?.isSelf).toBe(0)
    test.screen.isSelfDelivery(['1'])
    // Four checks are waiting by now: one from the address and one for each of the three toggles.
    // All have to be answered, because a submit is ignored while any request runs.
    for (let i = 0; i < 4; i += 1) test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    test.screen.confirmOrder()
    expect(lastFields(test, '/order_vip')).toMatchObject({ isSelf: 1, useraddr_customId: 'addr-1' })
  })

  // Each row gives the order in which the two held replies are delivered, by index into held.
  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('applies only the reply of the latest price check (%s)', (_case, order) => {
    const test = open()
    // Holds each call's reply handler, so replies can arrive in any order.
    const held: { fields: Record<string, unknown>; onReply: ReplyHandler }[] = []
    // The swap comes after the address request was sent, so that request is still answered through
    // test.service, while both price checks land in held.
    test.ctx.service = {
      ...test.service,
      call: (_path, fields, onReply) => {
        held.push({ fields: { ...fields }, onReply: onReply as ReplyHandler })
        return false
      },
    }
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    test.screen.isSelfDelivery(['1'])
    expect(held.map((call) => call.fields.isSelf)).toEqual([0, 1])
    // Index 0 answers the delivery check and index 1 the pick-up check, whose delivery costs
    // nothing: 151.80 against 161.80.
    const answers = [
      { product_money: '151.80', delivery_money: '10.00', total_money: '161.80' },
      { product_money: '151.80', delivery_money: '0.00', total_money: '151.80' },
    ]
    for (const index of order) held[index]?.onReply({ error: 0, data: answers[index] })
    // With the newer reply first, the older one arrives last and would put 161.80 back if replies
    // were applied as they came.
    expect(test.screen.state).toMatchObject(answers[1] ?? {})
    // Ignoring the content of an outdated reply must not leave the loading state on.
    expect(test.screen.state.isLoading).toBe(false)
  })

  it('keeps the previous totals and alerts the message when a price check is refused', async () => {
    const test = withAddress()
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    test.screen.isSelfDelivery(['1'])
    // The first check is already answered, so this refusal goes to the one sent by the tick.
    test.service.reply('/order_checkprice_vip', { error: 1, msg: '库存不足' })
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: '库存不足', showCancel: false })
    expect(test.screen.state).toMatchObject(PRICES)
  })

  it('loads the address again on every show, so an address chosen in the chooser arrives with new totals', () => {
    const test = withAddress()
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    test.screen.go_choose_addr()
    expect(test.nav.calls.at(-1)).toMatchObject({ kind: 'push', route: 'pages/order_pre_addr/order_pre_addr' })
    // Coming back from the chooser is simulated by calling onShow by hand; the chosen address is
    // not passed back but read again from the service.
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: { ...ADDRESS, useraddr_customId: 'addr-2', useraddr_name: '李四' } })
    expect(test.screen.state.deliverData.useraddr_name).toBe('李四')
    expect(lastFields(test, '/order_checkprice_vip')?.useraddr_customId).toBe('addr-2')
  })

  // An address counts only when msg is neither empty nor zero and data is a single record. The
  // text "0" is truthy in JavaScript, so a plain truthiness test on msg would let it through.
  it.each([
    ['msg 0', { msg: 0, data: ADDRESS }],
    ['msg "0"', { msg: '0', data: ADDRESS }],
    ['msg ""', { msg: '', data: ADDRESS }],
    ['data null', { msg: 'ok', data: null }],
    ['data a list', { msg: 'ok', data: [ADDRESS] }],
    ['data a text', { msg: 'ok', data: '张三' }],
  ])('no address (%s): "请先添加收货地址", then the add form takes this screen\'s place', async (_case, reply) => {
    const test = open()
    test.service.reply('/order_get_default_delivery', { error: 0, ...reply })
    await test.platform.flush()
    expect(test.platform.lastAlert()).toEqual({ title: '温馨提示', content: '请先添加收货地址', showCancel: false })
    // Replacing the screen, not pushing on top of it, means that going back from the form does not
    // return to an order without an address.
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/order_pre_addr_add/order_pre_addr_add' })])
    expect(test.service.pending('/order_checkprice_vip')).toEqual([])
  })

  it('a refused default address shows nothing and runs no price check; the check box still prices with no address', () => {
    const test = open()
    test.service.reply('/order_get_default_delivery', { error: 5, msg: '服务繁忙' })
    expect(test.platform.alerts()).toEqual([])
    expect(test.service.pending()).toEqual([])
    test.screen.isSelfDelivery(['1'])
    // The address id is sent as an empty string, since no address was ever stored.
    expect(lastFields(test, '/order_checkprice_vip')).toMatchObject({ isSelf: 1, useraddr_customId: '' })
  })

  // Each path needs its own request waiting. withAddress leaves a price check open, the submit
  // first needs that check answered, and the address has to be asked for again by another show.
  it.each(['/order_get_default_delivery', '/order_checkprice_vip', '/order_vip'])('error 44 from %s puts the login screen in its place', (path) => {
    const test = withAddress()
    if (path === '/order_vip') {
      test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
      test.screen.confirmOrder()
    }
    if (path === '/order_get_default_delivery') test.screen.onShow()
    test.service.reply(path, { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })

  it('a transport failure shows "请检查网络" and changes nothing', () => {
    const test = withAddress()
    test.service.fail('/order_checkprice_vip')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    // A lost first check leaves the '-' in place instead of showing a zero or partial total.
    expect(test.screen.state.total_money).toBe('-')
    expect(test.screen.state.isLoading).toBe(false)
  })

  // The two cases lose different links of the chain, the address request itself or the price check
  // that follows it.
  it.each([
    ['the address', (t: ReturnType<typeof open>) => t.service.fail('/order_get_default_delivery')],
    ['the prices', (t: ReturnType<typeof open>) => {
      t.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
      t.service.fail('/order_checkprice_vip')
    }],
  ])('opened offline (%s lost): offers "重试" and prices by itself once the network is back', (_case, lose) => {
    const test = open()
    lose(test)
    expect(test.screen.state.loadFailed).toBe(true)
    test.platform.goOnline()
    expect(test.screen.state.loadFailed).toBe(false)
    // Recovery starts again from the address even when only the prices were lost, so both replies
    // are given once more.
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    expect(test.screen.state.total_money).toBe('161.80')
    // No network listener may be left after recovery, or a later reconnect would load again.
    expect(test.platform.onlineListenerCount()).toBe(0)
  })

  it('once priced, a later lost check keeps the totals and offers no retry', () => {
    const test = withAddress()
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    test.screen.isSelfDelivery(['1'])
    test.service.fail('/order_checkprice_vip')
    // loadFailed is for a screen with no totals yet; here the earlier 161.80 is still usable, so
    // the flag stays false.
    expect(test.screen.state).toMatchObject({ total_money: '161.80', loadFailed: false })
  })
})

describe('submitting the order', () => {
  // The earliest point at which confirmOrder sends anything, since the address and price requests
  // are both answered.
  function priced() {
    const test = withAddress()
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    return test
  }

  it('creates one order on many taps, even when a price check ends while it runs', () => {
    const test = priced()
    test.screen.confirmOrder()
    test.screen.isSelfDelivery(['1'])
    // The price check finishing must not lift the guard on the submit that is still running;
    // otherwise the five taps below would create more orders.
    test.service.reply('/order_checkprice_vip', { error: 0, data: PRICES })
    for (let i = 0; i < 5; i += 1) test.screen.confirmOrder()
    expect(test.service.calls.filter((call) => call.path === '/order_vip')).toHaveLength(1)
    test.service.reply('/order_vip', { error: 0, data: { order_customId: 'ord-9' } })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'push', route: 'pages/order_pay/order_pay', params: { order_customId: 'ord-9' } })])
  })

  it('once the order exists, every later check and "提交订单" name it, and each new submit has a key of its own', () => {
    const test = priced()
    test.screen.confirmOrder()
    // Remembered here to compare with the second submit: a key is used up once its submit
    // succeeds.
    const firstKey = lastFields(test, '/order_vip')?.order_submitKey
    test.service.reply('/order_vip', { error: 0, data: { order_customId: 'ord-9' } })
    // Back from payment: the screen asks again, naming its order, and the service says it stands.
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    expect(lastFields(test, '/order_checkprice_vip')).toMatchObject({ order_customId: 'ord-9', isSelf: 0 })
    // An order_customId in the check's reply means that order still stands, so the screen goes on
    // naming it.
    test.service.reply('/order_checkprice_vip', { error: 0, data: { ...PRICES, order_customId: 'ord-9' } })
    test.screen.isSelfDelivery(['1'])
    expect(lastFields(test, '/order_checkprice_vip')).toMatchObject({ order_customId: 'ord-9', isSelf: 1 })
    test.service.reply('/order_checkprice_vip', { error: 0, data: { ...PRICES, delivery_money: '0.00', total_money: '151.80', order_customId: 'ord-9' } })
    expect(test.screen.state.total_money).toBe('151.80')
    test.screen.confirmOrder()
    const second = lastFields(test, '/order_vip')
    expect(second).toMatchObject({ order_customId: 'ord-9', isSelf: 1 })
    expect(second?.order_submitKey).not.toBe(firstKey)
    // The service gave that order up for the pick-up one: the screen keeps and pays the new one.
    test.service.reply('/order_vip', { error: 0, data: { order_customId: 'ord-10' } })
    // The id from the latest submit takes the place of ord-9 in the route, so a reload would
    // continue with ord-10.
    expect(test.nav.kept).toEqual({ order_customId: 'ord-10' })
    expect(test.nav.calls.map((call) => call.params)).toEqual([{ order_customId: 'ord-9' }, { order_customId: 'ord-10' }])
  })

  // standing is the id the check replies with, and named is what the next submit must carry. An
  // empty id clears the kept order, and the submit then has undefined there, not an empty string.
  it.each([
    ['closed (expired, failed, deleted)', '', undefined],
    ['replaced by another submit', 'ord-10', 'ord-10'],
  ])('forgets a kept order the check says is %s, and names what stands for it from then on', (_case, standing, named) => {
    const test = open(DRAFT, { order_customId: 'ord-9' })
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    test.service.reply('/order_checkprice_vip', { error: 0, data: { ...PRICES, order_customId: standing } })
    expect(test.nav.kept).toEqual({ order_customId: standing })
    test.screen.confirmOrder()
    expect(lastFields(test, '/order_vip')?.order_customId).toBe(named)
  })

  it('a check that is no longer the latest changes nothing of what is kept', () => {
    const test = priced()
    test.screen.confirmOrder()
    test.service.reply('/order_vip', { error: 0, data: { order_customId: 'ord-9' } })
    // Two checks are now waiting, and only the second may change the kept order.
    test.screen.isSelfDelivery(['1'])
    test.screen.isSelfDelivery([])
    // The earlier check's reply is not the latest: what it says of the order is not applied.
    test.service.reply('/order_checkprice_vip', { error: 0, data: { ...PRICES, order_customId: '' } })
    // Had the outdated reply been applied, the empty id would have cleared ord-9 and the next
    // submit would have asked for a second order.
    expect(test.nav.kept).toEqual({ order_customId: 'ord-9' })
    test.service.reply('/order_checkprice_vip', { error: 0, data: { ...PRICES, order_customId: 'ord-9' } })
    expect(test.nav.kept).toEqual({ order_customId: 'ord-9' })
  })

  it('keeps the order it created in its route, and once that order is paid leaves when shown', () => {
    const test = priced()
    test.screen.confirmOrder()
    test.service.reply('/order_vip', { error: 0, data: { order_customId: 'ord-9' } })
    expect(test.nav.kept).toEqual({ order_customId: 'ord-9' })
    // Marks the order paid in the shared store, which the screen consults when it is next shown.
    rememberPaidOrder(test.store, 'ord-9')
    const asked = test.service.calls.length
    test.screen.onShow()
    expect(test.nav.calls.at(-1)).toMatchObject({ kind: 'back' })
    // The call count is unchanged, so the paid order is noticed before any address request goes
    // out.
    expect(test.service.calls).toHaveLength(asked)
  })

  it('made again with the order in its route (a reload), unpaid: prices and submits naming that order', () => {
    // The id comes in through the route parameters, not from a submit made by this screen
    // instance.
    const test = open(DRAFT, { order_customId: 'ord-9' })
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: ADDRESS })
    expect(lastFields(test, '/order_checkprice_vip')).toMatchObject({ order_customId: 'ord-9' })
    test.service.reply('/order_checkprice_vip', { error: 0, data: { ...PRICES, order_customId: 'ord-9' } })
    expect(test.screen.state.total_money).toBe('161.80')
    test.screen.confirmOrder()
    expect(lastFields(test, '/order_vip')).toMatchObject({ order_customId: 'ord-9' })
    test.service.reply('/order_vip', { error: 0, data: { order_customId: 'ord-9' } })
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['push'])
  })

  it('made again with the order in its route, paid: it leaves at once, asking nothing', () => {
    // The store holds the paid ids as a JSON list. open runs both onLoad and onShow, yet a single
    // back is recorded, so the screen must not leave twice.
    const test = open(DRAFT, { order_customId: 'ord-9' }, { store: { paidOrders: '["ord-9"]' } })
    expect(test.service.calls).toEqual([])
    expect(test.nav.calls.map((call) => call.kind)).toEqual(['back'])
  })

  it('ignores the submit while another request of the screen runs', () => {
    const test = withAddress()
    // The first price check is still waiting, so the tap is dropped and not kept for later.
    test.screen.confirmOrder()
    expect(test.service.pending('/order_vip')).toEqual([])
  })

  // The last two columns are the expected alerts and toasts: a refusal shows its message in an
  // alert, a lost request only the network toast.
  it.each([
    ['refused', (test: ReturnType<typeof priced>) => test.service.reply('/order_vip', { error: 3, msg: '库存不足' }), ['库存不足'], []],
    ['lost', (test: ReturnType<typeof priced>) => test.service.fail('/order_vip'), [], ['请检查网络']],
  ])('a %s submit can be tried again, with the same submit key', async (_case, end, alerts, toasts) => {
    const test = priced()
    test.screen.confirmOrder()
    end(test)
    await test.platform.flush()
    expect(test.platform.alerts().map((alert) => alert.content)).toEqual(alerts)
    expect(test.platform.toasts()).toEqual(toasts)
    test.screen.confirmOrder()
    const submits = test.service.calls.filter((call) => call.path === '/order_vip')
    expect(submits).toHaveLength(2)
    // A lost submit may still have reached the service, so the retry repeats the key to show that
    // it is the same attempt. Only a successful submit leads to a new one.
    expect(submits[1]?.fields.order_submitKey).toBe(submits[0]?.fields.order_submitKey)
    // The key is 36 lowercase hexadecimal digits with no separators.
    expect(submits[0]?.fields.order_submitKey).toMatch(/^[0-9a-f]{36}$/)
  })
})
