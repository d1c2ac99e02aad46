/*
 * Runs the state bars, the money footer, the price prefix and the "更多" menu through tables of
 * orders and compares mostly the texts that come out, in their order. Each case starts from the
 * fixture's paid, processed order with one unshipped line and overrides just the fields it is
 * about, so changing a fixture default shifts many expectations at once. The looks and actions of
 * bar buttons are not compared, so a button wired to another action would still pass here.
 */
import { describe, expect, it } from 'vitest'
import { isPayable, lineBar, moneyRows, moreMenu, moreSource, pricePrefix, shopBar } from './orderBars'
import { orderOf } from './orderFixture'

/**
 * Keeps the kind of bar visible in the expected value: null is no bar, a bare string is a notice,
 * and an array is a row of items.
 */
const texts = (bar: ReturnType<typeof lineBar>): string | string[] | null =>
  bar === null ? null : bar.kind === 'notice' ? bar.text : bar.items.map((item) => item.text)
/**
 * A non-empty notice comes first, then the item texts. Null therefore means no bar at all, while
 * [] means a bar with nothing in it, as for a waiting order whose line has orderdetail_isCancel 1.
 */
const shopTexts = (bar: ReturnType<typeof shopBar>): string[] | null =>
  bar === null ? null : [...(bar.notice === '' ? [] : [bar.notice]), ...bar.items.map((item) => item.text)]

/**
 * Spelled out here instead of taken from the exported constants, so editing the wording in
 * orderBars fails these cases until both agree.
 */
const PAID_FAILED = '交易失败，相关款项将在24小时内原路退回'
const WAITING = '等待商家接单，5分钟后将自动取消订单'

describe('the state bars', () => {
  // The failed check comes before the payment check in lineBar, so an unpaid order with status 2
  // still gets a notice while one with status 0 gets null. In the refunded row, cancel 1 rules out
  // "申请退款", refund 1 rules out "退款申请中" and reject 0 rules out "退款驳回", which leaves "退款成功"; "待发货"
  // stays because delivery and receipt are both 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | string[] | null, string[] | null]>([
    // [case, order, line, the line's bar, the shop-order bar]
    ['unpaid', { order_isPay: 0, order_checkQuantityStatus: 0 }, {}, null, null],
    ['unpaid and failed: no money to give back', { order_isPay: 0, order_checkQuantityStatus: 2 }, {}, '交易失败', null],
    ['paid and failed', { order_checkQuantityStatus: 2 }, {}, PAID_FAILED, null],
    ['paid, being processed', { order_checkQuantityStatus: 0 }, {}, '交易处理中，请稍候...', null],
    ['processed, not shipped', {}, {}, ['待发货', '申请退款', '更多'], null],
    ['shipped', {}, { orderdetail_isDelivery: 1 }, ['确认收货', '申请退款', '更多'], null],
    ['refund asked for', {}, { orderdetail_isCancel: 1 }, ['待发货', '退款申请中', '更多'], null],
    ['refund refused', {}, { orderdetail_isCancel: 1, orderdetail_isReject: 1 }, ['待发货', '退款驳回', '更多'], null],
    ['refunded', {}, { orderdetail_isCancel: 1, orderdetail_isRefund: 1, orderdetail_isRefundFinish: 1 }, ['待发货', '退款成功', '更多'], null],
    ['received', {}, { orderdetail_isDelivery: 1, orderdetail_isReceived: 1 }, ['参与评价', '更多'], null],
    ['reviewed', {}, { orderdetail_isDelivery: 1, orderdetail_isReceived: 1, orderdetail_isMark: 1 }, ['查看评价', '更多'], null],
    ['exchange goods, shipped', { order_type: 1 }, { orderdetail_isDelivery: 1 }, ['确认收货', '申请退款', '更多'], null],
    ['shop order, unpaid', { order_type: 2, order_isPay: 0, order_checkQuantityStatus: 0 }, {}, null, null],
    ['shop order, failed', { order_type: 2, order_checkQuantityStatus: 2 }, {}, PAID_FAILED, null],
    ['shop order waiting for the shop', { order_type: 2 }, {}, null, [WAITING, '取消订单']],
    ['shop order cancelled just now', { order_type: 2 }, { orderdetail_isCancel: 1 }, null, []],
    ['shop order accepted', { order_type: 2 }, { orderdetail_isShopConfirm: 1 }, null, ['更多']],
    ['shop order sent out', { order_type: 2 }, { orderdetail_isShopConfirm: 1, orderdetail_isDelivery: 1 }, null, ['确认送达', '更多']],
    ['shop order received', { order_type: 2 }, { orderdetail_isShopConfirm: 1, orderdetail_isDelivery: 1, orderdetail_isReceived: 1 }, null, ['参与评价', '更多']],
    ['shop order reviewed', { order_type: 2 }, { orderdetail_isShopConfirm: 1, orderdetail_isReceived: 1, orderdetail_isMark: 1 }, null, ['查看评价', '更多']],
    ['shop order no shop took', { order_type: 2 }, { orderdetail_isShopConfirm: 2 }, null, ['商家未接单，已自动取消订单']],
    ['shop order the buyer cancelled', { order_type: 2 }, { orderdetail_isShopConfirm: 2, orderdetail_isCancel: 1 }, null, ['您已取消订单']],
  ])('%s', (_case, order, line, expectedLine, expectedShop) => {
    const record = orderOf(order, line)
    const first = record.detaiList[0]
    if (!first) throw new Error('no line')
    // Both bars are built for every row, so a case also proves that the other bar stays null: a
    // paid, processed order has its bar on the line or on the order, never on both.
    expect(texts(lineBar(record, first))).toEqual(expectedLine)
    expect(shopTexts(shopBar(record))).toEqual(expectedShop)
  })

  it('reads the shop-order bar from the first line only', () => {
    // The second line is still waiting for the shop. Were it consulted, the waiting notice and
    // "取消订单" would turn up.
    const record = orderOf({ order_type: 2 }, { orderdetail_isShopConfirm: 1, orderdetail_isDelivery: 1 }, { orderdetail_isShopConfirm: 0 })
    expect(shopTexts(shopBar(record))).toEqual(['确认送达', '更多'])
  })

  it('offers "支付" on unpaid orders only, and not on a failed one', () => {
    // The first order keeps the fixture's check status of 1 and is payable; the second is ruled
    // out by status 2, the third by being paid.
    expect([{ order_isPay: 0 }, { order_isPay: 0, order_checkQuantityStatus: 2 }, { order_isPay: 1 }].map((o) => isPayable(orderOf(o)))).toEqual([true, false, false])
  })
})

describe('the money footer and prices', () => {
  // The total stays 98.00 with self-delivery because moneyRows prints order_totalMoney as it was
  // sent and adds nothing up; only the delivery row changes its text. Type 3 matches no known
  // order type and ends in the fallbacks, an empty prefix and no rows.
  it.each<[number, 0 | 1, string, [string, string][]]>([
    [0, 0, '¥', [['商品金额', '90.00 元'], ['运费', '8.00 元'], ['总额', '98.00 元']]],
    [0, 1, '¥', [['商品金额', '90.00 元'], ['运费', '自提'], ['总额', '98.00 元']]],
    [1, 0, '购物券', [['购物券', '120.00'], ['运费', '8.00 元']]],
    [1, 1, '购物券', [['购物券', '120.00'], ['运费', '自提']]],
    [2, 0, '¥', [['商品金额', '90.00 元'], ['配送费', '8.00 元'], ['总额', '98.00 元']]],
    [2, 1, '¥', [['商品金额', '90.00 元'], ['配送费', '到店消费'], ['总额', '98.00 元']]],
    [3, 0, '', []],
  ])('type %i, self-delivery %i: prices with "%s"', (type, self, prefix, rows) => {
    const order = orderOf({ order_type: type, order_isSelfDelivery: self, order_coupon: '120.00' })
    expect(pricePrefix(type)).toBe(prefix)
    expect(moneyRows(order).map((row) => [row.label, row.value])).toEqual(rows)
  })
})

describe('the "更多" menu', () => {
  // Takes the line before the order, the reverse of the state bar table. Kind 0 can add the
  // tracking entry and kind 1 the courier entry, never both.
  const menu = (line: Record<string, unknown>, order: Record<string, unknown> = {}, kind: 0 | 1 = 0) => {
    const record = orderOf(order, line)
    const first = record.detaiList[0]
    if (!first) throw new Error('no line')
    return moreMenu(moreSource(record, first, kind))
  }

  // Tracking needs both a URL and orderdetail_isDelivery 1, so a URL alone adds nothing. Latitude
  // 91 exceeds the limit of 90 and drops the map although longitude 120 is within 180. A courier
  // number of "-" fails because a number must begin with a digit, after an optional "+".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, 0 | 1, string[]]>([
    ['a line not shipped', {}, {}, 0, ['商家主页', '打电话给商家', '查看地图']],
    ['a shipped line with a tracking page', { orderdetail_isDelivery: 1, deliveryUrl: 'https://t.test/1' }, {}, 0, ['商家主页', '打电话给商家', '查看地图', '查看快递']],
    ['a tracking page before shipment', { deliveryUrl: 'https://t.test/1' }, {}, 0, ['商家主页', '打电话给商家', '查看地图']],
    ['no shop number, no coordinates', { shop_mobile: '', shop_lat: '', shop_lng: '' }, {}, 0, ['商家主页']],
    ['a number and coordinates that are no number', { shop_mobile: '请致电', shop_lat: 'abc', shop_lng: '120' }, {}, 0, ['商家主页']],
    ['coordinates out of range', { shop_lat: '91', shop_lng: '120' }, {}, 0, ['商家主页', '打电话给商家']],
    ['a shop order on its way', { orderdetail_isDelivery: 1 }, { order_deliveryMan: '小王', order_deliveryManMobile: '13900000009' }, 1, ['商家主页', '打电话给商家', '查看地图', '联系配送员：小王']],
    ['a shop order received', { orderdetail_isDelivery: 1, orderdetail_isReceived: 1 }, { order_deliveryMan: '小王', order_deliveryManMobile: '13900000009' }, 1, ['商家主页', '打电话给商家', '查看地图']],
    ['a rider without a usable number', { orderdetail_isDelivery: 1 }, { order_deliveryMan: '小王', order_deliveryManMobile: '-' }, 1, ['商家主页', '打电话给商家', '查看地图']],
  ])('%s', (_case, line, order, kind, items) => {
    expect(menu(line, order, kind).map((item) => item.text)).toEqual(items)
  })

  it('hands the map numbers, and the dialler the number as written', () => {
    const items = menu({ shop_mobile: ' 0571-88886666 ' })
    // The outer spaces are trimmed but the dash stays, and the fixture's coordinate strings
    // "30.25" and "120.16" must arrive as numbers; toEqual would reject strings here.
    expect(items.map((item) => item.choice)).toEqual([
      { kind: 'shop', shopId: 's1' },
      { kind: 'call', number: '0571-88886666' },
      { kind: 'map', place: { latitude: 30.25, longitude: 120.16, name: '茶铺', address: '湖滨路1号' } },
    ])
  })
})
