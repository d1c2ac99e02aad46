/*
 * Exercises the confirmation of a shop's offline order by calling the screen's methods and
 * answering its requests by hand. Showing the screen reads the default address, that reply
 * triggers the price check, and a priced screen can submit and move on to payment. The tests
 * follow this chain through success, refusal, lost replies and overtaken replies, and through
 * coming back from the address screens or from payment. State, pending request fields and
 * navigation calls are what they compare.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createOfflineOrderScreen } from './orderoffline_pre'

const address = {
  useraddr_customId: 'a1', useraddr_name: '张三', useraddr_mobile: '13912345678', useraddr_province: '浙江省',
  useraddr_city: '杭州市', useraddr_district: '上城区', useraddr_area: '湖滨', useraddr_addr: '3幢201室',
}

/**
 * Two pieces at 5.00 make 10.00; freight of 8.00 brings the total to 18.00, while isSelf 1 has no
 * freight and stays at 10.00. The two totals differ, so a test can tell which reply the screen
 * applied.
 */
const priced = (isSelf: 0 | 1) => ({
  error: 0,
  data: {
    product: [{ productdetail_customId: 'u1', productdetail_pic: '/u1.jpg', product_name: '葡式蛋挞', productdetail_price: '5.00', cartShop_quantity: 2, productdetail_attr: '["规格:单个","时间:10:30"]' }],
    product_money: '10.00',
    delivery_money: isSelf === 1 ? '0.00' : '8.00',
    user_point_float: '0.00',
    total_money: isSelf === 1 ? '10.00' : '18.00',
  },
})

/**
 * The shop id arrives through onLoad and goes into each price check, so onLoad must run before
 * onShow. Nothing is answered yet when this returns.
 */
function open() {
  const test = createTestContext({ route: 'pages/orderoffline_pre/orderoffline_pre' })
  const screen = createOfflineOrderScreen(test.ctx)
  screen.onLoad({ shop_customId: 's1' })
  screen.onShow()
  return { ...test, screen }
}

type Test = ReturnType<typeof open>

/**
 * Sees unanswered checks only, so a check that already got its reply drops out and the expected
 * lists hold just what was sent since.
 */
function priceFields(test: Test) {
  return test.service.pending('/order_checkprice_offline').map((call) => call.fields)
}

/** Address and price answered. */
function ready(): Test {
  // The address must be answered first, because its reply is what sends the price check answered
  // next.
  const test = open()
  test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
  test.service.reply('/order_checkprice_offline', priced(0))
  return test
}

describe('address and price', () => {
  it('reads the default address, then prices the shop’s cart with it, showing lines and money as sent', () => {
    const test = open()
    // The price check is not sent alongside the address request; it waits for the address id.
    expect(test.service.calls.map((call) => call.path)).toEqual(['/order_get_default_delivery'])
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
    expect(priceFields(test)).toEqual([{ isSelf: 0, shop_customId: 's1', useraddr_customId: 'a1' }])
    test.service.reply('/order_checkprice_offline', priced(0))
    expect(test.screen.state).toMatchObject({ product_money: '10.00', delivery_money: '8.00', user_point_float: '0.00', total_money: '18.00' })
    // The quantity 2 becomes text, and each attr entry loses its label at the first colon only, so
    // "时间:10:30" gives "10:30" and not "10" or "30".
    expect(test.screen.state.product_details[0]).toEqual({ img: '/u1.jpg', name: '葡式蛋挞', price: '5.00', quantity: '2', tags: ['单个', '10:30'] })
  })

  it.each([
    ['msg 0 and no data', { error: 0, msg: 0 }],
    ['a record without an id', { error: 0, msg: 0, data: { useraddr_name: 'x' } }],
  ])('no address (%s) keeps "添加收货地址" and prices without one, never "undefined"', (_case, reply) => {
    const test = open()
    test.service.reply('/order_get_default_delivery', reply)
    expect(test.screen.state.deliverData.useraddr_name).toBe('-')
    // A missing id is sent as an empty string. The second case has a name but no id, and the
    // screen treats it as no address, so that name isn't shown either.
    expect(priceFields(test)).toEqual([{ isSelf: 0, shop_customId: 's1', useraddr_customId: '' }])
  })

  it.each([
    ['44 gives the screen’s place to the login screen', { error: 44, msg: '请先登录' }, [{ kind: 'replace', route: 'pages/login/login' }]],
    ['another refusal does nothing and prices nothing', { error: 1, msg: '地址服务不可用' }, []],
  ])('default address: %s', (_case, reply, calls) => {
    const test = open()
    test.service.reply('/order_get_default_delivery', reply)
    expect(test.nav.calls.map(({ kind, route }) => ({ kind, route }))).toEqual(calls)
    // A failed address read differs from having no address: without an address the cart is still
    // priced, here the chain stops before the price check.
    expect(priceFields(test)).toEqual([])
    expect(test.platform.alerts()).toEqual([])
  })

  it('"到店消费" prices again with isSelf 1; of two quick ticks the later one decides', () => {
    const test = ready()
    // The argument is the list of ticked values, so ['1'] means isSelf 1 and an empty list means
    // isSelf 0.
    test.screen.isSelfDelivery(['1'])
    test.screen.isSelfDelivery([])
    expect(priceFields(test).map((fields) => fields.isSelf)).toEqual([1, 0])
    expect(test.screen.state.total_money).toBe('18.00')
    // This answers the older, isSelf 1 check. Had it been applied, the total would read 10.00.
    test.service.reply('/order_checkprice_offline', priced(1))
    expect(test.screen.state.total_money).toBe('18.00')
    test.service.reply('/order_checkprice_offline', priced(0))
    expect([test.screen.state.isSelf, test.screen.state.total_money]).toEqual([0, '18.00'])
  })

  it('a refused price check alerts its message with no cancel and keeps what was shown', () => {
    const test = ready()
    test.screen.isSelfDelivery(['1'])
    test.service.reply('/order_checkprice_offline', { error: 1, msg: '蛋挞起订量为2件' })
    expect(test.platform.lastAlert()).toMatchObject({ title: '温馨提示', content: '蛋挞起订量为2件', showCancel: false })
    // The total still belongs to the earlier isSelf 0 check, as the refusal brought no new prices.
    expect(test.screen.state.total_money).toBe('18.00')
  })
})

describe('no reply', () => {
  // Each case loses a different link of the chain. The second has to answer the address first,
  // otherwise there would be no price check to lose.
  it.each([
    ['the address', (t: Test) => t.service.fail('/order_get_default_delivery')],
    ['the prices', (t: Test) => {
      t.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
      t.service.fail('/order_checkprice_offline')
    }],
  ])('to %s at first: says "请检查网络", offers "重试", which asks again and prices the cart', (_case, lose) => {
    const test = open()
    lose(test)
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(test.screen.state).toMatchObject({ loadFailed: true, total_money: '-' })
    test.screen.retry()
    // The failure flag clears as soon as the retry starts, before either reply is in.
    expect(test.screen.state.loadFailed).toBe(false)
    // The retry starts over from the address even when only the prices were lost, so both replies
    // are needed again.
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
    test.service.reply('/order_checkprice_offline', priced(0))
    expect(test.screen.state).toMatchObject({ loadFailed: false, total_money: '18.00' })
    // A failed load waits for the network to return. Once the prices are in that listener must be
    // gone, or a later reconnect would load again.
    expect(test.platform.onlineListenerCount()).toBe(0)
  })

  it('at first, and no tap: prices itself once the network is back', () => {
    const test = open()
    test.service.fail('/order_get_default_delivery')
    // Going online sends the address request again without a tap; the replies below depend on that
    // new request.
    test.platform.goOnline()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
    test.service.reply('/order_checkprice_offline', priced(0))
    expect(test.screen.state).toMatchObject({ loadFailed: false, total_money: '18.00' })
  })

  // loadFailed stands for having nothing to show. Here 18.00 is already on display, so losing the
  // isSelf 1 check leaves both the flag and the totals as they were.
  it('once priced, a later lost check keeps the totals and offers no retry', () => {
    const test = ready()
    test.screen.isSelfDelivery(['1'])
    test.service.fail('/order_checkprice_offline')
    expect(test.screen.state).toMatchObject({ loadFailed: false, total_money: '18.00' })
  })
})

describe('the address row', () => {
  // Payment and the address screens are both pushed, so this list can hold either; replacements by
  // the login screen are left out.
  const pushed = (test: Test) => test.nav.calls.filter((call) => call.kind === 'push').map((call) => call.route)

  // The three cases separate a known absence from an unknown one. Only a reply that succeeds
  // without an address leads to the add form; a refused read leaves open whether addresses exist,
  // so it leads to the book.
  it.each([
    ['no address at all: the add form, whose first address is the default', { error: 0, msg: 0 }, 'pages/order_pre_addr_add/order_pre_addr_add'],
    ['an address: the address book, whose tapped row becomes the default', { error: 0, msg: 1, data: address }, 'pages/order_pre_addr/order_pre_addr'],
    ['the default not read: the address book, which has "+" too', { error: 1, msg: '地址服务不可用' }, 'pages/order_pre_addr/order_pre_addr'],
  ])('opens %s', (_case, reply, route) => {
    const test = open()
    test.service.reply('/order_get_default_delivery', reply)
    test.screen.go_choose_addr()
    expect(pushed(test)).toEqual([route])
  })

  it('comes back with the new default shown and prices the cart with it', () => {
    const test = open()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 0 })
    test.service.reply('/order_checkprice_offline', priced(0))
    test.screen.go_choose_addr()
    // Stands for the return from the add form. The screen learns of the new address by reading the
    // default again, not from the form itself.
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
    expect(test.screen.state.deliverData.useraddr_name).toBe('张三')
    // The earlier check without an address has been answered, so the one left pending is the new
    // check with a1.
    expect(priceFields(test)).toEqual([{ isSelf: 0, shop_customId: 's1', useraddr_customId: 'a1' }])
  })

  it('still opens the address book once the order is made: another address is another order', () => {
    const test = ready()
    test.screen.confirmOrder()
    test.service.reply('/order_offline', { error: 0, data: { order_customId: 'o1' } })
    // Having an order id doesn't lock the address row. The list below has payment first because
    // the accepted order pushed it.
    test.screen.go_choose_addr()
    expect(pushed(test)).toEqual(['pages/order_pay/order_pay', 'pages/order_pre_addr/order_pre_addr'])
  })
})

describe('submit', () => {
  it('makes one order however often it is tapped, opens payment with its id only, and names that order in the next submit', () => {
    const test = ready()
    test.screen.confirmOrder()
    // The first submit is still pending, so this tap is dropped instead of queued.
    test.screen.confirmOrder()
    const sent = test.service.pending('/order_offline')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.fields).toMatchObject({ isSelf: 0, shop_customId: 's1', useraddr_customId: 'a1' })
    expect(sent[0]?.fields).not.toHaveProperty('order_customId')
    expect(String(sent[0]?.fields.order_submitKey)).toMatch(/^[0-9a-f]+$/)
    test.service.reply('/order_offline', { error: 0, data: { order_customId: 'o1' } })
    // No onShow is needed in between: the id from the reply is kept and goes straight into the
    // next submit.
    test.screen.confirmOrder()
    const again = test.service.pending('/order_offline')[0]?.fields
    expect(again).toMatchObject({ order_customId: 'o1' })
    // An answered submit uses up its key, so the next one gets a new key even though it names the
    // same order.
    expect(again?.order_submitKey).not.toBe(sent[0]?.fields.order_submitKey)
    test.service.reply('/order_offline', { error: 0, data: { order_customId: 'o1' } })
    expect(test.nav.calls).toEqual([
      expect.objectContaining({ kind: 'push', route: 'pages/order_pay/order_pay', params: { order_customId: 'o1' } }),
      expect.objectContaining({ kind: 'push', route: 'pages/order_pay/order_pay', params: { order_customId: 'o1' } }),
    ])
  })

  it('a tap while the price check runs is ignored', () => {
    const test = ready()
    test.screen.isSelfDelivery(['1'])
    // At this moment the screen shows 18.00 while the isSelf 1 price is still unknown, so a submit
    // could order at a total the buyer hasn't seen.
    test.screen.confirmOrder()
    expect(test.service.pending('/order_offline')).toEqual([])
  })

  it('a lost reply can be retried with the same key; a refusal alerts', () => {
    const test = ready()
    test.screen.confirmOrder()
    const key = test.service.pending('/order_offline')[0]?.fields.order_submitKey
    // A lost reply leaves it unknown whether the order was made. The retry therefore repeats the
    // key, unlike the submit after an accepted order, which takes a new one.
    test.service.fail('/order_offline')
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    test.screen.confirmOrder()
    expect(test.service.pending('/order_offline')[0]?.fields.order_submitKey).toBe(key)
    test.service.reply('/order_offline', { error: 1, msg: '购物车是空的，请先选购商品' })
    expect(test.platform.lastAlert()).toMatchObject({ content: '购物车是空的，请先选购商品', showCancel: false })
  })

  it('back from payment, prices again naming its order, and "到店消费" then is priced too', () => {
    const test = ready()
    test.screen.confirmOrder()
    test.service.reply('/order_offline', { error: 0, data: { order_customId: 'o1' } })
    // The return from payment runs the whole chain again, and the order id is now part of the
    // price check.
    test.screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
    expect(priceFields(test)).toEqual([{ isSelf: 0, shop_customId: 's1', useraddr_customId: 'a1', order_customId: 'o1' }])
    test.service.reply('/order_checkprice_offline', { ...priced(0), data: { ...priced(0).data, order_customId: 'o1' } })
    // The id stays for checks after that one too. Freight falls from 8.00 to 0.00 and the total
    // from 18.00 to 10.00, so the made order is still repriced.
    test.screen.isSelfDelivery(['1'])
    expect(priceFields(test)).toEqual([{ isSelf: 1, shop_customId: 's1', useraddr_customId: 'a1', order_customId: 'o1' }])
    test.service.reply('/order_checkprice_offline', { ...priced(1), data: { ...priced(1).data, order_customId: 'o1' } })
    expect(test.screen.state).toMatchObject({ delivery_money: '0.00', total_money: '10.00' })
  })

  it('a reload with its order in the route shows that order priced, not a blank form', () => {
    const test = createTestContext({ route: 'pages/orderoffline_pre/orderoffline_pre' })
    const screen = createOfflineOrderScreen(test.ctx)
    // Here the order id comes from the route and not from a submit reply, yet it reaches the first
    // price check in the same way.
    screen.onLoad({ shop_customId: 's1', order_customId: 'o1' })
    screen.onShow()
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: address })
    expect(test.service.pending('/order_checkprice_offline')[0]?.fields).toMatchObject({ order_customId: 'o1' })
    test.service.reply('/order_checkprice_offline', { ...priced(0), data: { ...priced(0).data, order_customId: 'o1' } })
    expect(screen.state.product_details).toHaveLength(1)
    expect(screen.state.total_money).toBe('18.00')
  })

  it('44 on the order gives the screen’s place to the login screen', () => {
    const test = ready()
    test.screen.confirmOrder()
    // The login screen replaces this one, and the exact list also proves that payment was not
    // pushed.
    test.service.reply('/order_offline', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })
})
