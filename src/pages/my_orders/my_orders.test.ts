/*
 * Exercises the order list controller against a scripted service and platform, without its view.
 * Helpers build raw orders with predictable ids, open the screen and answer its first page; the
 * tests then call handlers as the view would. What they check is the requests sent, the state left
 * behind, and the toasts, alerts and navigation recorded. Most handlers that ask the user
 * something finish through a promise, so a `flush` stands between the call and the scripted reply.
 */
import { describe, expect, it } from 'vitest'
import { unpackText } from '@/service/packed'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createMyOrdersScreen } from './my_orders'
import { moreSource } from './orderBars'
import { rawOrder } from './orderFixture'

type Test = ReturnType<typeof open>

/**
 * `onShow` follows `onLoad`, as when a screen first opens. It sends nothing here, since no payment
 * or review has been noted yet, so one page request is waiting afterwards.
 */
function open(status = '0', script: Parameters<typeof createTestContext>[0] = {}) {
  const test = createTestContext({ route: 'pages/my_orders/my_orders', ...script })
  const screen = createMyOrdersScreen(test.ctx)
  screen.onLoad({ status })
  screen.onShow()
  return { ...test, screen }
}

const page = (orders: Record<string, unknown>[]) => ({ error: 0, msg: '', data: orders })

/** Orders o1, o2 … each with its lines l1, l2 … named after the order. */
function orders(count: number, order: Record<string, unknown> = {}, ...lines: Record<string, unknown>[]) {
  // With a count of 2 and two line arguments this gives `o1` with `o1-l1` and `o1-l2`, and `o2`
  // with `o2-l1` and `o2-l2`. The line ids are written last, so they win over ids given in the
  // line arguments.
  return Array.from({ length: count }, (_, i) => {
    const id = `o${String(i + 1)}`
    const raw = rawOrder({ order_customId: id, ...order }, ...lines)
    raw.detaiList = (raw.detaiList as Record<string, unknown>[]).map((line, j) => ({ ...line, orderdetail_customId: `${id}-l${String(j + 1)}`, orderdetail_orderId: id }))
    return raw
  })
}

/**
 * Opens the screen and lands its first page, leaving no list request pending.
 */
function shown(list: Record<string, unknown>[], status = '0') {
  const test = open(status)
  test.service.reply('/myorder', page(list))
  return test
}

/**
 * Looks the line up in the state afresh, so it still finds the right object after a reload has
 * replaced the list. An unknown id gives undefined.
 */
const line = (test: Test, orderId: string, lineId: string) =>
  test.screen.state.order.find((o) => o.order_customId === orderId)?.detaiList.find((l) => l.orderdetail_customId === lineId)

describe('loading the order list', () => {
  it.each([
    ['0', '全部订单'],
    ['1', '待付款'],
    ['2', '待发货'],
    ['3', '待收货'],
    ['4', '待评价'],
    ['5', '已完成'],
    ['9', '全部订单'],
    ['abc', '全部订单'],
  ])('status %s is titled "%s" and goes to the service as it came', (status, title) => {
    // "9" has no title of its own and "abc" turns into NaN, so both fall back to the default
    // title, yet the service still receives the original string.
    const test = open(status)
    expect(test.screen.state.title).toBe(title)
    expect(test.platform.callsTo('page', 'setTitle').map((call) => call.args[0])).toEqual([title])
    expect(test.service.calls.map((call) => call.fields)).toEqual([{ status, page: 0 }])
  })

  it('pages while full pages come, and shows "暂无数据" only after an empty first reply', () => {
    const test = open('2')
    expect(test.screen.state.isInit).toBe(false)
    // Twenty rows leave the list unfinished, so reaching the bottom asks for page 1. The empty
    // reply then ends the paging without raising `page` any further.
    test.service.reply('/myorder', page(orders(20)))
    test.screen.onReachBottom()
    expect(test.service.pending('/myorder')[0]?.fields).toEqual({ status: '2', page: 1 })
    test.service.reply('/myorder', page([]))
    expect(test.screen.state).toMatchObject({ page: 1, isFinish: true, isInit: true })
    const empty = shown([])
    expect(empty.screen.state).toMatchObject({ isInit: true, order: [] })
  })

  it('offers to ask again after a refused first page, instead of a dead screen', () => {
    const test = open()
    test.service.reply('/myorder', { error: 1, msg: '服务繁忙' })
    // Without a cancel button this is a notice rather than a question.
    expect(test.platform.lastAlert()).toMatchObject({ title: '温馨提示', content: '服务繁忙', showCancel: false })
    expect(test.screen.state).toMatchObject({ isLoadFailed: true, isInit: false })
    // The retry repeats page 0, because the refused reply did not move the paging forward.
    test.screen.retry()
    expect(test.service.pending('/myorder')[0]?.fields).toEqual({ status: '0', page: 0 })
    test.service.reply('/myorder', page(orders(1)))
    expect(test.screen.state).toMatchObject({ isLoadFailed: false, isInit: true })
  })

  it('puts the login screen in its place on 44', () => {
    const test = open()
    test.service.reply('/myorder', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])
  })
})

describe('the moves of an order', () => {
  it.each([
    ['deleteOrder', '确定删除？', '/order_delete', { order_customId: 'o1' }],
    ['cancelOrder', '确认退单?', '/order_cancel', { orderdetail_customId: 'o1-l1' }],
    ['receive', '确认收货后订单将完结，确定?', '/order_receive', { orderdetail_customId: 'o1-l1' }],
  ] as const)('%s asks "%s" first, sends nothing when cancelled, and %s once confirmed', async (handler, question, path, fields) => {
    const test = shown(orders(1))
    // The scripted alert now answers "cancel"; it is switched to "confirm" below for the second
    // round on the same screen.
    test.platform.script.alert = false
    // `deleteOrder` takes an order id while the other two take a line id, so the calls cannot
    // share one form.
    const act = () => (handler === 'deleteOrder' ? test.screen.deleteOrder('o1', 0) : test.screen[handler]('o1-l1', 0, 0))
    act()
    await test.platform.flush()
    expect(test.platform.lastAlert()).toMatchObject({ title: '温馨提示', content: question, showCancel: true, cancelText: '取消', confirmText: '确定' })
    expect(test.service.pending()).toEqual([])
    test.platform.script.alert = true
    act()
    await test.platform.flush()
    expect(test.service.pending().map((call) => [call.path, call.fields])).toEqual([[path, fields]])
  })

  it('marks the refund on its line only, or the cancel on every line of a shop-cart order', async () => {
    // `slice(1)` drops the second batch's own `o1`. What remains is an ordinary `o1` and a
    // shop-cart `o2`, each with two lines.
    const test = shown([...orders(1, {}, {}, {}), ...orders(2, { order_type: 2 }, {}, {}).slice(1)])
    test.screen.cancelOrder('o1-l1', 0, 0)
    await test.platform.flush()
    test.service.reply('/order_cancel', { error: 0, msg: '' })
    test.screen.cancelOrder('o2-l1', 1, 0)
    await test.platform.flush()
    test.service.reply('/order_cancel', { error: 0, msg: '' })
    expect(['o1-l1', 'o1-l2'].map((id) => line(test, 'o1', id)?.orderdetail_isCancel)).toEqual([1, 0])
    expect(['o2-l1', 'o2-l2'].map((id) => line(test, 'o2', id)?.orderdetail_isCancel)).toEqual([1, 1])
    // The marks are made on the loaded lines, so a successful cancel does not read the list again.
    expect(test.service.pending('/myorder')).toEqual([])
  })

  it('marks a receipt the same way', async () => {
    const test = shown([...orders(1, {}, { orderdetail_isDelivery: 1 }, {}), ...orders(2, { order_type: 2 }, {}, {}).slice(1)])
    for (const id of ['o1-l1', 'o2-l1']) {
      test.screen.receive(id, 0, 0)
      await test.platform.flush()
      test.service.reply('/order_receive', { error: 0, msg: '' })
    }
    // The first two characters of a line id are its order id, "o2-l1" giving "o2"; this holds
    // while order numbers have one digit.
    expect(['o1-l1', 'o1-l2', 'o2-l1', 'o2-l2'].map((id) => line(test, id.slice(0, 2), id)?.orderdetail_isReceived)).toEqual([1, 0, 1, 1])
  })

  it('deletes with "删除成功", then reads page 0 again, keeping the cards until it lands', async () => {
    const test = shown(orders(20))
    test.screen.onReachBottom()
    // The second page gets ids `p0` to `p4`, so they do not repeat `o1` to `o5`. Together with the
    // first page that makes 25 cards.
    test.service.reply('/myorder', page(orders(5).map((o, i) => ({ ...o, order_customId: `p${String(i)}` }))))
    test.screen.deleteOrder('o3', 2)
    await test.platform.flush()
    test.service.reply('/order_delete', { error: 0, msg: '' })
    expect(test.platform.toastOptions().at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    // The toast is the last word: no loading indicator comes up over it while page 0 is read.
    expect(test.platform.callsTo('feedback').at(-1)?.method).toBe('showToast')
    expect(test.service.pending('/myorder')[0]?.fields).toEqual({ status: '0', page: 0 })
    // The reload has been sent but not answered, and the old cards, the deleted one among them,
    // are still in place.
    expect(test.screen.state.order).toHaveLength(25)
    // The service now returns 19 rows, which replace all 25 cards instead of being added to them.
    // The list then counts as finished, with `page` back at 1.
    test.service.reply('/myorder', page(orders(20).filter((o) => o.order_customId !== 'o3')))
    expect(test.screen.state.order).toHaveLength(19)
    expect(test.screen.state).toMatchObject({ page: 1, isFinish: true })
  })

  it('keeps the list as it was on a refusal, telling the reason', async () => {
    const test = shown(orders(1))
    test.screen.deleteOrder('o1', 0)
    await test.platform.flush()
    test.service.reply('/order_delete', { error: 1, msg: '已支付的订单不能删除' })
    expect(test.platform.lastAlert()).toMatchObject({ content: '已支付的订单不能删除', showCancel: false })
    // The order is not removed ahead of the reply, so a refusal has nothing to restore.
    expect(test.screen.state.order).toHaveLength(1)
    expect(test.service.pending()).toEqual([])
  })

  it('says "请稍候再试" for a move confirmed while a page loads, and sends nothing', async () => {
    const test = shown(orders(20))
    // The question opens while nothing is running, and the page load starts before its answer is
    // handled. The first busy check has therefore passed, and it is the failed send after
    // confirming that brings the toast.
    test.screen.receive('o1-l1', 0, 0)
    test.screen.onReachBottom()
    await test.platform.flush()
    expect(test.service.pending().map((call) => call.path)).toEqual(['/myorder'])
    expect(test.platform.toasts().at(-1)).toBe('请稍候再试')
    // The page is still loading, so this call is turned away before any question is asked. That
    // toast comes at once and needs no flush.
    test.screen.deleteOrder('o1', 0)
    expect(test.platform.toasts().at(-1)).toBe('请稍候再试')
  })
})

describe('paying from the list', () => {
  it('pushes the payment with the order alone, and shows the paid state on return', () => {
    const test = shown(orders(1, { order_isPay: 0, order_checkQuantityStatus: 0 }))
    test.screen.go_pay('o1')
    expect(test.nav.calls.at(-1)).toEqual({ kind: 'push', route: 'pages/order_pay/order_pay', params: { order_customId: 'o1' } })
    // `onHide` is optional on a controller, hence the guarded call.
    test.screen.onHide?.()
    // The payment screen hands nothing back; the paid state comes from reading page 0 again.
    test.screen.onShow()
    expect(test.service.pending('/myorder')[0]?.fields).toEqual({ status: '0', page: 0 })
    test.service.reply('/myorder', page(orders(1)))
    expect(test.screen.state.order[0]?.order_isPay).toBe(1)
    // The reload was used up by the previous show, so an ordinary return sends nothing.
    test.screen.onShow()
    expect(test.service.pending()).toEqual([])
  })
})

describe('reviews from the list', () => {
  it('notes the order, and on return updates only the lines the service names', () => {
    const test = shown([...orders(2, {}, { orderdetail_isReceived: 1 }, { orderdetail_isReceived: 1 })])
    test.screen.go_mark_add('o1-l1', 'o1')
    expect(test.nav.calls.at(-1)).toEqual({ kind: 'push', route: 'pages/mark_add/mark_add', params: { orderdetail_customId: 'o1-l1' } })
    test.screen.onShow()
    expect(test.service.pending().map((call) => [call.path, call.fields])).toEqual([['/order_detail', { order_customId: 'o1' }]])
    // Only `o1-l1` is named in the reply, so its sibling `o1-l2` and the lines of `o2` must keep
    // 0.
    test.service.reply('/order_detail', { error: 0, msg: '', data: [{ orderdetail_customId: 'o1-l1', orderdetail_isMark: 1 }] })
    expect([line(test, 'o1', 'o1-l1'), line(test, 'o1', 'o1-l2'), line(test, 'o2', 'o2-l1')].map((l) => l?.orderdetail_isMark)).toEqual([1, 0, 0])
    // Clearing the noted id is what keeps the next show from asking again.
    expect(test.screen.state.order_customId_for_check).toBe('')
    test.screen.onShow()
    expect(test.service.pending()).toEqual([])
  })

  it('tries the refresh again at the next show after a refusal, or when a page was loading', () => {
    const test = shown(orders(20))
    test.screen.go_mark_add('o1-l1', 'o1')
    // This starts page 1, and the refresh tried by the next `onShow` is dropped because of it. The
    // id stays noted, so the show after the page lands sends the refresh.
    test.screen.onReachBottom()
    test.screen.onShow()
    expect(test.service.pending().map((call) => call.path)).toEqual(['/myorder'])
    test.service.reply('/myorder', page([]))
    test.screen.onShow()
    test.service.reply('/order_detail', { error: 1, msg: '订单不存在' })
    // A refusal does not reach the success handler that clears the id, so one more show tries
    // again.
    expect(test.screen.state.order_customId_for_check).toBe('o1')
    test.screen.onShow()
    expect(test.service.pending('/order_detail')).toHaveLength(1)
  })

  it('opens one review, and the refund-refusal panel with its reason', () => {
    const test = shown(orders(1))
    test.screen.go_mark_view('o1-l1')
    expect(test.nav.calls.at(-1)).toEqual({ kind: 'push', route: 'pages/mark_detail/mark_detail', params: { orderdetail_customId: 'o1-l1' } })
    test.screen.viewRejectReason('已拆封', '2025-03-02 09:00')
    expect(test.screen.state).toMatchObject({ isShowReject: true, orderdetail_rejectReason: '已拆封', orderdetail_rejectTime: '2025-03-02 09:00' })
    test.screen.closeRejectReason()
    expect(test.screen.state.isShowReject).toBe(false)
  })
})

describe('the "更多" menu', () => {
  // An address with its own query and non-ASCII characters, which would be easy to damage if
  // passed on as a bare route parameter.
  const tracking = 'https://track.test/p?no=1&name=中通'

  // The number is both the menu index the user picks and the position of the expected outcome in
  // the array at the end.
  it.each<[number, (test: Test) => unknown]>([
    [0, (test) => test.nav.calls.at(-1)],
    [1, (test) => test.platform.callsTo('device', 'makePhoneCall').map((call) => call.args[0])],
    [2, (test) => test.platform.callsTo('location', 'openLocation').map((call) => call.args[0])],
  ])('item %i does what it says', async (index, outcome) => {
    // The delivered line with a tracking address is what brings the fourth entry, "查看快递", into the
    // menu.
    const test = shown(orders(1, {}, { orderdetail_isDelivery: 1, deliveryUrl: tracking }))
    test.platform.script.actionSheet = index
    const order = test.screen.state.order[0]
    const first = order?.detaiList[0]
    // Narrows both values for the type checker and fails with a clear message if the fixture has
    // no line.
    if (!order || !first) throw new Error('no line')
    test.screen.showMore(moreSource(order, first, 0))
    await test.platform.flush()
    expect(test.platform.actionSheets().at(-1)).toEqual(['商家主页', '打电话给商家', '查看地图', '查看快递'])
    expect(outcome(test)).toEqual(
      [
        { kind: 'push', route: 'pages/shop_detail_contact/shop_detail_contact', params: { id: 's1' } },
        ['0571-88886666'],
        [{ latitude: 30.25, longitude: 120.16, name: '茶铺', address: '湖滨路1号' }],
      ][index],
    )
  })

  it('packs the tracking address for the tracking screen, whole', async () => {
    const test = shown(orders(1, {}, { orderdetail_isDelivery: 1, deliveryUrl: tracking }))
    test.platform.script.actionSheet = 3
    const order = test.screen.state.order[0]
    const first = order?.detaiList[0]
    if (!order || !first) throw new Error('no line')
    test.screen.showMore(moreSource(order, first, 0))
    await test.platform.flush()
    const call = test.nav.calls.at(-1)
    expect(call?.route).toBe('pages/delivery_detail/delivery_detail')
    const packed = call?.params.deliveryUrl ?? ''
    // The packed form has only Base64 characters, so no "?" or "&" of the address can be taken for
    // part of the route.
    expect(packed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // Unpacking gives back the full address, so nothing after the "&" and no Chinese character is
    // lost.
    expect(unpackText(packed)).toBe(tracking)
  })
})
