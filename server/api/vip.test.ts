/*
 * Exercises buying a membership level from choice to grant, against one server whose database is
 * shared by the tests. The order of calls matters: a check prepares a level order, a payment call
 * opens a cashier session for the latest prepared one, and confirming that session grants the
 * level. A free level skips the cashier and is granted by the payment call itself. Tests that
 * change a membership create a member with a mobile of its own, so that no level or prepared order
 * carries over.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDay } from '../orders/time'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'

/**
 * The reply of `/my_vip`. Day counts and prices are display text ('365天', '99.00'), while stars
 * are numbers.
 */
interface VipData {
  vipList: { level_customId: string; level_level: string; level_star: number; level_day: string; level_money: string; isSelect: number }[]
  myLevelData: { user_vipLevelName: string; user_vipStar: number; user_vipEndTime: string }
}

/**
 * The reply of a check: the end date the member would get by paying now, and the id of the order
 * prepared for it.
 */
interface Checked {
  vipLevel: string
  star: number
  endTime: string
  orderlevel_customId: string
}

const DAY_MS = 86_400_000
/**
 * Expected end dates are counted from the current time and formatted by the service's own
 * `formatDay`, so they compare as plain text.
 */
const inDays = (days: number): string => formatDay(Date.now() + days * DAY_MS)

describe('membership levels on the service', () => {
  let app: FastifyInstance
  const post = poster(() => app)
  // Filled in `beforeAll`. `levelId` therefore works inside a test body but not in an `it.each`
  // table, which is built earlier.
  let levels: VipData['vipList']

  const levelId = (name: string): string => levels.find((level) => level.level_level === name)?.level_customId ?? ''
  const check = (token: string, name: string) => post<Checked>('/order_check_viplevel', { token, level_customId: levelId(name) })
  // The two providers carry the session differently: WeChat Pay as a field of the record in
  // `data`, Alipay as one URL-encoded parameter inside the order text in `msg`. The pattern
  // accepts it at the start of the text or after an ampersand.
  const sessionOf = (reply: { data?: unknown; msg: unknown }, provider: 'wxpay' | 'alipay'): string =>
    provider === 'wxpay'
      ? (reply.data as { cashier_session: string }).cashier_session
      : decodeURIComponent(/(?:^|&)cashier_session=([^&]*)/.exec(reply.msg as string)?.[1] ?? '')
  // Sends no order id, as the service picks the latest prepared order. A refusal gives an empty
  // session and keeps the reply, so callers can check its message.
  const pay = async (token: string, provider: 'wxpay' | 'alipay' = 'wxpay') => {
    const reply = await post(provider === 'wxpay' ? '/wxpay_app_level' : '/alipay_app_level', { token })
    return { reply, session: reply.error === 0 ? sessionOf(reply, provider) : '' }
  }
  const cashier = async (session: string, action: string) => {
    const res = await app.inject({ method: 'POST', url: `/dev/cashier/${session}/${action}` })
    return { status: res.statusCode, body: res.json<unknown>() }
  }
  const mine = async (token: string) => (await post<VipData>('/my_vip', { token })).data?.myLevelData
  // The id is the letter m plus the mobile, which the level order query further down relies on.
  const freshMember = (mobile: string): string => {
    app.db.prepare("INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES (?, ?, '', '', 0)").run(`m${mobile}`, mobile)
    return tokenOf(app, mobile)
  }

  beforeAll(async () => {
    app = await testServer()
    levels = (await post<VipData>('/my_vip', { token: tokenOf(app, '13800000002') })).data?.vipList ?? []
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('lists the levels on offer, the free one first, and the caller’s level', async () => {
    expect(levels.map(({ level_level, level_star, level_day, level_money, isSelect }) => [level_level, level_star, level_day, level_money, isSelect])).toEqual([
      ['体验会员', 0, '30天', '0.00', 0],
      ['白银会员', 1, '365天', '99.00', 0],
      ['黄金会员', 2, '365天', '199.00', 0],
      ['铂金会员', 3, '365天', '399.00', 0],
      ['钻石会员', 4, '365天', '699.00', 0],
    ])
    expect(await mine(tokenOf(app, '13800000002'))).toEqual({ user_vipLevelName: '铂金会员', user_vipStar: 3, user_vipEndTime: '2026-06-30' })
    // A member who holds no level still gets a name, zero stars and a dash in place of the end
    // date.
    expect(await mine(tokenOf(app, '13800000003'))).toEqual({ user_vipLevelName: '普通会员', user_vipStar: 0, user_vipEndTime: '-' })
  })

  it('prepares one unpaid level order per member: a later check replaces the earlier', async () => {
    const token = freshMember('13900000101')
    const first = await check(token, '黄金会员')
    expect(first).toEqual({ error: 0, msg: '', data: { vipLevel: '黄金会员', star: 2, endTime: inDays(365), orderlevel_customId: expect.any(String) as unknown } })
    const second = await check(token, '钻石会员')
    // Two checks can share a creation time, so `rowid` breaks the tie in order of insertion.
    const states = app.db
      .prepare('SELECT orderlevel_customId AS id, orderlevel_state AS state FROM orderlevel WHERE orderlevel_userId = ? ORDER BY orderlevel_createdAt, rowid')
      .all('m13900000101')
    expect(states).toEqual([
      { id: first.data?.orderlevel_customId, state: 'replaced' },
      { id: second.data?.orderlevel_customId, state: 'pending' },
    ])
  })

  it('converts the remaining time of the level held into the new one', async () => {
    const token = freshMember('13900000102')
    // Sets the level and end date directly in the member row, to start from exactly 20 days left
    // without a payment.
    app.db.prepare('UPDATE member SET user_levelId = ?, user_vipEndTime = ? WHERE user_mobile = ?').run(levelId('白银会员'), inDays(20), '13900000102')
    // 20 days of a 99-yuan year are worth 9.95 days of a 199-yuan year, rounded down.
    expect((await check(token, '黄金会员')).data?.endTime).toBe(inDays(365 + 9))
    // Renewing the same level converts at par: 20 × 99 / 99 = 20 days, so 385 in total. The check
    // before it granted nothing, so this one starts from the same 20 days.
    expect((await check(token, '白银会员')).data?.endTime).toBe(inDays(365 + 20))
  })

  it.each(['wxpay', 'alipay'] as const)('grants a level only when its %s payment is confirmed in the cashier', async (provider) => {
    // Both runs use the same database, so each provider needs its own member; the second would
    // otherwise start with the level already granted.
    const mobile = provider === 'wxpay' ? '13900000103' : '13900000104'
    const token = freshMember(mobile)
    expect(await pay(token, provider)).toMatchObject({ reply: { error: 1, msg: '请先选择会员等级' } })
    await check(token, '黄金会员')
    const { session } = await pay(token, provider)
    expect(await mine(token)).toMatchObject({ user_vipLevelName: '普通会员' })
    // Cancelling ends the session but not the level order: the payment below succeeds without a
    // new check.
    expect(await cashier(session, 'cancel')).toEqual({ status: 200, body: { state: 'cancelled' } })
    expect(await mine(token)).toMatchObject({ user_vipLevelName: '普通会员' })

    const again = await pay(token, provider)
    expect(await cashier(again.session, 'confirm')).toEqual({ status: 200, body: { state: 'paid' } })
    expect(await mine(token)).toEqual({ user_vipLevelName: '黄金会员', user_vipStar: 2, user_vipEndTime: inDays(365) })
    expect((await post<{ user_vipLevel: string }>('/my', { token })).data?.user_vipLevel).toBe('黄金会员')
    // Paid once: nothing is left to pay until the next check.
    expect(await pay(token, provider)).toMatchObject({ reply: { error: 1, msg: '请先选择会员等级' } })
    // A second confirm of a paid session answers 409 and reports the state it ended in, so a
    // repeat can't grant the level again.
    expect(await cashier(again.session, 'confirm')).toEqual({ status: 409, body: { msg: '该支付已结束', state: 'paid' } })
  })

  it('pays only the latest prepared level order: a payment of a replaced one grants nothing', async () => {
    const token = freshMember('13900000105')
    await check(token, '钻石会员')
    const stale = await pay(token)
    await check(token, '白银会员')
    // Preparing the second order also ended the session opened for the first, hence 'cancelled'
    // though nobody cancelled it in the cashier.
    expect(await cashier(stale.session, 'confirm')).toEqual({ status: 409, body: { msg: '该支付已结束', state: 'cancelled' } })
    expect(await mine(token)).toMatchObject({ user_vipLevelName: '普通会员' })
    const latest = await pay(token)
    expect(latest.reply.data).toMatchObject({ appid: 'dev' })
    // The amount shows which order is being paid: 99.00 is the price of the later choice, against
    // 699.00 for the replaced one.
    const amount = (await app.inject({ method: 'GET', url: `/dev/cashier/${latest.session}` })).json<{ amount: string }>().amount
    expect(amount).toBe('99.00')
    await cashier(latest.session, 'confirm')
    expect(await mine(token)).toMatchObject({ user_vipLevelName: '白银会员' })
  })

  it.each(['/wxpay_app_level', '/alipay_app_level'])('settles a free level on %s with 88, with no payment app', async (path) => {
    const token = freshMember(path === '/wxpay_app_level' ? '13900000106' : '13900000107')
    await check(token, '体验会员')
    // `payLevel` sees a price of 0 and grants at once, so there is no `data` or order text for a
    // payment app. The order is then spent, and a second call finds nothing to pay.
    expect(await post(path, { token })).toEqual({ error: 88, msg: '支付成功' })
    expect(await mine(token)).toEqual({ user_vipLevelName: '体验会员', user_vipStar: 0, user_vipEndTime: inDays(30) })
    expect(await post(path, { token })).toEqual({ error: 1, msg: '请先选择会员等级' })
  })

  it('refuses a free level while paid time is still running, keeping the prepared order payable', async () => {
    const token = freshMember('13900000108')
    app.db.prepare('UPDATE member SET user_levelId = ?, user_vipEndTime = ? WHERE user_mobile = ?').run(levelId('黄金会员'), inDays(3), '13900000108')
    await check(token, '钻石会员')
    expect(await check(token, '体验会员')).toEqual({ error: 1, msg: '您的会员尚在有效期内，无需领取免费等级' })
    // The refused check for the free level must not replace the order prepared before it, so
    // paying still opens a session.
    expect((await pay(token)).reply.error).toBe(0)
  })

  // An unknown id and an empty one get the same answer. The third isn't accepted as an id at all
  // and gets the general parameter error.
  it.each([
    ['an unknown level', { level_customId: 'nosuchlevel' }, { error: 1, msg: '会员等级不存在' }],
    ['no level', { level_customId: '' }, { error: 1, msg: '会员等级不存在' }],
    ['a level id that is not one', { level_customId: "x' OR '1'='1" }, { error: 1, msg: '参数错误' }],
  ])('refuses a check of %s', async (_case, fields, reply) => {
    expect(await post('/order_check_viplevel', { token: tokenOf(app, '13800000003'), ...fields })).toEqual(reply)
  })

  it.each(['/my_vip', '/order_check_viplevel', '/wxpay_app_level', '/alipay_app_level'])('%s answers 44 without login', async (path) => {
    // A valid level is sent along, so the missing login is the only reason left to refuse.
    expect(await post(path, { token: '', level_customId: levelId('黄金会员') })).toEqual({ error: 44, msg: '请先登录' })
  })
})
