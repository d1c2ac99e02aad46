/*
 * Exercises posting and reading product reviews through the HTTP routes, on one test server and
 * one buyer shared by the suite. The fixtures put order lines into a chosen state, then the tests
 * post reviews and compare whole replies, message text included. They cover the accepted range of
 * stars and text length, who may review or read a line and when, and the order, page size and
 * masking of a product's list.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember, orderIn } from '../orders/orderFixture'
import type { ReviewRecord } from '../orders/reviews'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, unitWithStock } from './browsingFixture'

describe('reviews on the service', () => {
  let app: FastifyInstance
  let buyer: { memberId: string; token: string }
  // `app` is still unassigned while the suite is being collected, so the poster gets a function
  // that looks it up at call time.
  const post = poster(() => app)
  const review = (token: string, line: string, star: string, content: string) =>
    post('/order_add_mark', { token, orderdetail_customId: line, orderdetail_markStar: star, orderdetail_markContent: content })

  beforeAll(async () => {
    app = await testServer()
    buyer = newMember(app, '13712345678')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it.each([
    ['no stars', '', '好', '评分须为1到5颗星'],
    ['0 stars', '0', '好', '评分须为1到5颗星'],
    ['6 stars', '6', '好', '评分须为1到5颗星'],
    ['half a star', '2.5', '好', '评分须为1到5颗星'],
    ['201 characters', '5', '好'.repeat(201), '评价内容不能超过200个字'],
  ])('refuses a review with %s', async (_case, star, content, msg) => {
    const { unitId } = unitWithStock(app, 10)
    // The line is in a reviewable state, so the bad stars or text are the one reason left for a
    // refusal.
    const line = orderIn(app, buyer.memberId, 'received', [unitId]).lineIds[0] ?? ''
    expect(await review(buyer.token, line, star, content)).toEqual({ error: 1, msg })
  })

  it('takes one review of a received line from its buyer only, and gives it back to the buyer', async () => {
    const { unitId } = unitWithStock(app, 10)
    const notYet = orderIn(app, buyer.memberId, 'shipped', [unitId]).lineIds[0] ?? ''
    const line = orderIn(app, buyer.memberId, 'received', [unitId]).lineIds[0] ?? ''
    const stranger = newMember(app, '13712340000')
    expect(await review(buyer.token, notYet, '5', '好')).toEqual({ error: 1, msg: '确认收货后才能评价' })
    expect(await review(stranger.token, line, '5', '好')).toEqual({ error: 1, msg: '订单不存在' })
    // Has to run before the review below succeeds, since this reply exists only while the line has
    // no review.
    expect(await post('/orderdetail_detail', { token: buyer.token, orderdetail_customId: line })).toEqual({ error: 1, msg: '该商品尚未评价' })
    // 200 characters is the longest accepted text; the table above refuses 201. The second attempt
    // uses other stars and text, so the read after it also shows that the first review was not
    // overwritten.
    expect(await review(buyer.token, line, '4', '好'.repeat(200))).toEqual({ error: 0, msg: '' })
    expect(await review(buyer.token, line, '5', '再来一次')).toEqual({ error: 1, msg: '已评价过该商品' })
    expect(await post('/orderdetail_detail', { token: buyer.token, orderdetail_customId: line })).toEqual({
      error: 0, msg: '',
      data: { orderdetail_markStar: 4, orderdetail_markContent: '好'.repeat(200), orderdetail_markTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) as unknown },
    })
    expect(await post('/orderdetail_detail', { token: stranger.token, orderdetail_customId: line })).toEqual({ error: 1, msg: '订单不存在' })
    expect(await post('/orderdetail_detail', { token: '', orderdetail_customId: line })).toEqual({ error: 44, msg: '请先登录' })
  })

  it('lists a product’s reviews newest first, twenty a page, with masked numbers and the text as written', async () => {
    const { unitId, productId } = unitWithStock(app, 100)
    // One full page of twenty and one line over, so the page lengths come out as 20, 1 and 0.
    const lines = Array.from({ length: 21 }, () => orderIn(app, buyer.memberId, 'received', [unitId]).lineIds[0] ?? '')
    const markup = '<img src=x onerror=alert(1)> 好'
    for (const [i, line] of lines.entries()) {
      await review(buyer.token, line, String((i % 5) + 1), i === 20 ? markup : `第${String(i)}条`)
      // Reviews posted in a quick loop could share a time, so each is moved to its own minute:
      // index 0 to 21 minutes ago, index 20 to one minute ago. The one with the markup is thereby
      // the newest, and its stars are 20 % 5 + 1 = 1.
      app.db.prepare('UPDATE orderdetail SET orderdetail_markTime = ? WHERE orderdetail_customId = ?').run(Date.now() - (21 - i) * 60_000, line)
    }
    const page = async (n: string) => (await post<ReviewRecord[]>('/mark_list', { id: productId, page: n })).data ?? []
    const [first, second, third] = [await page('0'), await page('1'), await page('2')]
    expect([first.length, second.length, third.length]).toEqual([20, 1, 0])
    expect(first[0]).toEqual({ orderdetail_mobile: '137****5678', orderdetail_markStar: 1, orderdetail_markTime: expect.any(String) as unknown, orderdetail_markContent: markup })
    expect(second[0]?.orderdetail_markContent).toBe('第0条')
    const detail = await post<{ product_markNum: string; markList: ReviewRecord[] }>('/product_detail', { id: productId })
    expect(detail.data?.product_markNum).toBe('21')
    expect(detail.data?.markList.map((r) => r.orderdetail_markContent)).toEqual([markup, '第19条', '第18条'])
  })
})
