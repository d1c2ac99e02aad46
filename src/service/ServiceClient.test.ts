/*
 * Drives createServiceClient through a fake Http that records each request and settles it only
 * when the test says so. Calls go out synchronously, so a test can look at the recorded request
 * straight after asking, then answer it and await the callbacks, which run later on the promise
 * chain. The Map-backed store feeds both the client and its session, so changing the stored token
 * midway plays a login or logout. The cases cover the form body, the isLogin flag, failures, early
 * questions sent by prefetch, the promise form and the reading of error codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSession } from '@/app/session'
import { createAppGlobals, type AppGlobals } from '@/app/globals'
import { REQUEST_TIMEOUT_MS } from '@/platform/timeouts'
import type { Http, HttpRequest, KeyValueStore } from '@/platform/types'
import { createServiceClient, EARLY_REPLY_MS, isSuccess, replyError } from './ServiceClient'
import type { RequestFields, ServiceClient, ServiceReply } from './types'

/**
 * One recorded request with the two ways to end it. A promise settles once, so only the first of
 * respond, fail or the time-out counts.
 */
interface Sent {
  request: HttpRequest
  respond(status: number, body: string): void
  fail(): void
}

/** Answers nothing until the test says so; honours the time-out by rejecting, as the browser one does. */
function fakeHttp(): { http: Http; sent: Sent[] } {
  // Filled in the order the client sends, so sent[0] is the first request of a test and the length
  // counts real network questions.
  const sent: Sent[] = []
  const http: Http = {
    request(request) {
      return new Promise((resolve, reject) => {
        // Uses the time-out the client passed in, so a wrong timeoutMs shows up as a rejection at
        // the wrong moment.
        const timer = setTimeout(() => reject(new Error('timed out')), request.timeoutMs)
        sent.push({
          request,
          // Any status resolves, 500 and 502 included; only fail and the timer reject.
          respond: (status, body) => { clearTimeout(timer); resolve({ status, body }) },
          fail: () => { clearTimeout(timer); reject(new Error('offline')) },
        })
      })
    },
    upload: () => Promise.reject(new Error('not used here')),
  }
  return { http, sent }
}

/**
 * A missing key reads as an empty text, which is why identity fields with nothing stored are
 * expected as '' and not left out.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key) ?? '',
    set: (key, value) => values.set(key, value),
    remove: (key) => values.delete(key),
  }
}

/**
 * isLoginSeen is copied inside the reply callback, so it proves the flag was set before the
 * screen's code ran, not merely by the end of the test.
 */
type Settled = { kind: 'reply'; reply: ServiceReply; isLoginSeen: boolean } | { kind: 'failure' }

function setup(stored: Record<string, string> = {}) {
  const { http, sent } = fakeHttp()
  const store = memoryStore(stored)
  const globals: AppGlobals = createAppGlobals()
  const client: ServiceClient = createServiceClient({
    http,
    store,
    globals,
    settings: { serviceBaseAddress: 'https://mall.test/api', socketBaseAddress: 'wss://mall.test', agreementBaseAddress: 'https://mall.test', uploadHosts: [], timeZone: 'Asia/Shanghai' },
    session: createSession(store, () => undefined),
  })
  /** Calls through the callback form and settles with whichever callback ran, and what isLogin was then. */
  function callAndSettle(path: string, fields: RequestFields = {}): Promise<Settled> {
    // The executor runs at once, so the request is already recorded when this returns and last()
    // may be used without an await. A second callback would go unnoticed here, as a promise
    // ignores later resolves; tests that care use spies.
    return new Promise((resolve) => {
      client.call(path, fields, (reply) => resolve({ kind: 'reply', reply, isLoginSeen: globals.isLogin }), () => resolve({ kind: 'failure' }))
    })
  }
  function last(): Sent {
    const entry = sent.at(-1)
    if (!entry) throw new Error('nothing was sent')
    return entry
  }
  return { client, sent, store, globals, callAndSettle, last }
}

// Fake timers and the silenced console.error would otherwise leak into the next test, where
// waitFor and real failures depend on them.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the request', () => {
  it('posts the form to the base address plus path with a 60000 ms time-out', () => {
    const { client, last } = setup()
    // The keyword holds &, =, + and %, which all have a meaning in a form body, so it comes back
    // intact only if each was escaped.
    client.call('/my_account', { page: 2, keyword: '红茶 & 绿茶=+%' }, () => {}, () => {})
    const { request } = last()
    expect(request).toMatchObject({
      url: 'https://mall.test/api/my_account',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    // Comparing the decoded form leaves field order out of it. The number 2 arrives as '2', and
    // the three identity fields are there although the caller passed none.
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      page: '2', keyword: '红茶 & 绿茶=+%', token: '', uuid: '', pushClientid: '',
    })
  })

  // In the last row only a token is stored, so the caller's uuid and pushClientid are replaced by
  // empty texts: the store wins even when it has nothing.
  it.each([
    ['nothing stored: sent as empty texts', {}, {}, { token: '', uuid: '', pushClientid: '' }],
    ['stored values', { token: 't1', uuid: 'u1', pushClientid: 'p1' }, {}, { token: 't1', uuid: 'u1', pushClientid: 'p1' }],
    ["the caller's own values overwritten", { token: 't1' }, { token: 'mine', uuid: 'mine', pushClientid: 'mine' }, { token: 't1', uuid: '', pushClientid: '' }],
  ])('identity fields: %s', (_label, stored, own, expected) => {
    const { client, last } = setup(stored)
    const fields: RequestFields = { id: 'x', ...own }
    client.call('/addr', fields, () => {}, () => {})
    // The identity is written into the caller's own record, so the object passed in must have
    // changed too, not just the body.
    expect(fields).toEqual({ id: 'x', ...expected })
    expect(Object.fromEntries(new URLSearchParams(last().request.body))).toEqual({ id: 'x', ...expected })
  })

  // The first body was turned into text when it was sent, so it keeps 'old' while the shared
  // record moves on to 'new'.
  it('reads the store at each call, so a record sent again carries the new token', () => {
    const { client, store, sent } = setup({ token: 'old' })
    const fields: RequestFields = {}
    client.call('/cart_list', fields, () => {}, () => {})
    store.set('token', 'new')
    client.call('/cart_list', fields, () => {}, () => {})
    expect(sent.map((s) => new URLSearchParams(s.request.body).get('token'))).toEqual(['old', 'new'])
  })
})

describe('replies and isLogin', () => {
  // Only a code that reads as 44 means logged out. ' 44' and a missing error both read as null,
  // which differs from 44, so isLogin becomes true.
  it.each([
    ['error 44', { error: 44 }, false],
    ['error "44" as text', { error: '44' }, false],
    ['error 0', { error: 0 }, true],
    ['error 1', { error: 1, msg: '库存不足' }, true],
    ['no error field', { data: [1] }, true],
    ['error " 44" (not a text of digits)', { error: ' 44' }, true],
  ])('%s reaches onReply unchanged and sets isLogin %s', async (_label, body, isLogin) => {
    const { callAndSettle, last, globals } = setup()
    // Starting from the opposite value makes the test fail if the client never writes the flag.
    globals.isLogin = !isLogin
    const settled = callAndSettle('/my')
    last().respond(200, JSON.stringify(body))
    // isLogin is already set when the screen's callback runs.
    expect(await settled).toEqual({ kind: 'reply', reply: body, isLoginSeen: isLogin })
  })

  it('a 44 then a 0 turns isLogin off and on again', async () => {
    const { callAndSettle, last, globals } = setup()
    const first = callAndSettle('/my')
    last().respond(200, '{"error":44}')
    await first
    expect(globals.isLogin).toBe(false)
    const second = callAndSettle('/my')
    last().respond(200, '{"error":0}')
    await second
    expect(globals.isLogin).toBe(true)
  })

  // The client decides by the body alone and never looks at the status, so both runs must end in
  // equal outcomes. Each has its own setup, so neither can influence the other's flag.
  it('a status 500 with a reply body is handled like status 200', async () => {
    const outcomes = await Promise.all([200, 500].map(async (status) => {
      const { callAndSettle, last } = setup()
      const settled = callAndSettle('/order_vip')
      last().respond(status, '{"error":1,"msg":"下单失败"}')
      return settled
    }))
    expect(outcomes[1]).toEqual(outcomes[0])
    expect(outcomes[0]).toMatchObject({ kind: 'reply', reply: { error: 1, msg: '下单失败' } })
  })

  // The first two make JSON.parse throw; the other four parse well but are not records. Both ways
  // end in onFailure.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['a JSON list', '[{"error":0}]'],
    ['a JSON number', '0'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
  ])('%s is no reply: onFailure runs and isLogin stays', async (_label, body) => {
    const { callAndSettle, last, globals } = setup()
    // False is the telling start: a body wrongly taken as a reply without a code would switch the
    // flag to true.
    globals.isLogin = false
    const settled = callAndSettle('/index')
    last().respond(502, body)
    expect(await settled).toEqual({ kind: 'failure' })
    expect(globals.isLogin).toBe(false)
  })

  // Each row starts with the flag opposite to what its reply would set: 44 would turn true into
  // false, and 0 would turn false into true.
  it.each([
    ['a login', 't-old', 't-new', { error: 44 }, true],
    ['a logout', 't-old', '', { error: 0 }, false],
  ])('a late reply from before %s still reaches the screen but leaves isLogin alone', async (_label, before, after, body, isLogin) => {
    const { callAndSettle, last, store, globals } = setup({ token: before })
    globals.isLogin = isLogin
    const settled = callAndSettle('/my')
    // The token changes between sending and answering, so the one remembered by the call no longer
    // equals the session's and the flag is skipped.
    store.set('token', after)
    last().respond(200, JSON.stringify(body))
    expect(await settled).toMatchObject({ kind: 'reply', reply: body })
    expect(globals.isLogin).toBe(isLogin)
  })
})

describe('failures', () => {
  it('no response within 60000 ms ends in onFailure, never in onReply', async () => {
    // Must come before the call, because the fake Http starts its timer while the request is being
    // made.
    vi.useFakeTimers()
    const { client, globals } = setup()
    globals.isLogin = false
    const onReply = vi.fn()
    const onFailure = vi.fn()
    client.call('/product', {}, onReply, onFailure)
    // One millisecond short of the limit nothing may have happened. The async form also lets
    // promise callbacks run, so the rejection reaches onFailure within the next await.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(onFailure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onFailure).toHaveBeenCalledOnce()
    expect(onReply).not.toHaveBeenCalled()
    expect(globals.isLogin).toBe(false)
  })

  it('a request the platform cannot even start fails later, without throwing to the caller', async () => {
    // This request throws at once instead of returning a rejected promise; the client's send turns
    // the throw into a rejection.
    const broken = createServiceClient({
      http: { request: () => { throw new TypeError('bad url') }, upload: () => Promise.reject(new Error('unused')) },
      store: memoryStore(),
      session: createSession(memoryStore(), () => undefined),
      globals: createAppGlobals(),
      settings: { serviceBaseAddress: '', socketBaseAddress: '', agreementBaseAddress: '', uploadHosts: [], timeZone: 'Asia/Shanghai' },
    })
    const onFailure = vi.fn()
    expect(() => broken.call('/x', {}, () => {}, onFailure)).not.toThrow()
    // Checked before any await, so it shows that onFailure is put off until the caller's own code
    // has finished.
    expect(onFailure).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledOnce())
  })

  it.each(['onReply', 'onFailure'] as const)('a throwing %s is logged and does not run the other callback', async (which) => {
    // Keeps the test output quiet and records the arguments, whose first text must name the path
    // of the failing callback.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { client, last } = setup()
    const onReply = vi.fn(() => { if (which === 'onReply') throw new Error('screen bug') })
    const onFailure = vi.fn(() => { if (which === 'onFailure') throw new Error('screen bug') })
    client.call('/my', {}, onReply, onFailure)
    if (which === 'onReply') last().respond(200, '{"error":0}')
    else last().fail()
    await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce())
    expect(which === 'onReply' ? onFailure : onReply).not.toHaveBeenCalled()
    expect(String(logged.mock.calls[0]?.[0])).toContain('/my')
  })
})

describe('early questions', () => {
  // Fields are sorted before they form the key, so both orders give
  // /index_product?kind=card&page=0&pushClientid=&token=&uuid=u1.
  it('answers the first matching call with the early reply, fields in any order, and sends nothing more', async () => {
    const { client, sent, callAndSettle, globals } = setup({ uuid: 'u1' })
    client.prefetch('/index_product', { page: 0, kind: 'card' })
    expect(sent).toHaveLength(1)
    globals.isLogin = false
    const settled = callAndSettle('/index_product', { kind: 'card', page: 0 })
    // Still one request: the call has taken over the early one while it is on its way.
    expect(sent).toHaveLength(1)
    sent[0]?.respond(200, '{"error":0,"data":[1]}')
    // isLogin follows the reply once a screen has it, as for any other reply.
    expect(await settled).toEqual({ kind: 'reply', reply: { error: 0, data: [1] }, isLoginSeen: true })
    // Claiming removed the early entry, so the same question now costs a second request. It is
    // never answered, hence not awaited.
    callAndSettle('/index_product', { kind: 'card', page: 0 }).catch(() => undefined)
    expect(sent).toHaveLength(2)
  })

  // The key is made of path, fields and identity. In the last row the path and page match, but the
  // early question went out with an empty token, so its answer must not serve the new login.
  it.each([
    ['other fields', (client: ServiceClient) => client.call('/index_product', { page: 1 }, () => {}, () => {}), undefined],
    ['another path', (client: ServiceClient) => client.call('/index', { page: 0 }, () => {}, () => {}), undefined],
    ['a login since', (client: ServiceClient) => client.call('/index_product', { page: 0 }, () => {}, () => {}), 'new-token'],
  ] as const)('sends anew for %s', (_case, ask, token) => {
    const { client, sent, store } = setup()
    client.prefetch('/index_product', { page: 0 })
    if (token !== undefined) store.set('token', token)
    ask(client)
    expect(sent).toHaveLength(2)
  })

  it('drops an early reply that no screen claimed in time', () => {
    // The fake clock also moves Date.now, by which the age is measured. At 10001 ms the entry is
    // too old; at exactly 10000 ms it would still be used.
    vi.useFakeTimers()
    const { client, sent } = setup()
    client.prefetch('/index', {})
    vi.advanceTimersByTime(EARLY_REPLY_MS + 1)
    client.call('/index', {}, () => {}, () => {})
    expect(sent).toHaveLength(2)
  })

  it('tells the claiming call whether the early answer is already here', async () => {
    const { client, sent } = setup()
    client.prefetch('/index', {})
    client.prefetch('/index_product', { page: 0 })
    sent[0]?.respond(200, '{"error":0}')
    // One turn of the promise queue lets prefetch mark its entry as arrived. Without it the first
    // call would report false.
    await Promise.resolve()
    const arrived = client.call('/index', {}, () => {}, () => {})
    const onTheWay = client.call('/index_product', { page: 0 }, () => {}, () => {})
    // The same question as the first call, whose claim used up the entry, so this one goes to the
    // network and reports false.
    const fresh = client.call('/index', {}, () => {}, () => {})
    expect([arrived, onTheWay, fresh]).toEqual([true, false, false])
  })

  // The first ending rejects, the second resolves with a body that is no reply. Both must count as
  // no answer.
  it.each([
    ['no answer', (answer: { fail(): void; respond(status: number, body: string): void }) => answer.fail()],
    ['an unreadable answer', (answer: { fail(): void; respond(status: number, body: string): void }) => answer.respond(502, '<html>')],
  ])('never hands on an early question that got %s: the call asks anew, also when it claimed it on its way', async (_case, end) => {
    const { client, sent, callAndSettle } = setup()
    client.prefetch('/index', {})
    if (sent[0]) end(sent[0])
    // Gives prefetch time to drop the failed entry, so the call below finds none and sends at
    // once.
    await Promise.resolve()
    const afterwards = callAndSettle('/index', {})
    expect(sent).toHaveLength(2)
    sent[1]?.respond(200, '{"error":0,"data":"fresh"}')
    expect(await afterwards).toMatchObject({ kind: 'reply', reply: { data: 'fresh' } })

    client.prefetch('/index_product', { page: 0 })
    // Here the entry is claimed before it fails, so dropping it can no longer help; the call
    // itself has to send again once the early response ends badly.
    const claimed = callAndSettle('/index_product', { page: 0 })
    expect(sent).toHaveLength(3)
    if (sent[2]) end(sent[2])
    // The repeat is sent from a promise callback, so the fourth request appears only after a wait,
    // unlike the second one above.
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    sent[3]?.respond(200, '{"error":0,"data":"again"}')
    expect(await claimed).toMatchObject({ kind: 'reply', reply: { data: 'again' } })
  })
})

describe('request, the promise twin', () => {
  // A failure is a value here, so callers test ok instead of catching. The fields may be left out,
  // and the identity is still added.
  it('resolves with the reply or with ok false, never rejects', async () => {
    const { client, sent } = setup({ token: 't' })
    const replied = client.request('/index')
    const failed = client.request('/index', { page: 1 })
    sent[0]?.respond(200, '{"error":0,"data":{"a":1}}')
    sent[1]?.fail()
    expect(await replied).toEqual({ ok: true, reply: { error: 0, data: { a: 1 } } })
    expect(await failed).toEqual({ ok: false })
    expect(new URLSearchParams(sent[0]?.request.body).get('token')).toBe('t')
  })
})

describe('replyError and isSuccess', () => {
  // Number('') , Number(null), Number([]) and Number([0]) all give 0 in JavaScript, so a plain
  // conversion would read them as success. Numbers pass when finite, -1 included, but a text may
  // hold digits only, so '-1' is null while '007' is 7.
  it.each([
    [0, 0], [44, 44], [-1, -1], ['44', 44], ['0', 0], ['007', 7],
    [' 44', null], ['', null], ['4.4', null], ['-1', null], [null, null], [[], null], [[0], null],
    [Number.NaN, null], [Number.POSITIVE_INFINITY, null], [true, null], [undefined, null],
  ])('error %j reads as %j', (error, expected) => {
    expect(replyError({ error })).toBe(expected)
    expect(isSuccess({ error })).toBe(expected === 0)
  })

  it('a reply without error is no success', () => {
    expect(replyError({ msg: 'x' })).toBeNull()
    expect(isSuccess({})).toBe(false)
  })
})
