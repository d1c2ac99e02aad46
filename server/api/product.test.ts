/*
 * Checks the product detail reply for guests and members against a seeded server: stock and unit
 * totals, share links, cart count, reviews and refusals. The app and one member's token are made
 * once and shared by the cases. One case adds a cart line and a reviewed order to the database,
 * and these stay for the cases after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder, ORDER_TYPE } from '../orders/orders'
import { postForm, TEST_PUBLIC_ORIGIN, testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf, unitWithStock, type Reply } from './browsingFixture'

/**
 * Names just the fields the assertions read; the reply has more. Prices and product_markNum arrive
 * as text, while product_attr and productdetail_attr are JSON inside a string and need a second
 * parse.
 */
interface Detail {
  product_focus: string[]
  product_name: string
  product_price: string
  product_quantity: number
  product_attr: string
  product_markNum: string
  markList: Record<string, unknown>[]
  isFavorite: number
  isLogin: number
  shareUrl: string
  cartNum: number
  product_shopId: string
  shop_customId: string
  shop_name: string
  productDetaiList: { productdetail_customId: string; productdetail_attr: string; productdetail_price: string; productdetail_quantity: number; coupon_detail: string }[]
}

describe('/product_detail', () => {
  let app: FastifyInstance
  let token: string
  // Takes a function rather than the app, because app is still unassigned here and gets its value
  // in beforeAll.
  const post = poster(() => app)
  // Returns an empty id when the zone has no product; the route then refuses it as a parameter
  // error, so the calling case fails.
  const firstOfZone = (zone: 0 | 1): string =>
    app.db.prepare<[number], { id: string }>('SELECT product_customId AS id FROM product WHERE product_isViparea = ? ORDER BY product_sort').get(zone)?.id ?? ''

  beforeAll(async () => {
    app = await testServer({ publicOrigin: TEST_PUBLIC_ORIGIN })
    token = tokenOf(app, '13800000001')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('gives a guest the whole product, with no share link and no cart', async () => {
    const id = firstOfZone(1)
    const reply = await post<Detail>('/product_detail', { token: '', id })
    expect(reply.error).toBe(0)
    const detail = reply.data
    expect(detail?.isLogin).toBe(0)
    expect(detail?.shareUrl).toBe('')
    expect(detail?.cartNum).toBe(0)
    expect(detail?.product_focus.length).toBeGreaterThan(0)
    expect(detail?.shop_customId).toBe(detail?.product_shopId)
    const units = detail?.productDetaiList ?? []
    const groups = JSON.parse(detail?.product_attr ?? '') as { name: string; attr: string[] }[]
    // One unit per combination of the group values, each naming a value of every group.
    expect(units).toHaveLength(groups.reduce((n, group) => n * group.attr.length, 1))
    for (const unit of units) expect(JSON.parse(unit.productdetail_attr)).toHaveLength(groups.length)
    // The total is derived from the units and not stored with the product, so units holding 4, 0
    // and 6 must give 10.
    expect(detail?.product_quantity).toBe(units.reduce((sum, unit) => sum + unit.productdetail_quantity, 0))
    expect(units[0]?.productdetail_price).toMatch(/^\d+\.\d{2}$/)
  })

  it.each([
    ['member-zone', 1, 'pages/product_detail/product_detail'],
    ['exchange', 0, 'pages/product_detail_exchange/product_detail_exchange'],
  ] as const)('gives a member the %s product’s own deep link at the public origin, whatever Host the request names', async (_case, zone, route) => {
    const id = firstOfZone(zone)
    const res = await postForm(app, '/product_detail', { token, id })
    const detail = res.json<Reply<Detail>>().data
    expect(detail?.isLogin).toBe(1)
    expect(detail?.shareUrl).toBe(`${TEST_PUBLIC_ORIGIN}/#/${route}?id=${id}`)
    // Sends the same request with a foreign Host header. The link must still start with the
    // configured origin, since members pass it on to other people.
    const forged = await app.inject({
      method: 'POST', url: '/api/product_detail',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example:8443' },
      payload: new URLSearchParams({ token, id }).toString(),
    })
    expect(forged.json<Reply<Detail>>().data?.shareUrl).toBe(`${TEST_PUBLIC_ORIGIN}/#/${route}?id=${id}`)
  })

  it('counts the member’s cart of the product’s zone and shows the latest reviews masked', async () => {
    const { unitId, productId } = unitWithStock(app, 50)
    await post('/product_cart_add', { token, productdetail_customId: unitId, quantity: '3' })
    // The order belongs to a second member and is written directly, so the first member's cart
    // keeps its 3 pieces while the product gains a line that can carry a review.
    const orderId = createOrder(app.db, {
      memberId: app.db.prepare<[], { id: string }>("SELECT user_customId AS id FROM member WHERE user_mobile = '13800000002'").get()?.id ?? '',
      type: ORDER_TYPE.memberZone, shopId: null, selfDelivery: false, address: null,
      lines: [{ unitId, quantity: 1 }], deliveryFeeCents: 0, totalCents: 0, couponCents: 0, pointCents: 0,
    })
    // Months count from 0 in Date.UTC, so this is 1 March 2025, 04:00 UTC. The expected time
    // leaves the hour open and fixes the minutes at 00.
    app.db.prepare("UPDATE orderdetail SET orderdetail_isMark = 1, orderdetail_markStar = 4, orderdetail_markContent = '<b>很好</b>', orderdetail_markTime = ? WHERE orderdetail_orderId = ?")
      .run(Date.UTC(2025, 2, 1, 4), orderId)
    const detail = (await post<Detail>('/product_detail', { token, id: productId })).data
    expect(detail?.cartNum).toBe(3)
    expect(detail?.product_markNum).toBe('1')
    // The review text comes back exactly as stored, markup included, so whoever displays it must
    // treat it as plain text.
    expect(detail?.markList).toEqual([
      { orderdetail_mobile: '138****0002', orderdetail_markStar: 4, orderdetail_markTime: expect.stringMatching(/^2025-03-01 \d\d:00$/) as unknown, orderdetail_markContent: '<b>很好</b>' },
    ])
  })

  // The unknown id is well formed and gets as far as the lookup; the other two are turned down
  // while the id is read, hence the different message.
  it.each([
    ['an unknown id', 'nosuchproduct', '商品不存在'],
    ['a missing id', '', '参数错误'],
    ['a malformed id', "1' OR '1'='1", '参数错误'],
  ])('refuses %s', async (_case, id, msg) => {
    expect(await post('/product_detail', { token, id })).toEqual({ error: 1, msg })
  })
})
