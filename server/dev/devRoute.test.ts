/*
 * Checks that dev routes which change something refuse requests coming from other sites, and that
 * a refusal really leaves the data alone. One table of sender headers drives both the cashier
 * confirmation and the chat push, with the last column saying whether the sender is let through.
 * The cases share one seeded app, so they create their own orders or compare counts instead of
 * relying on a fresh database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poster, SEED_TIMEOUT_MS, tokenOf } from '../api/browsingFixture'
import { scanOrder } from '../api/purchaseFixture'
import { OTHER_SITE } from '../http/sameSite'
import { testServer } from '../testServer'

type Headers = Record<string, string>

// inject() sends Host: localhost:80.
const SENDERS: [string, Headers, boolean][] = [
  ['a program (no Origin, no Sec-Fetch-Site)', {}, true],
  ['a page of this site (Sec-Fetch-Site)', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }, true],
  ['a page of this site (Origin only)', { origin: 'http://localhost:80' }, true],
  ['another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, false],
  ['a sibling site (Sec-Fetch-Site)', { 'sec-fetch-site': 'same-site', origin: 'http://shop.localhost:80' }, false],
  ['another site (Origin only)', { origin: 'https://evil.example' }, false],
  ['another port (Origin only)', { origin: 'http://localhost:8081' }, false],
  ['a page that hides its origin', { origin: 'null' }, false],
]

describe('state-changing dev routes answer only this site', () => {
  let app: FastifyInstance
  let token: string
  const post = poster(() => app)

  // Opens a new order and cashier session per call, because a confirmed session has already been
  // paid and could not show whether the next sender is refused.
  const cashierSession = async (): Promise<{ orderId: string; session: string }> => {
    const orderId = await scanOrder(app, token, '9')
    const reply = await post<{ cashier_session: string }>('/wxpay_app', { token, order_customId: orderId })
    return { orderId, session: reply.data?.cashier_session ?? '' }
  }

  beforeAll(async () => {
    app = await testServer()
    token = tokenOf(app, '13800000004')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it.each(SENDERS)('the cashier confirm from %s', async (_case, headers, allowed) => {
    const { orderId, session } = await cashierSession()
    const res = await app.inject({ method: 'POST', url: `/dev/cashier/${session}/confirm`, headers })
    expect(res.statusCode).toBe(allowed ? 200 : 403)
    // The database is read as well as the status: a handler that paid first and then answered 403
    // would pass the status check. `pluck` returns the bare column value, here 1 or 0.
    const paid = app.db.prepare<[string], number>('SELECT order_isPay FROM orders WHERE order_customId = ?').pluck().get(orderId)
    expect(paid).toBe(allowed ? 1 : 0)
    if (!allowed) expect(res.json()).toEqual({ msg: OTHER_SITE })
  })

  it.each(SENDERS)('a chat push from %s', async (_case, headers, allowed) => {
    // Earlier cases have already added messages to the same table, so the test compares the count
    // before and after instead of expecting a fixed number.
    const count = () => app.db.prepare<[], number>('SELECT COUNT(*) FROM chat_message').pluck().get() ?? 0
    const before = count()
    const res = await app.inject({
      method: 'POST',
      url: '/dev/chat/push',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mobile: '13800000001', text: '你好' }).toString(),
    })
    expect(res.statusCode).toBe(allowed ? 200 : 403)
    expect(count()).toBe(before + (allowed ? 1 : 0))
  })

  it.each(['cancel', 'fail'])('the cashier %s from another site leaves the session pending', async (action) => {
    const { session } = await cashierSession()
    const res = await app.inject({ method: 'POST', url: `/dev/cashier/${session}/${action}`, headers: { 'sec-fetch-site': 'cross-site' } })
    expect(res.statusCode).toBe(403)
    // Reading the session is a GET, which the guard leaves open, so the state can be checked
    // without any site headers.
    expect((await app.inject({ method: 'GET', url: `/dev/cashier/${session}` })).json()).toMatchObject({ state: 'pending' })
  })
})
