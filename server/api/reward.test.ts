/*
 * Follows vouchers and gift money from being credited to being listed, through the member routes
 * and the dev routes that stand in for payment and refund. One seeded server serves all cases, and
 * credits made in one remain for the next. Order therefore matters: the first case expects a
 * member without records, and the second then credits that same member.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packOrderLines as packLines } from '../../src/service/packed'
import { newMember } from '../orders/orderFixture'
import { ledgerMismatches } from '../rewards/ledgerFixture'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { pricedUnit } from './purchaseFixture'

/**
 * rewardrecord_addNum is formatted text with two decimals, negative for a grant taken back, so it
 * needs Number before adding up.
 */
interface RewardRecord {
  rewardrecord_addType: string
  rewardrecord_addNum: string
  rewardrecord_time: string
}

describe('voucher records on the service', () => {
  let app: FastifyInstance
  const post = poster(() => app)
  // Pages count from 0, and the service multiplies the number by the page size to get its offset.
  const records = (token: string, page = 0) => post<RewardRecord[]>('/my_reward', { token, page: String(page) })
  // Goes around the post helper because the dev route reports failure by HTTP status with a bare
  // msg, so both status and body are handed back.
  const devCredit = async (fields: Record<string, string>) => {
    const res = await app.inject({ method: 'POST', url: '/dev/vouchers', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    return { status: res.statusCode, body: res.json<unknown>() }
  }

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('lists a member’s credits of both kinds page by page, newest first, adding up to the balances', async () => {
    const token = tokenOf(app, '13800000002')
    const pages: RewardRecord[][] = []
    // Reads on while the last page is full at 20 records. The 28 seeded records give pages of 20
    // and 8; with exactly 40, an empty third page would end the loop.
    for (let page = 0; pages.length === 0 || pages.at(-1)?.length === 20; page++) pages.push((await records(token, page)).data ?? [])
    expect(pages.map((page) => page.length)).toEqual([20, 8])
    const all = pages.flat()
    const sum = (type: string): number => all.filter((r) => r.rewardrecord_addType === type).reduce((total, r) => total + Number(r.rewardrecord_addNum), 0)
    expect([sum('赠购物卷'), sum('礼金')]).toEqual([1200, 300])
    // The year-first, zero-padded format makes text order equal time order. Records of the same
    // minute compare equal, so their order among themselves is not checked.
    expect(all.map((r) => r.rewardrecord_time)).toEqual([...all.map((r) => r.rewardrecord_time)].sort().reverse())
    expect(all[0]?.rewardrecord_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await records(tokenOf(app, '13800000003'))).data).toEqual([])
  })

  it('credits the vouchers of a paid member-zone order as a record of its own', async () => {
    const token = tokenOf(app, '13800000003')
    const unit = pricedUnit(app, 5, 3000)
    // 300 cents of vouchers per piece, so the order of 2 must credit 6.00.
    app.db.prepare('UPDATE productdetail SET productdetail_coupon = 300 WHERE productdetail_customId = ?').run(unit)
    const orderId = (await post<{ order_customId: string }>('/order_vip', { token, json: packLines([{ quantity: 2, id: unit }]), isSelf: '1', useraddr_customId: '' })).data?.order_customId ?? ''
    // Placing the order grants nothing yet; the credit appears once the cashier session is
    // confirmed.
    expect((await records(token)).data).toEqual([])
    const session = (await post<{ cashier_session: string }>('/wxpay_app', { token, order_customId: orderId })).data?.cashier_session ?? ''
    await app.inject({ method: 'POST', url: `/dev/cashier/${session}/confirm` })
    expect((await records(token)).data).toEqual([{ rewardrecord_addType: '赠购物卷', rewardrecord_addNum: '6.00', rewardrecord_time: expect.any(String) as unknown }])
    expect((await post<{ user_coupon: string }>('/my', { token })).data?.user_coupon).toBe('6.00')
  })

  it('lists the vouchers a refunded line granted as taken back, and the balance follows', async () => {
    // A member of its own starts without records, so the whole list can be compared.
    const { token } = newMember(app, '13600009999', 0)
    const unit = pricedUnit(app, 5, 3000)
    app.db.prepare('UPDATE productdetail SET productdetail_coupon = 250 WHERE productdetail_customId = ?').run(unit)
    const orderId = (await post<{ order_customId: string }>('/order_vip', { token, json: packLines([{ quantity: 2, id: unit }]), isSelf: '1', useraddr_customId: '' })).data?.order_customId ?? ''
    const session = (await post<{ cashier_session: string }>('/wxpay_app', { token, order_customId: orderId })).data?.cashier_session ?? ''
    await app.inject({ method: 'POST', url: `/dev/cashier/${session}/confirm` })
    const line = app.db.prepare('SELECT orderdetail_customId FROM orderdetail WHERE orderdetail_orderId = ?').pluck().get(orderId) as string
    // This only asks for the refund of the line. The vouchers are taken back when the dev route
    // below accepts it.
    expect(await post('/order_cancel', { token, orderdetail_customId: line })).toEqual({ error: 0, msg: '' })
    expect((await app.inject({ method: 'POST', url: `/dev/order_lines/${line}/refund_accept` })).statusCode).toBe(200)
    // Two pieces at 250 cents granted 5.00. The refund adds a negative record on top and leaves
    // the original grant in place, so the two cancel out to the 0.00 balance.
    expect((await records(token)).data?.map((r) => [r.rewardrecord_addType, r.rewardrecord_addNum])).toEqual([['退款扣回赠购物卷', '-5.00'], ['赠购物卷', '5.00']])
    expect((await post<{ user_coupon: string }>('/my', { token })).data?.user_coupon).toBe('0.00')
  })

  it('credits vouchers from the dev route as a settled order would', async () => {
    const token = tokenOf(app, '13800000001')
    // The expected balance means the member held 520.00 before this credit, so a case that changes
    // this member's vouchers earlier on would break it.
    expect(await devCredit({ mobile: '13800000001', amount: '12.5' })).toEqual({ status: 200, body: { mobile: '13800000001', amount: '12.50', user_coupon: '532.50' } })
    expect((await records(token)).data?.[0]).toMatchObject({ rewardrecord_addType: '赠购物卷', rewardrecord_addNum: '12.50' })
    expect(ledgerMismatches(app.db)).toEqual([])
  })

  // An unknown member gives 404 and a bad amount 400. Zero is well formed but out of range,
  // whereas the minus sign already fails the format check.
  it.each([
    ['an unknown member', { mobile: '13999999999', amount: '1' }, 404, '没有这个手机号的会员'],
    ['no amount', { mobile: '13800000001', amount: '' }, 400, '请填写购物卷数量'],
    ['an amount of 0', { mobile: '13800000001', amount: '0' }, 400, '购物卷数量超出范围'],
    ['a negative amount', { mobile: '13800000001', amount: '-5' }, 400, '购物卷数量格式不正确'],
  ])('the dev route refuses %s', async (_case, fields, status, msg) => {
    expect(await devCredit(fields)).toEqual({ status, body: { msg } })
  })

  it('answers 44 without login', async () => {
    expect(await records('')).toEqual({ error: 44, msg: '请先登录' })
  })
})
