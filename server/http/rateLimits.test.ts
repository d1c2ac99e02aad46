/*
 * Drives the request limits through whole servers with injected requests, choosing the client
 * address and phone number of each so that one limit at a time is reached. The first group shares
 * a server with the default limits, so its counts carry over from case to case and the cases keep
 * to addresses and numbers of their own. The second group lowers the general limit to three to
 * reach it quickly.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { DEFAULT_RATE_LIMITS } from '../settings'
import { testServer } from '../testServer'
import { TOO_FREQUENT } from './rateLimits'

const LIMITED = { error: 1, msg: TOO_FREQUENT }

let serial = 0
/** A number no other case has used. */
function freshMobile(): string {
  serial += 1
  // Padding to four digits keeps the number at eleven, e.g. serial 1 gives 15700000001, so it
  // passes as a phone number and is counted.
  return `1570000${String(serial).padStart(4, '0')}`
}

function signIn(app: FastifyInstance, path: string, mobile: string, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, captcha: '000000' }).toString(),
  })
}

describe('rate limits', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['/captcha', DEFAULT_RATE_LIMITS.captchaPerAddress],
    ['/login', DEFAULT_RATE_LIMITS.loginPerAddress],
  ])('%s lets one address make %d requests a minute and stops the rest of a burst of 150', async (path, allowed) => {
    // Pins the default itself, so a changed setting fails here; of the 150 requests below, 90 must
    // then be refused.
    expect(allowed).toBe(60)
    const address = `10.1.${path.length}.1`
    // Each request names a new number, so the limit per number stays out of play and only the
    // address can be refused.
    const replies = await Promise.all(Array.from({ length: 150 }, () => signIn(app, path, freshMobile(), address)))
    const limited = replies.filter((res) => res.statusCode === 429)
    expect(limited).toHaveLength(150 - allowed)
    expect(limited[0]?.json()).toEqual(LIMITED)
    expect(Number(limited[0]?.headers['retry-after'])).toBeGreaterThan(0)
    // Another address is not held back by the first one.
    expect((await signIn(app, path, freshMobile(), '10.9.9.9')).statusCode).toBe(200)
  })

  it('stops codes for numbers the limit turned away', async () => {
    const address = '10.2.0.1'
    const numbers = Array.from({ length: 70 }, freshMobile)
    await Promise.all(numbers.map((mobile) => signIn(app, '/captcha', mobile, address)))
    // Counts what was written to the outbox rather than the replies: 70 numbers asked from one
    // address, and the last 10 must have left no message.
    const sent = app.db.prepare<[], number>(`SELECT COUNT(*) FROM sms_outbox WHERE sms_mobile IN (${numbers.map((n) => `'${n}'`).join(',')})`).pluck().get()
    expect(sent).toBe(60)
  })

  it.each(['/captcha', '/login'])('%s answers one phone number 10 times a minute, from however many addresses', async (path) => {
    const mobile = freshMobile()
    const statuses = []
    // Sent one after another, so the order of the statuses is the order of counting: with a limit
    // of 10, the first ten pass and the last two get 429. The address changes each time, which
    // leaves the number as the only thing in common.
    for (let i = 0; i < 12; i++) statuses.push((await signIn(app, path, mobile, `10.3.${path.length}.${String(i)}`)).statusCode)
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - DEFAULT_RATE_LIMITS.perNumber)
    expect(statuses.slice(0, DEFAULT_RATE_LIMITS.perNumber).every((s) => s === 200)).toBe(true)
    // A different number from the same address goes on.
    expect((await signIn(app, path, freshMobile(), `10.3.${path.length}.0`)).statusCode).toBe(200)
  })

  it('lets an address and a number in again once the minute is over', async () => {
    // Only Date is faked, so the timers and promises the server relies on keep running. Starting
    // ten minutes ahead also puts this case past the windows opened by earlier ones.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 })
    const mobile = freshMobile()
    for (let i = 0; i < DEFAULT_RATE_LIMITS.perNumber; i++) await signIn(app, '/login', mobile, '10.4.0.1')
    // Comes from a second address, so the refusal can only be due to the number's count.
    expect((await signIn(app, '/login', mobile, '10.4.0.2')).statusCode).toBe(429)
    vi.advanceTimersByTime(60_000)
    // No code was ever requested for this number, so the handler's own refusal shows that the
    // request got past the limit.
    expect((await signIn(app, '/login', mobile, '10.4.0.2')).json()).toEqual({ error: 1, msg: '请先获取验证码' })
  })
})

describe('the limit on every other request', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await testServer({ limits: { ...DEFAULT_RATE_LIMITS, requestsPerAddress: 3 } })
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('answers the fourth request of an address with the refusal envelope and 429, and lets files through', async () => {
    const get = (url: string, remoteAddress = '10.5.0.1') => app.inject({ method: 'GET', url, remoteAddress })
    const post = (url: string) => app.inject({ method: 'POST', url, remoteAddress: '10.5.0.1' })
    // These three requests go to different routes yet use up one shared allowance of three.
    expect((await post('/api/index')).statusCode).toBe(200)
    expect((await get('/registry.html')).statusCode).toBe(200)
    expect((await get('/dev/')).statusCode).toBe(200)
    // The built client and object storage are files a page load fetches by the dozen.
    for (let i = 0; i < 5; i++) expect((await get('/storage/none.png')).statusCode).toBe(404)
    for (const res of [await post('/api/index'), await get('/dev/')]) {
      expect(res.statusCode).toBe(429)
      expect(res.json()).toEqual(LIMITED)
    }
    // A fresh address still gets the page, so the refusals above belong to the address and not to
    // the route.
    expect((await get('/dev/', '10.5.0.2')).statusCode).toBe(200)
  })
})
