/*
 * Exercises the cart controller against a scripted service, platform and navigator, without
 * rendering a view. `open` loads and shows the screen, which leaves a `/cart_list` request
 * pending; `shown` also answers it, so a test can start from a filled cart. From there each test
 * acts, answers the next request by its path, and checks the state, the toasts, the calls sent or
 * the routes pushed. Replies must be given in the order the screen asks, because a second request
 * is not sent while one is running.
 */
import { describe, expect, it, vi } from 'vitest'
import { readOrderDraft, unpackParam } from '@/service/packed'
import { createTestContext, loadingsShown } from '@/ui/testing/screenHarness'
import { createCartScreen } from './cart'

/**
 * A raw line as the service sends it, with the specification still JSON text. `extra` is spread
 * last, so it can replace any field, even with undefined to stand for a missing one.
 */
function line(id: string, select: 0 | 1, extra: Record<string, unknown> = {}) {
  return {
    cart_customId: id,
    cart_isSelect: select,
    cart_quantity: 2,
    cart_addTime: '2025-03-01 10:00',
    product_name: `商品${id}`,
    productdetail_customId: `sku-${id}`,
    productdetail_price: '19.90',
    productdetail_pic: `https://img.test/${id}.png`,
    productdetail_attr: '["颜色:红色","尺码:M"]',
    ...extra,
  }
}

const listReply = (cartList: unknown[], totaMoney: unknown = '39.80') => ({ error: 0, data: { cartList, totaMoney } })

/**
 * `onLoad` must come before `onShow`: it stores the zone that the list request sends.
 */
function open(zone = '1') {
  const test = createTestContext({ route: 'pages/cart/cart' })
  const screen = createCartScreen(test.ctx)
  screen.onLoad({ product_isViparea: zone })
  screen.onShow()
  return { ...test, screen }
}

function shown(lines: unknown[], zone = '1', total: unknown = '39.80') {
  const test = open(zone)
  test.service.reply('/cart_list', listReply(lines, total))
  return test
}

const paths = (test: ReturnType<typeof open>) => test.service.calls.map((call) => call.path)

// The flags and the list change only when the reply arrives, so these tests look at the screen
// both before and after answering.
describe('loading the cart', () => {
  it('asks for its zone behind the indicator and shows the lines, tags and the service total', () => {
    const test = open('1')
    expect(test.service.calls).toEqual([{ path: '/cart_list', fields: { product_isViparea: '1' }, open: true }])
    expect(loadingsShown(test.platform)).toEqual([{ title: '请稍候' }])
    expect(test.screen.state.isInitData).toBe(false)
    test.service.reply('/cart_list', listReply([line('a', 1), line('b', 0)], '39.80'))
    expect(test.platform.isLoadingShown()).toBe(false)
    expect(test.screen.state).toMatchObject({ isInitData: true, isLoading: false, totaMoney: '39.80', isSelectAll: 0 })
    expect(test.screen.state.cartList.map((row) => row.productdetail_attr)).toEqual([
      ['颜色:红色', '尺码:M'],
      ['颜色:红色', '尺码:M'],
    ])
  })

  // The flag may arrive as 1 or "1", since `isSelected` compares it as text. The empty cart needs
  // its own length check, because `every` is true for an empty array and would otherwise give 1.
  it.each([
    ['every line selected', [line('a', 1), line('b', '1' as unknown as 1)], 1],
    ['one line unselected', [line('a', 1), line('b', 0)], 0],
    ['an empty cart', [], 0],
  ])('select-all with %s is %i', (_case, lines, all) => {
    expect(shown(lines).screen.state.isSelectAll).toBe(all)
  })

  // A bad specification must cost only its own line the tags. Line b follows the bad one to show
  // that reading carries on.
  it.each([
    ['not JSON', '颜色:红色'],
    ['JSON of no list', '{"颜色":"红色"}'],
    ['a list of numbers', '[1,2]'],
    ['missing', undefined],
  ])('a line whose specification text is %s shows no tags, and the others stay', (_case, attr) => {
    const test = shown([line('a', 1, { productdetail_attr: attr }), line('b', 1)])
    expect(test.screen.state.cartList.map((row) => row.productdetail_attr)).toEqual([[], ['颜色:红色', '尺码:M']])
  })

  it('reloads on every show, so an ordered line and its total are gone after an order', () => {
    const test = shown([line('a', 1)], '1', '39.80')
    test.screen.onHide?.()
    test.screen.onShow()
    expect(paths(test)).toEqual(['/cart_list', '/cart_list'])
    test.service.reply('/cart_list', listReply([], 0))
    expect(test.screen.state).toMatchObject({ cartList: [], totaMoney: 0, isSelectAll: 0 })
  })

  // The show cannot send its own request while the selection is pending, so it only marks a reload
  // as wanted. The change is refused here on purpose: a refusal triggers no reload by itself, so
  // the second `/cart_list` can only come from that mark.
  it('a show during a request reads the list again once that request is done', () => {
    const test = shown([line('a', 0)])
    test.screen.selectItem('a', 1)
    test.screen.onShow()
    expect(test.service.pending()).toHaveLength(1)
    test.service.reply('/cart_change_select', { error: 1, msg: '库存不足' })
    expect(paths(test)).toEqual(['/cart_list', '/cart_change_select', '/cart_list'])
  })

  // In the third case the reply succeeds but `cartList` is a text; `applyList` returns before it
  // writes anything, which is why the old line survives.
  it.each([
    ['a refusal shows msg', (t: ReturnType<typeof open>) => t.service.reply('/cart_list', { error: 1, msg: '服务繁忙' }), '服务繁忙'],
    ['a failure shows the network toast', (t: ReturnType<typeof open>) => t.service.fail('/cart_list'), '请检查网络'],
    ['a list that is no list', (t: ReturnType<typeof open>) => t.service.reply('/cart_list', { error: 0, data: { cartList: 'x' } }), '数据异常，请稍后重试'],
  ])('%s and keeps the previous list', (_case, answer, text) => {
    const test = shown([line('a', 1)])
    test.screen.onShow()
    answer(test)
    expect(test.platform.toasts()).toEqual([text])
    expect(test.screen.state.cartList).toHaveLength(1)
    expect(test.screen.state.isInitData).toBe(true)
  })

  // The retry is offered only while no list has ever been read; a later failure keeps the list on
  // show instead.
  it('a first list that gets no reply offers "重试" and is read once the network is back', () => {
    const test = open()
    test.service.fail('/cart_list')
    expect(test.screen.state.loadFailed).toBe(true)
    test.platform.goOnline()
    test.service.reply('/cart_list', listReply([line('a', 1)]))
    expect(test.screen.state).toMatchObject({ loadFailed: false, isInitData: true })
    expect(test.screen.state.cartList).toHaveLength(1)
  })

  // `isInitData` means a readable list has arrived, not that a request has ended. Setting it on a
  // refusal would make an unread cart look empty.
  it('a refused first load does not show the empty notice', () => {
    const test = open()
    test.service.reply('/cart_list', { error: 1, msg: '服务繁忙' })
    expect(test.screen.state.isInitData).toBe(false)
  })

  it('on 44 the login screen replaces the cart', () => {
    const test = open()
    test.service.reply('/cart_list', { error: 44 })
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'replace', route: 'pages/login/login' })])
  })
})

describe('changes', () => {
  // The screen never works out quantity, selection or total itself. It sends the change and takes
  // all three from the reloaded list, so even "one less" at quantity 1 goes out and the service
  // decides.
  it.each([
    ['select a line', (s: ReturnType<typeof open>['screen']) => s.selectItem('a', 1), '/cart_change_select', { cart_customId: 'a', cart_isSelect: 1 }],
    ['unselect a line', (s: ReturnType<typeof open>['screen']) => s.selectItem('a', 0), '/cart_change_select', { cart_customId: 'a', cart_isSelect: 0 }],
    ['select all', (s: ReturnType<typeof open>['screen']) => s.selectAll(1), '/cart_change_select_all', { cart_isSelect: 1, product_isViparea: '1' }],
    ['one less, even at 1', (s: ReturnType<typeof open>['screen']) => s.changeNum('a', 0), '/cart_change_quantity', { cart_customId: 'a', type: 0 }],
    ['one more', (s: ReturnType<typeof open>['screen']) => s.changeNum('a', 1), '/cart_change_quantity', { cart_customId: 'a', type: 1 }],
  ])('%s is sent, then the list is reloaded with the service total', (_case, act, path, fields) => {
    // Starts with a total of 0 and the line unselected, so "19.90" and a select-all of 1 can only
    // come from the second list.
    const test = shown([line('a', 0, { cart_quantity: 1 })], '1', 0)
    act(test.screen)
    expect(test.service.calls.at(-1)).toEqual({ path, fields, open: true })
    test.service.reply(path, { error: 0 })
    expect(test.service.calls.at(-1)?.path).toBe('/cart_list')
    test.service.reply('/cart_list', listReply([line('a', 1)], '19.90'))
    expect(test.screen.state).toMatchObject({ totaMoney: '19.90', isSelectAll: 1 })
  })

  it('a refused change shows msg and does not reload', () => {
    const test = shown([line('a', 1, { cart_quantity: 1 })])
    test.screen.changeNum('a', 0)
    test.service.reply('/cart_change_quantity', { error: 1, msg: '数量不能小于1' })
    expect(test.platform.toasts()).toEqual(['数量不能小于1'])
    expect(paths(test)).toEqual(['/cart_list', '/cart_change_quantity'])
  })

  // Changes made during a request are dropped, not queued, unlike a show, which is made up for
  // afterwards.
  it('a tap while a request runs does nothing', () => {
    const test = shown([line('a', 0), line('b', 0)])
    test.screen.selectItem('a', 1)
    test.screen.selectItem('b', 1)
    test.screen.selectAll(1)
    test.screen.changeNum('a', 1)
    expect(paths(test)).toEqual(['/cart_list', '/cart_change_select'])
  })

  describe('delete', () => {
    it.each([
      [true, ['/cart_list', '/cart_change_delete']],
      [false, ['/cart_list']],
    ])('asks first; confirmed %s sends %j', async (confirm, sent) => {
      const test = shown([line('a', 1)])
      test.platform.script.alert = confirm
      test.screen.deleteItem('a')
      // The answer to the question arrives through a promise, so the delete request exists only
      // after this flush.
      await test.platform.flush()
      expect(test.platform.alerts()).toEqual([{ title: '温馨提示', content: '确定删除?', showCancel: true, cancelText: '取消', confirmText: '确定' }])
      expect(paths(test)).toEqual(sent)
      if (confirm) expect(test.service.calls.at(-1)?.fields).toEqual({ cart_customId: 'a' })
    })

    // Select-all is worked out again from each list: with a at 1 and b at 0 it is 0, and once b is
    // gone every remaining line is selected.
    it('deleting the last unselected line turns select-all on after the reload', async () => {
      const test = shown([line('a', 1), line('b', 0)])
      test.screen.deleteItem('b')
      await test.platform.flush()
      test.service.reply('/cart_change_delete', { error: 0 })
      test.service.reply('/cart_list', listReply([line('a', 1)]))
      expect(test.screen.state.isSelectAll).toBe(1)
    })
  })
})

describe('checkout', () => {
  // Only zone "1" leads to the ordinary confirmation; zone "2" shows that any other value falls
  // through to the exchange one.
  it.each([
    ['1', 'pages/order_pre/order_pre'],
    ['0', 'pages/order_pre_exchange/order_pre_exchange'],
    ['2', 'pages/order_pre_exchange/order_pre_exchange'],
  ])('zone %s packs the selected lines in cart order and pushes %s', (zone, route) => {
    // Line b is left out and c keeps its quantity as the text "3", because numbers and texts pass
    // through unconverted. The specification is parsed into tags on loading and turned back into
    // JSON text for the draft.
    const test = shown([line('a', 1), line('b', 0), line('c', 1, { productdetail_attr: '[]', cart_quantity: '3' })], zone)
    test.screen.confirmBuy()
    const [call] = test.nav.calls
    expect(call).toMatchObject({ kind: 'push', route, params: { fromCart: '1' } })
    expect(unpackParam(call?.params.json ?? '')).toEqual([
      { quantity: 2, id: 'sku-a', name: '商品a', price: '19.90', img: 'https://img.test/a.png', attr: '["颜色:红色","尺码:M"]' },
      { quantity: '3', id: 'sku-c', name: '商品c', price: '19.90', img: 'https://img.test/c.png', attr: '[]' },
    ])
    // The packed text must also pass the reader for order drafts, which has to accept both forms
    // of quantity.
    expect(readOrderDraft(call?.params.json).ok).toBe(true)
  })

  it('with nothing selected shows "请选择商品" and stays', () => {
    const test = shown([line('a', 0)])
    test.screen.confirmBuy()
    expect(test.platform.toasts()).toEqual(['请选择商品'])
    expect(test.nav.calls).toEqual([])
  })

  // The first tap sets a guard that only `onShow` clears. The list must be answered before the
  // third tap, since a running request blocks checkout as well.
  it('two fast taps push one confirmation; back on the cart it can check out again', () => {
    const test = shown([line('a', 1)])
    test.screen.confirmBuy()
    test.screen.confirmBuy()
    expect(test.nav.calls).toHaveLength(1)
    test.screen.onShow()
    test.service.reply('/cart_list', listReply([line('a', 1)]))
    test.screen.confirmBuy()
    expect(test.nav.calls).toHaveLength(2)
  })

  // The selected line is still on show here, but the pending reply may remove it, so nothing is
  // ordered from it.
  it('does nothing while the list is being read again', () => {
    const test = shown([line('a', 1)])
    test.screen.onShow()
    test.screen.confirmBuy()
    expect(test.nav.calls).toEqual([])
  })

  // The unreadable text itself is not passed on: the line holds an empty tag array, which is
  // written out as "[]".
  it('a line whose specification text was unreadable goes out with an empty tag list', () => {
    const test = shown([line('a', 1, { productdetail_attr: 'oops' })])
    test.screen.confirmBuy()
    expect(unpackParam(test.nav.calls[0]?.params.json ?? '')).toMatchObject([{ attr: '[]' }])
  })
})

describe('frame', () => {
  it('offsets the header and measures it 200 ms after load', async () => {
    // Fake timers go in before `open`, because the load starts the 200 ms wait. The padding is
    // there at once, the spacer height only after the measurement.
    vi.useFakeTimers()
    try {
      const test = open()
      expect(test.screen.state.head_style).toBe('padding-top:0px')
      await vi.advanceTimersByTimeAsync(200)
      expect(test.screen.state.top_empty_style).toBe('height:64px')
    } finally {
      // Restored even when an expectation throws, so the fake clock cannot leak into other tests.
      vi.useRealTimers()
    }
  })
})
