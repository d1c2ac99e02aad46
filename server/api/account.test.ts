/*
 * Exercises the account service in three setups: login codes, sessions and member data on a normal
 * server, the dev chat push on one listening on a real port, and the agreement pages on one with
 * dev mode off. Most cases send forms through the app without a network and then look into its
 * database for what was stored. Rules that depend on time call the code functions directly with a
 * made-up clock, so nothing has to wait. The cases of a group share one database, which is why
 * they take a new number wherever a countdown or a count matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { postForm, TEST_PUBLIC_ORIGIN, testServer } from '../testServer'
import { CAPTCHA_DAILY_MAX, CAPTCHA_LIFETIME_MS, issueCaptcha, spendCaptcha } from './account'

/**
 * The limit in milliseconds for each beforeAll that builds a server; Vitest's default for hooks is
 * shorter.
 */
const SEED_TIMEOUT_MS = 60_000

/**
 * The envelope of the service's answers. Error 0 means success; msg then carries the result, such
 * as the countdown or the token, and otherwise the text of the refusal.
 */
interface Reply {
  error: number
  msg: unknown
  data?: Record<string, unknown>
}

// Each case uses its own number, so one case's countdown never blocks another.
let serial = 0
/**
 * Seven fixed digits and a four-digit counter give the 11 digits the phone rule asks for: the
 * first call returns 15900000001. The padding keeps that length up to 9999 numbers.
 */
function freshMobile(): string {
  serial += 1
  return `1590000${String(serial).padStart(4, '0')}`
}

describe('account endpoints', () => {
  let app: FastifyInstance
  // Collects what the server logs, so cases can check that codes and tokens do not turn up there.
  const logLines: string[] = []

  const post = async (path: string, fields: Record<string, string> = {}): Promise<Reply> => (await postForm(app, path, fields)).json<Reply>()

  // Reads the latest code through the dev page, as a developer would. This needs dev mode, so the
  // last group looks into the database instead.
  async function outboxCode(mobile: string): Promise<string> {
    const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
    return res.json<{ code: string }>().code
  }

  // Goes the whole way from requesting a code to the token. It expects the request to succeed, so
  // a second login of the same number must first get past the countdown; the cases below do that
  // by deleting the number's captcha rows.
  async function loginAs(mobile: string, recommender = ''): Promise<string> {
    expect(await post('/captcha', { mobile })).toEqual({ error: 0, msg: 60 })
    const reply = await post('/login', { mobile, captcha: await outboxCode(mobile), recommender })
    expect(reply.error).toBe(0)
    return String(reply.msg)
  }

  // Reads the stored row itself, for columns the service does not return. It gives undefined while
  // the number has no member.
  const memberRow = (mobile: string) =>
    app.db.prepare<[string], Record<string, unknown>>('SELECT * FROM member WHERE user_mobile = ?').get(mobile)

  beforeAll(async () => {
    app = await testServer({ logger: { write: (line) => logLines.push(line) }, publicOrigin: TEST_PUBLIC_ORIGIN })
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  describe('/captcha', () => {
    // The accepted rows include one with spaces around the number. The refused ones vary one thing
    // each: the second digit, one digit too few, one too many, the first digit, a letter, and
    // nothing at all.
    it.each([
      ['13912345678', true],
      ['19912345678', true],
      [' 13512345678 ', true],
      ['12912345678', false],
      ['1391234567', false],
      ['139123456789', false],
      ['23912345678', false],
      ['1391234567a', false],
      ['', false],
    ])('checks %j against the phone rule (accepted: %s)', async (mobile, accepted) => {
      const reply = await post('/captcha', { mobile })
      expect(reply).toEqual(accepted ? { error: 0, msg: 60 } : { error: 1, msg: '请输入正确的手机号码' })
      // Looks up the trimmed number, because that is the form in which an accepted one is stored.
      // A refused number must leave no message behind.
      const sent = app.db.prepare<[string], number>('SELECT COUNT(*) FROM sms_outbox WHERE sms_mobile = ?').pluck().get(mobile.trim())
      expect(sent).toBe(accepted ? 1 : 0)
    })

    it('sends a random six-digit code to the outbox only, and never logs it', async () => {
      const mobile = freshMobile()
      await post('/captcha', { mobile })
      const code = await outboxCode(mobile)
      expect(code).toMatch(/^\d{6}$/)
      // Covers all log lines so far, including those of the request that created the code.
      expect(logLines.join('')).not.toContain(code)
    })

    // The seconds left are rounded up: after 100 ms the remaining 59.9 seconds read as 60, after
    // 59,001 ms the remaining 0.999 reads as 1. At exactly 60,000 ms the countdown is over. The
    // naming of a 0 can therefore not occur.
    it('refuses a second code within the countdown, naming the seconds left, and issues one after it', () => {
      const mobile = freshMobile()
      const start = 1_000_000
      expect(issueCaptcha(app.db, mobile, start)).toBe(60)
      expect(() => issueCaptcha(app.db, mobile, start + 100)).toThrow('请60秒后再试')
      expect(() => issueCaptcha(app.db, mobile, start + 45_000)).toThrow('请15秒后再试')
      expect(() => issueCaptcha(app.db, mobile, start + 59_001)).toThrow('请1秒后再试')
      expect(issueCaptcha(app.db, mobile, start + 60_000)).toBe(60)
      // Two successes and three refusals leave two messages, so a refusal sends nothing.
      expect(app.db.prepare<[string], number>('SELECT COUNT(*) FROM sms_outbox WHERE sms_mobile = ?').pluck().get(mobile)).toBe(2)
    })

    it('caps the codes of one number in any 24 hours, so wrong guesses cannot go on code after code', () => {
      const mobile = freshMobile()
      const start = 2_000_000_000
      const minute = 60_000
      // One minute apart is just enough to pass the countdown each time, so the daily cap is the
      // one rule that can refuse here.
      for (let i = 0; i < CAPTCHA_DAILY_MAX; i++) expect(issueCaptcha(app.db, mobile, start + i * minute)).toBe(60)
      const capped = '获取验证码次数已达上限，请24小时后再试'
      expect(() => issueCaptcha(app.db, mobile, start + CAPTCHA_DAILY_MAX * minute)).toThrow(capped)
      // One millisecond before the first code turns 24 hours old it still counts, and the cap
      // holds.
      expect(() => issueCaptcha(app.db, mobile, start + 24 * 60 * minute - 1)).toThrow(capped)
      // The oldest code leaves the window, which frees one code.
      expect(issueCaptcha(app.db, mobile, start + 24 * 60 * minute)).toBe(60)
    })

    // Through the service the real clock applies. The second request follows within moments, and
    // rounding up still gives 60.
    it('answers the countdown refusal over the service too', async () => {
      const mobile = freshMobile()
      await post('/captcha', { mobile })
      expect(await post('/captcha', { mobile })).toEqual({ error: 1, msg: '请60秒后再试' })
    })
  })

  describe('spending a code', () => {
    // An arbitrary start of the made-up clock; the cases give all other times relative to it.
    const issuedAt = 5_000_000

    // Issues a code at that time and reads it from the table. Each call takes a new number, so
    // wrong entries and spent codes do not carry over between cases.
    function issued(): { mobile: string; code: string } {
      const mobile = freshMobile()
      issueCaptcha(app.db, mobile, issuedAt)
      const code = app.db.prepare<[string], string>('SELECT captcha_code FROM captcha WHERE captcha_mobile = ?').pluck().get(mobile) ?? ''
      return { mobile, code }
    }

    // Null means the code was accepted; a text is the reason for refusing it. The end of the
    // lifetime is exclusive: at exactly that moment the code has expired, one millisecond earlier
    // it still works.
    it('accepts a code until its five minutes are up', () => {
      const late = issued()
      expect(spendCaptcha(app.db, late.mobile, late.code, issuedAt + CAPTCHA_LIFETIME_MS)).toBe('验证码已过期，请重新获取')
      const inTime = issued()
      expect(spendCaptcha(app.db, inTime.mobile, inTime.code, issuedAt + CAPTCHA_LIFETIME_MS - 1)).toBeNull()
    })

    it('kills a code on the fifth wrong entry, so even the right one then fails', () => {
      const { mobile, code } = issued()
      // The code is random, so the wrong entry is chosen to differ from it whatever it is.
      const wrong = code === '000000' ? '111111' : '000000'
      // Four entries answer that the code is wrong, and the fifth already reports that it is dead.
      const answers = Array.from({ length: 5 }, () => spendCaptcha(app.db, mobile, wrong, issuedAt + 1))
      expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '错误次数过多，请重新获取验证码'])
      expect(spendCaptcha(app.db, mobile, code, issuedAt + 2)).toBe('错误次数过多，请重新获取验证码')
    })

    it('spends a code once, and only the latest code of the number counts', () => {
      const { mobile, code } = issued()
      expect(spendCaptcha(app.db, mobile, code, issuedAt + 1)).toBeNull()
      expect(spendCaptcha(app.db, mobile, code, issuedAt + 2)).toBe('验证码已使用，请重新获取')

      const renewed = issued()
      // Exactly at the end of the countdown, the earliest moment at which a second code is issued.
      issueCaptcha(app.db, renewed.mobile, issuedAt + 60_000)
      // Two random codes could happen to be equal, which would make the check meaningless. Known
      // values are written over them, with the ids in order of issue, so the first is the older
      // code.
      const setCode = app.db.prepare('UPDATE captcha SET captcha_code = ? WHERE captcha_id = ?')
      const ids = app.db.prepare<[string], number>('SELECT captcha_id FROM captcha WHERE captcha_mobile = ? ORDER BY captcha_id').pluck().all(renewed.mobile)
      setCode.run('111111', ids[0])
      setCode.run('222222', ids[1])
      // The older code is treated as a wrong entry against the latest one. The latest survives
      // that single mistake and is accepted next.
      expect(spendCaptcha(app.db, renewed.mobile, '111111', issuedAt + 60_001)).toBe('验证码错误')
      expect(spendCaptcha(app.db, renewed.mobile, '222222', issuedAt + 60_002)).toBeNull()
    })
  })

  describe('/login', () => {
    // The recommender is sent with spaces around it and must be stored without them. A new member
    // has no level, coupon or points.
    it('creates the member on the first login with the recommender it came with', async () => {
      const mobile = freshMobile()
      const token = await loginAs(mobile, '  abc123recommender  ')
      // 64 hex digits, the form of 32 bytes.
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      expect(memberRow(mobile)).toMatchObject({
        user_nickname: `用户${mobile.slice(-4)}`,
        user_avatar: '',
        user_levelId: null,
        user_coupon: 0,
        user_point: 0,
        user_recommenderId: 'abc123recommender',
      })
      expect(logLines.join('')).not.toContain(token)
    })

    it('keeps the member on later logins: a new token each time, earlier tokens stay live, the recommender is not rewritten', async () => {
      const mobile = freshMobile()
      const first = await loginAs(mobile, '13800000001')
      const id = memberRow(mobile)?.user_customId
      // Without its captcha rows the number has no countdown, so the second loginAs can ask for a
      // code at once.
      app.db.prepare('DELETE FROM captcha WHERE captcha_mobile = ?').run(mobile) // past the countdown
      const second = await loginAs(mobile, '13800000002')
      expect(second).not.toBe(first)
      // The same id proves that no second member was created, and the recommender sent with the
      // second login is ignored.
      expect(memberRow(mobile)).toMatchObject({ user_customId: id, user_recommenderId: '13800000001' })
      for (const token of [first, second]) expect((await post('/my', { token })).error).toBe(0)
    })

    it.each([
      ['no code requested', {}, '请先获取验证码'],
      ['an empty code', { captcha: '  ' }, '请输入验证码'],
      ['a wrong number', { mobile: '12345' }, '请输入正确的手机号码'],
    ])('refuses %s', async (_case, fields, msg) => {
      // The row's fields are spread last and so replace the defaults. The first row has none: it
      // sends a well-formed code for a number that never asked for one.
      expect(await post('/login', { mobile: freshMobile(), captcha: '123456', ...fields })).toEqual({ error: 1, msg })
    })

    it('refuses a wrong code and then still accepts the right one', async () => {
      const mobile = freshMobile()
      await post('/captcha', { mobile })
      const code = await outboxCode(mobile)
      expect(await post('/login', { mobile, captcha: code === '000000' ? '999999' : '000000' })).toEqual({ error: 1, msg: '验证码错误' })
      // The code is sent with spaces around it, as a pasted one might be, and is still accepted.
      // One wrong entry has not used it up.
      expect((await post('/login', { mobile, captcha: ` ${code} ` })).error).toBe(0)
    })

    it('counts wrong entries over the service and takes a code only once', async () => {
      const mobile = freshMobile()
      await post('/captcha', { mobile })
      const code = await outboxCode(mobile)
      const wrong = code === '000000' ? '999999' : '000000'
      // Four wrong entries stay below the limit; the fifth, checked on the next line, kills the
      // code.
      for (let i = 0; i < 4; i++) await post('/login', { mobile, captcha: wrong })
      expect(await post('/login', { mobile, captcha: wrong })).toEqual({ error: 1, msg: '错误次数过多，请重新获取验证码' })
      expect(await post('/login', { mobile, captcha: code })).toEqual({ error: 1, msg: '错误次数过多，请重新获取验证码' })

      const other = freshMobile()
      await post('/captcha', { mobile: other })
      const once = await outboxCode(other)
      expect((await post('/login', { mobile: other, captcha: once })).error).toBe(0)
      // The answer for a used code differs from that for a dead one, so the two states are told
      // apart.
      expect(await post('/login', { mobile: other, captcha: once })).toEqual({ error: 1, msg: '验证码已使用，请重新获取' })
    })

    // The recommender comes from whatever code or link was opened last; it must never lock the user out.
    it.each([
      ['a recommender of 64 characters', 'x'.repeat(64), 'x'.repeat(64)],
      ['an overlong recommender', 'x'.repeat(65), ''],
      ['a recommender with a control character', 'a\u0001b', ''],
    ])('logs in with %s, keeping only what can be kept', async (_case, recommender, kept) => {
      // A recommender of 64 characters is kept whole. One character more, or a control character,
      // stores an empty text, and the login succeeds in each case.
      const mobile = freshMobile()
      await post('/captcha', { mobile })
      const reply = await post('/login', { mobile, captcha: await outboxCode(mobile), recommender })
      expect(reply.error).toBe(0)
      expect(memberRow(mobile)).toMatchObject({ user_recommenderId: kept })
    })
  })

  describe('/logout, /my and /my_account', () => {
    // Sends no token first and then a well-formed one that was never issued; the answer must not
    // tell them apart.
    it.each(['/my', '/my_account'])('%s answers 44 without a live token', async (path) => {
      expect(await post(path)).toEqual({ error: 44, msg: '请先登录' })
      expect(await post(path, { token: 'a'.repeat(64) })).toEqual({ error: 44, msg: '请先登录' })
    })

    it('revokes only the token it is sent with', async () => {
      const mobile = freshMobile()
      const kept = await loginAs(mobile)
      // Clears the countdown so that the same member can hold two live tokens at once.
      app.db.prepare('DELETE FROM captcha WHERE captcha_mobile = ?').run(mobile)
      const ended = await loginAs(mobile)
      expect(await post('/logout', { token: ended })).toEqual({ error: 0, msg: '' })
      expect((await post('/my', { token: ended })).error).toBe(44)
      expect((await post('/my', { token: kept })).error).toBe(0)
      // Logging out again with a token that has already ended is answered as a success, so a
      // repeated request does no harm.
      expect(await post('/logout', { token: ended })).toEqual({ error: 0, msg: '' })
    })

    it('/my answers the user centre texts of a seeded member', async () => {
      const owner = await loginAs('13800000002')
      // Compares the whole object, so an added or missing field fails. Amounts arrive as text with
      // two decimals. The avatar path and the number of shops are checked by form, since their
      // values depend on the seed.
      expect((await post('/my', { token: owner })).data).toEqual({
        user_avatar: expect.stringMatching(/^\/storage\//) as unknown,
        user_nickname: '陈店长',
        user_mobile: '13800000002',
        user_coupon: '1200.00',
        user_vipLevel: '铂金会员',
        user_point: '300.00',
        shopNum: expect.any(Number) as unknown,
        // the seeded conversation ends with two replies not read yet
        unReadNum: 2,
      })
      // Amounts with a fraction keep both decimals, 66.50 and not 66.5. Here just the named fields
      // are compared.
      const partial = await loginAs('13800000004')
      expect((await post('/my', { token: partial })).data).toMatchObject({ user_coupon: '66.50', user_point: '12.80', shopNum: 0 })
    })

    // A new member covers the defaults: no level, no coupon, no shops and nothing unread.
    it('/my names a member without a level "普通会员", and /my_account gives the personal share and QR code', async () => {
      const mobile = freshMobile()
      const token = await loginAs(mobile)
      expect((await post('/my', { token })).data).toMatchObject({ user_vipLevel: '普通会员', user_coupon: '0.00', shopNum: 0, unReadNum: 0 })
      const id = String(memberRow(mobile)?.user_customId)
      // The links are absolute and start with the public origin the server was given, not with the
      // address of the request. The QR code's content is a JSON text that carries the member's id.
      expect((await post('/my_account', { token })).data).toEqual({
        user_avatar: '',
        user_nickname: `用户${mobile.slice(-4)}`,
        user_mobile: mobile,
        user_customId: id,
        shareTitle: `用户${mobile.slice(-4)}邀请您加入Tavrin商城`,
        shareLink: `${TEST_PUBLIC_ORIGIN}/#/pages/index/index?id=${id}`,
        shareImg: `${TEST_PUBLIC_ORIGIN}/static/images/logo_index.png`,
        user_qrcode: `{"action":"scan_reg","content":"${id}"}`,
      })
    })
  })

  describe('SMS outbox page', () => {
    it('answers the latest code of a number as JSON, and 404 with null when there is none', async () => {
      const mobile = freshMobile()
      issueCaptcha(app.db, mobile, 1)
      // 60,999 ms after the first code, so the countdown has passed and the number has two codes
      // to choose from.
      issueCaptcha(app.db, mobile, 61_000)
      const latest = app.db
        .prepare<[string], string>('SELECT captcha_code FROM captcha WHERE captcha_mobile = ? ORDER BY captcha_id DESC')
        .pluck()
        .get(mobile)
      expect(await outboxCode(mobile)).toBe(latest)
      const none = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${freshMobile()}` })
      // The body is still JSON, so a script can read a null code without handling an error page.
      expect(none.statusCode).toBe(404)
      expect(none.json()).toEqual({ code: null })
    })

    it('lists the codes newest first and is listed on the dev index', async () => {
      const older = freshMobile()
      const newer = freshMobile()
      // The two codes get times one second apart, so their order does not hang on both calls
      // falling into the same millisecond.
      issueCaptcha(app.db, older, Date.now() + 1000)
      issueCaptcha(app.db, newer, Date.now() + 2000)
      const page = (await app.inject({ method: 'GET', url: '/dev/sms' })).body
      expect(page).toContain('短信发件箱')
      expect(page).toContain(await outboxCode(newer))
      // Newer first means found earlier in the page. If the older number were missing, its
      // position of -1 would fail the check too.
      expect(page.indexOf(newer)).toBeLessThan(page.indexOf(older))
      const index = (await app.inject({ method: 'GET', url: '/dev/' })).body
      expect(index).toContain('href="/dev/sms"')
      expect(index).toContain('href="/dev/chat"')
    })
  })
})

// This group has a server of its own that really listens, because the member's socket needs a
// connection that injected requests cannot give. The other requests are still injected into the
// same app.
describe('dev chat push', () => {
  let app: FastifyInstance
  let base: string

  beforeAll(async () => {
    app = await testServer()
    // Port 0 lets the system choose a free port, which can be read once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `127.0.0.1:${String((app.server.address() as AddressInfo).port)}`
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  // Unlike loginAs above it checks nothing on the way; a failed login shows up in the case that
  // uses the token.
  async function loginToken(mobile: string): Promise<string> {
    await postForm(app, '/captcha', { mobile })
    const code = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json<{ code: string }>().code
    return String((await postForm(app, '/login', { mobile, captcha: code })).json<Reply>().msg)
  }

  // Sends the form as the dev page does. The accept header picks the kind of answer: JSON by
  // default, the page itself for text/html.
  const push = (fields: Record<string, string>, accept = 'application/json') =>
    app.inject({
      method: 'POST',
      url: '/dev/chat/push',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept },
      payload: new URLSearchParams(fields).toString(),
    })

  it('stores an unread shop message, pushes it to the member socket and raises unReadNum', async () => {
    const token = await loginToken('13800000003')
    const ws = new WebSocket(`ws://${base}/ws/${token}`)
    const frames: string[] = []
    // The listener is attached before the socket opens, so a frame cannot slip by before anyone
    // listens.
    const arrived = new Promise<void>((resolve) => ws.on('message', (data: Buffer) => {
      frames.push(data.toString('utf8'))
      resolve()
    }))
    // The push counts open connections, so the socket must be open before the message is sent;
    // otherwise sent would not be 1.
    await new Promise((resolve) => ws.once('open', resolve))

    const shop = app.db.prepare<[], { shop_customId: string; shop_name: string }>('SELECT shop_customId, shop_name FROM shop ORDER BY shop_sort DESC').get()
    const res = await push({ mobile: '13800000003', text: '您好，订单已发货', shop_customId: shop?.shop_customId ?? '' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ sent: 1 })
    // The answer to the push and the frame travel separately, so the frame may come later than the
    // answer.
    await arrived
    ws.terminate()
    // The frame names the shop as its sender, and its time is text in the form the pattern gives,
    // so the exact moment does not matter.
    expect(JSON.parse(frames[0] ?? '')).toMatchObject({ type: 0, content: '您好，订单已发货', fromId: shop?.shop_customId, fromName: shop?.shop_name, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown })
    // The member had the socket open, yet the message still counts as unread.
    expect((await postForm(app, '/my', { token })).json<Reply>().data).toMatchObject({ unReadNum: 1 })
  })

  it.each([
    ['an unknown member', { mobile: '13999999999', text: '你好' }, 404, '没有这个手机号的会员'],
    ['an unknown shop', { mobile: '13800000001', text: '你好', shop_customId: 'nosuchshop' }, 404, '没有这个店铺'],
    ['an empty text', { mobile: '13800000001', text: ' ' }, 400, '请填写消息内容'],
  ])('refuses %s and stores nothing', async (_case, fields, status, error) => {
    // Counts before and after instead of expecting a fixed number, since the seed and the case
    // above have stored messages too.
    const before = app.db.prepare<[], number>('SELECT COUNT(*) FROM chat_message').pluck().get()
    const res = await push(fields)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error })
    expect(app.db.prepare<[], number>('SELECT COUNT(*) FROM chat_message').pluck().get()).toBe(before)
  })

  it('answers the page form with the form again, as filled in, and the outcome', async () => {
    const res = await push({ mobile: '13800000001', text: '<b>促销</b>' }, 'text/html')
    expect(res.headers['content-type']).toContain('text/html')
    // This member has no open socket. The push still succeeds and reports 0 connections.
    expect(res.body).toContain('推送到 0 个连接')
    const refused = await push({ mobile: '13999999999', text: '<b>促销</b>' }, 'text/html')
    expect(refused.statusCode).toBe(404)
    expect(refused.body).toContain('没有这个手机号的会员')
    expect(refused.body).toContain('value="13999999999"')
    // The refused text comes back into the form escaped, so its tags show as text and do not
    // become part of the page.
    expect(refused.body).toContain('&lt;b&gt;促销&lt;/b&gt;</textarea>')
    expect((await app.inject({ method: 'GET', url: '/dev/chat' })).body).toContain('action="/dev/chat/push"')
  })
})

describe('agreement pages and dev mode off', () => {
  let app: FastifyInstance
  let clientDir: string

  beforeAll(async () => {
    // A small client build in a temporary folder, enough for the server to have static files to
    // serve.
    clientDir = mkdtempSync(join(tmpdir(), 'tavrin-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tavrin商城</title>')
    // A file of the same name as an agreement page. If static files won over the routes, the title
    // check below would meet this text and fail.
    writeFileSync(join(clientDir, 'privacy.html'), 'stale copy')
    app = await testServer({ clientDir, dev: false })
  }, SEED_TIMEOUT_MS)

  // The app is closed first, so it no longer serves from the folder when that is removed.
  afterAll(async () => {
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each([
    ['/registry.html', 'Tavrin商城用户注册协议'],
    ['/privacy.html', 'Tavrin商城隐私政策'],
  ])('serves %s at the site root, script-free', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    // Looks for script tags and for inline handlers such as onclick. Together with a policy that
    // allows nothing by default and names no script source, nothing on these pages can run.
    expect(res.body).not.toMatch(/<script|\son\w+=/i)
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.headers['content-security-policy']).not.toMatch(/script-src/)
  })

  // With dev mode off these addresses must answer 404, even though this server also has a client
  // build to serve.
  it.each([
    ['GET', '/dev/sms'],
    ['GET', '/dev/sms?mobile=13800000001'],
    ['GET', '/dev/chat'],
    ['POST', '/dev/chat/push'],
  ] as const)('switches %s %s off', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(404)
  })

  // Dev mode governs the page that shows the codes, not the sending. The row is counted in the
  // database because /dev/sms answers 404 here.
  it('still writes codes to the outbox', async () => {
    expect((await postForm(app, '/captcha', { mobile: '13700000000' })).json()).toEqual({ error: 0, msg: 60 })
    expect(app.db.prepare<[string], number>('SELECT COUNT(*) FROM sms_outbox WHERE sms_mobile = ?').pluck().get('13700000000')).toBe(1)
  })
})
