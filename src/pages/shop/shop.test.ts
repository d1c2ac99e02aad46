/*
 * Runs the shop tab against a scripted platform, service and clock, mainly to pin down how the
 * position and the shop list depend on each other. `open` loads the tab with a position request
 * that stays pending until `located` answers it, unless a test scripts its own location. A fix or
 * a chosen place stores coordinates and restarts the list, so the `/shop` fields reveal which
 * position won. Time moves only when a test advances it, and advancing by 0 ms just lets promise
 * callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChosenPlace, Position } from '@/platform/types'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { createShopTabScreen } from './shop'

/**
 * Its coordinates differ from those of `PLACE`, so a request shows which of the two it was built
 * from. District and city are both present, and the tab must prefer the district.
 */
const FIX: Position = { latitude: 30.2587, longitude: 120.164, address: { province: '浙江省', city: '杭州市', district: '上城区' } }
const PLACE: ChosenPlace = { name: '西溪湿地', address: '浙江省杭州市西湖区', latitude: 30.27, longitude: 120.063 }

/**
 * The count decides paging: 20 rows make a full page, fewer end the list. The tag goes into the
 * ids, so `rows('far', 3)` gives `far0` to `far2` and shows which reply landed.
 */
const rows = (tag: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    shop_customId: `${tag}${i}`,
    shop_name: `店${tag}${i}`,
    shop_previewPic: '',
    shop_province: '浙江省',
    shop_city: '杭州市',
    shop_district: '上城区',
    shop_addr: '东坡路1号',
    distance: `${i}m`,
    product: [],
  }))

/** The position request answers when the test says. */
function deferredFix() {
  // The placeholder is replaced at once, because a Promise runs its executor during construction;
  // the object returned below therefore holds the real resolver.
  let answer: (fix: Position) => void = () => undefined
  const promise = new Promise<Position>((resolve) => (answer = resolve))
  return { location: () => promise, answer }
}

function open(options: TestContextOptions = {}) {
  const fix = deferredFix()
  // `script` is merged after `...options`, otherwise a test passing only `{ shown: false }` would
  // lose the deferred location. A `location` given by the test still overrides it.
  const test = createTestContext({ route: 'pages/shop/shop', routeInfo: { tab: true, refresh: true }, ...options, script: { location: fix.location, ...options.script } })
  const screen = createShopTabScreen(test.ctx)
  screen.onLoad()
  return { ...test, screen, fix }
}

type Test = ReturnType<typeof open>

/**
 * Holds unanswered requests only, so a reply removes its entry; tests that need the full history
 * read `service.calls` instead.
 */
const shopFields = (test: Test) => test.service.pending('/shop').map((call) => call.fields)
const ids = (test: Test) => test.screen.state.shop.map((row) => row.shop_customId)

/**
 * Resolving the promise is not enough, as the screen's handler runs in a later microtask. The 0 ms
 * advance flushes it without using up any of the five-second wait.
 */
async function located(test: Test, fix: Position = FIX): Promise<void> {
  test.fix.answer(fix)
  await vi.advanceTimersByTimeAsync(0)
}

// The fake clock has to be in place before `open`, since loading the tab already starts the
// five-second timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('position', () => {
  it('asks for categories and a position with its address, and loads no shops before a fix', async () => {
    const test = open()
    expect(test.service.calls.map((call) => call.path)).toEqual(['/shop_cata'])
    expect(test.platform.callsTo('location', 'getLocation')[0]?.args).toEqual([{ withAddress: true, timeoutMs: 60000 }])
    expect(test.screen.state.city).toBe('定位中')
    await vi.advanceTimersByTimeAsync(200)
    expect([test.screen.state.top_empty_style, test.screen.state.top_nav_style]).toEqual(['height:64px', 'top:64px'])
    // Reaching the bottom must not start the list by itself: `isInit` is still false, so the
    // handler does nothing.
    test.screen.onReachBottom()
    expect(shopFields(test)).toEqual([])
  })

  it('a first fix within 5 s shows its district, is stored, and loads the first page there', async () => {
    const test = open()
    await vi.advanceTimersByTimeAsync(3000)
    await located(test)
    expect(test.screen.state.city).toBe('上城区')
    expect(test.platform.stored()).toMatchObject({ district: '上城区', city: '杭州市', province: '浙江省', lat: '30.2587', lng: '120.164' })
    // The filters read the position from the store, so these values also prove that the fix was
    // stored before the list was restarted.
    expect(shopFields(test)).toEqual([{ page: 0, shop_catashopId: '', lat: '30.2587', lng: '120.164' }])
    // This passes the five-second mark, at 8 s in all. The timer still fires after a fix, and only
    // `isInitLocation` keeps it from reporting a failure.
    await vi.advanceTimersByTimeAsync(5000)
    expect(test.platform.toasts()).toEqual([])
  })

  it('no fix within 5 s says so; a fix at 7 s still sets the district and loads', async () => {
    const test = open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(test.screen.state.city).toBe('定位失败')
    expect(test.platform.toasts()).toEqual(['定位失败，请手动选择地址'])
    // Now at 7 s. The failure text does not block a late fix, because `onFix` checks only whether
    // a position has already been settled.
    await vi.advanceTimersByTimeAsync(2000)
    await located(test)
    expect(test.screen.state.city).toBe('上城区')
    expect(shopFields(test)).toHaveLength(1)
  })

  it('over another screen the failure waits: the toast comes when the tab is shown again, once', async () => {
    const test = open({ script: { shown: false } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(test.screen.state.city).toBe('定位失败')
    expect(test.platform.toasts()).toEqual([])
    test.platform.script.shown = true
    test.screen.onShow()
    // The first show gives the held-back message and clears the flag, so this second one must stay
    // silent.
    test.screen.onShow()
    expect(test.platform.toasts()).toEqual(['定位失败，请手动选择地址'])
  })

  it('a position refused at once is said at once, and the wait adds nothing', async () => {
    const test = open({ script: { location: () => Promise.reject(new Error('no position: denied')) } })
    await vi.advanceTimersByTimeAsync(0)
    expect(test.screen.state.city).toBe('定位失败')
    expect(test.platform.toasts()).toEqual(['定位失败，请手动选择地址'])
    // The timer calls the same failure handler as the rejection did; it returns early because the
    // city already reads `定位失败`.
    await vi.advanceTimersByTimeAsync(5000)
    expect(test.platform.toasts()).toHaveLength(1)
  })

  it('a place chosen before the fix wins: the later fix changes nothing, and the address keys stay unwritten', async () => {
    const test = open({ script: { chooseLocation: PLACE } })
    test.screen.chooseLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(test.screen.state.city).toBe('西溪湿地')
    expect(shopFields(test)).toEqual([{ page: 0, shop_catashopId: '', lat: '30.27', lng: '120.063' }])
    await located(test)
    expect(test.screen.state.city).toBe('西溪湿地')
    expect(test.service.calls.filter((call) => call.path === '/shop')).toHaveLength(1)
    // A chosen place writes coordinates only, so province, city and district must be absent, not
    // merely empty.
    expect(test.platform.stored()).toEqual({ lat: '30.27', lng: '120.063' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(test.platform.toasts()).toEqual([])
  })

  it('a place chosen after the list loaded replaces the whole list; a cancelled picker changes nothing', async () => {
    const test = open()
    await located(test)
    test.service.reply('/shop', { error: 0, data: rows('near', 20) })
    // `null` stands for a cancelled picker: no restart, and the rows already loaded stay.
    test.platform.script.chooseLocation = null
    test.screen.chooseLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(shopFields(test)).toEqual([])
    test.platform.script.chooseLocation = PLACE
    test.screen.chooseLocation()
    await vi.advanceTimersByTimeAsync(0)
    // The picker opens at the stored position, turned back from text into numbers.
    expect(test.platform.callsTo('location', 'chooseLocation').at(-1)?.args).toEqual([{ latitude: 30.2587, longitude: 120.164 }])
    // A new place empties the list before its reply arrives, so shops near the old position are
    // not shown under the new name.
    expect(test.screen.state.shop).toEqual([])
    test.service.reply('/shop', { error: 0, data: rows('far', 3) })
    expect(ids(test)).toEqual(['far0', 'far1', 'far2'])
    expect(test.screen.state.page).toBe(1)
  })

  it('before any fix a pull-down loads with the position an earlier run stored ("" when none)', () => {
    const remembered = open({ store: { lat: '30.1', lng: '120.2' } })
    // Unlike reaching the bottom, a pull-down or a category change does not wait for a fix; it
    // sends whatever the store holds.
    remembered.screen.onPullDownRefresh()
    expect(shopFields(remembered)).toEqual([{ page: 0, shop_catashopId: '', lat: '30.1', lng: '120.2' }])
    const fresh = open()
    fresh.screen.shopCataChange('k1')
    expect(shopFields(fresh)).toEqual([{ page: 0, shop_catashopId: 'k1', lat: '', lng: '' }])
  })
})

describe('the list', () => {
  // Returns with the first `/shop` request still unanswered, so each test decides what that page
  // brings.
  async function listed(): Promise<Test> {
    const test = open()
    test.service.reply('/shop_cata', { error: 0, data: [{ catashop_customId: 'k1', catashop_name: '美食' }] })
    await located(test)
    return test
  }

  it('pages 20 at a time; a short page ends it; reaching the bottom while loading asks nothing', async () => {
    const test = await listed()
    expect(test.screen.state.shopCata).toEqual([{ catashop_customId: 'k1', catashop_name: '美食' }])
    test.screen.onReachBottom()
    expect(shopFields(test)).toHaveLength(1)
    test.service.reply('/shop', { error: 0, data: rows('a', 20) })
    test.screen.onReachBottom()
    expect(shopFields(test)).toEqual([{ page: 1, shop_catashopId: '', lat: '30.2587', lng: '120.164' }])
    test.service.reply('/shop', { error: 0, data: rows('b', 5) })
    // 20 + 5 rows make 25 over two pages, and the 5 fall short of a full page, which ends the
    // list.
    expect([test.screen.state.shop.length, test.screen.state.page, test.screen.state.isFinish]).toEqual([25, 2, true])
    test.screen.onReachBottom()
    expect(shopFields(test)).toEqual([])
  })

  it.each([
    ['a refusal', { error: 1, msg: '服务繁忙' }, '服务繁忙'],
    ['error 0 without a list', { error: 0, msg: '', data: { shops: [] } }, '数据异常，请稍后重试'],
  ])('%s shows its message and leaves paging as it was', async (_case, reply, toast) => {
    const test = await listed()
    test.service.reply('/shop', { error: 0, data: rows('a', 20) })
    test.screen.onReachBottom()
    // The failed request was for page 1. `page` must stay 1 and `isFinish` false, so that the next
    // reach asks for the same page again.
    test.service.reply('/shop', reply)
    expect(test.platform.toasts()).toEqual([toast])
    expect([test.screen.state.shop.length, test.screen.state.page, test.screen.state.isFinish]).toEqual([20, 1, false])
    test.screen.onReachBottom()
    expect(shopFields(test)).toEqual([{ page: 1, shop_catashopId: '', lat: '30.2587', lng: '120.164' }])
  })

  it('a category chosen while a page loads shows only that category’s rows, from the top', async () => {
    const test = await listed()
    test.screen.shopCataChange('k1')
    expect(test.platform.callsTo('page', 'pageScrollTo').at(-1)?.args).toEqual([0, 0])
    expect(shopFields(test).map((fields) => fields.shop_catashopId)).toEqual(['', 'k1'])
    // This answers the older request, sent before the category changed. Its 20 rows must be
    // dropped even though they arrive first.
    test.service.reply('/shop', { error: 0, data: rows('all', 20) })
    expect(test.screen.state.shop).toEqual([])
    test.service.reply('/shop', { error: 0, data: rows('k', 2) })
    expect(ids(test)).toEqual(['k0', 'k1'])
  })

  it('"所有" while chosen does nothing; the chosen category tapped again reloads', async () => {
    const test = await listed()
    test.service.reply('/shop', { error: 0, data: rows('a', 3) })
    test.screen.shopCataChange('')
    expect(shopFields(test)).toEqual([])
    test.screen.shopCataChange('k1')
    test.service.reply('/shop', { error: 0, data: rows('k', 3) })
    // Only the empty category is ignored when tapped again; a real one restarts from page 0.
    test.screen.shopCataChange('k1')
    expect(shopFields(test)).toEqual([{ page: 0, shop_catashopId: 'k1', lat: '30.2587', lng: '120.164' }])
  })

  it('a pull-down after the last page starts again, stops the refresh indicator, and pages again', async () => {
    const test = await listed()
    test.service.reply('/shop', { error: 0, data: rows('a', 3) })
    test.screen.onPullDownRefresh()
    test.service.reply('/shop', { error: 0, data: rows('n', 20) })
    // The 20 new rows replace the 3 old ones instead of making 23, and the end reached earlier is
    // lifted.
    expect([test.screen.state.shop.length, test.screen.state.page, test.screen.state.isFinish]).toEqual([20, 1, false])
    expect(test.platform.callsTo('page', 'stopPullDownRefresh').length).toBeGreaterThan(0)
    test.screen.onReachBottom()
    expect(shopFields(test).map((fields) => fields.page)).toEqual([1])
  })

  it('reads the rows it shows, whatever the service adds or leaves out', async () => {
    const test = await listed()
    // Missing fields are read as empty text, while the unknown `extra`, the product `'x'` and the
    // row that is no record are all dropped.
    test.service.reply('/shop', { error: 0, data: [{ shop_customId: 's1', shop_name: '店', product: [{ product_name: '面包' }, 'x'], extra: 1 }, 'not a row'] })
    expect(test.screen.state.shop).toEqual([
      { shop_customId: 's1', shop_name: '店', shop_previewPic: '', shop_province: '', shop_city: '', shop_district: '', shop_addr: '', distance: '', product: [{ product_previewPic: '', product_name: '面包' }] },
    ])
  })

  it('opens the search and a shop', () => {
    // Both routes open without a position, as no fix is given here.
    const test = open()
    test.screen.go_shop_search()
    test.screen.go_shopDetail('s9')
    expect(test.nav.calls.map((call) => [call.route, call.params])).toEqual([
      ['pages/shop_search/shop_search', {}],
      ['pages/shop_detail/shop_detail', { id: 's9' }],
    ])
  })
})
