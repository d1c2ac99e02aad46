/*
 * Checks what holds for the service as a whole: the reply envelope, login refusals, fault
 * handling, request logging and static files. The first suite runs a server whose log lines are
 * collected in an array, with two extra endpoints that report the caller and throw on purpose. The
 * second runs a server with dev mode off and a temporary client folder. Log tests that compare
 * exact lines empty the array first, since earlier requests have already written to it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, revokeToken } from './auth/tokens'
import { endpoint, requireMember } from './http/endpoint'
import { ok } from './http/reply'
import { DAY_MS } from './settings'
import { postForm, testServer } from './testServer'

/**
 * One minute for the `beforeAll` hooks, which build a server together with its seeded data.
 */
const SEED_TIMEOUT_MS = 60_000

describe('service envelope and faults', () => {
  let app: FastifyInstance
  let token: string
  // Each log line arrives as JSON text. The array is shared by the suite and is emptied in place,
  // because the logger keeps pushing to this same one.
  const logLines: string[] = []

  beforeAll(async () => {
    app = await testServer({ logger: { write: (line) => logLines.push(line) } })
    endpoint(app, '/test_whoami', (ctx) => ok({ nickname: requireMember(ctx).user_nickname }))
    // The message holds a file path on purpose, so that the tests can look for it in the log and
    // for its absence in the reply.
    endpoint(app, '/test_fault', () => {
      throw new Error('database file /secret/path is corrupt')
    })
    // Sorting by mobile makes the choice of member repeatable; the nickname expected from
    // `/test_whoami` depends on it.
    const member = app.db.prepare<[], { user_customId: string }>('SELECT user_customId FROM member ORDER BY user_mobile').get()
    token = issueToken(app.db, member?.user_customId ?? '')
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('/index answers the home banners and member-zone categories in the reply envelope', async () => {
    const res = await postForm(app, '/index', { token: '', uuid: 'device-1', pushClientid: '' })
    expect(res.statusCode).toBe(200)
    const reply = res.json<{ error: number; data: { focus: Record<string, string>[]; cata: Record<string, string>[] } }>()
    expect(reply.error).toBe(0)
    expect(reply.data.focus.length).toBeGreaterThan(0)
    // Banners carry nothing but `focus_key`; an added field would fail this comparison.
    expect(Object.keys(reply.data.focus[0] ?? {})).toEqual(['focus_key'])
    expect(reply.data.cata).toHaveLength(8)
    const first = reply.data.cata[0] ?? {}
    expect(Object.keys(first)).toEqual(['catalogue_customId', 'catalogue_pic', 'catalogue_name'])
    expect(first.catalogue_name).toBe('服饰鞋包')
    expect(first.catalogue_pic).toMatch(/^\/storage\/seed\/.+\.webp$/)
  })

  it('answers 44 for an empty, unknown, revoked or expired token and serves a live one', async () => {
    const memberId = app.db.prepare<[], { id: string }>('SELECT user_customId AS id FROM member').get()?.id ?? ''
    const other = issueToken(app.db, memberId)
    revokeToken(app.db, other)
    // The third argument sets the time of issue, so this token is exactly 30 days old and never
    // used, which already counts as expired.
    const unusedFor30Days = issueToken(app.db, memberId, Date.now() - 30 * DAY_MS)
    // Whatever is wrong with the token, the answer is the same, so a client can't tell a revoked
    // one from one that never existed.
    for (const bad of ['', 'f'.repeat(64), other, unusedFor30Days, "' OR 1=1 --"]) {
      expect((await postForm(app, '/test_whoami', { token: bad })).json()).toEqual({ error: 44, msg: '请先登录' })
    }
    expect((await postForm(app, '/test_whoami', { token })).json()).toEqual({ error: 0, msg: '', data: { nickname: '小陶' } })
  })

  // The second path does exist for POST. Asked for with GET, it gets the same 404 as a path that
  // doesn't.
  it.each([
    ['an unknown path', 'POST', '/api/no_such_path', 404, '接口不存在'],
    ['a GET of a service path', 'GET', '/api/index', 404, '接口不存在'],
  ] as const)('refuses %s', async (_case, method, url, status, msg) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: 1, msg })
  })

  // The first three fail while the body is being read and keep an HTTP error status. A repeated
  // field is well-formed, so it is refused with status 200 and error 1 in the envelope.
  it.each([
    ['an oversize body', 'application/x-www-form-urlencoded', `token=&text=${'x'.repeat(70_000)}`, 413, '请求内容过大'],
    ['malformed JSON', 'application/json', '{"token": ', 400, '参数错误'],
    ['an unknown content type', 'text/xml', '<token/>', 415, '参数错误'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'token=a&token=b', 200, '参数错误'],
  ])('answers %s with a refusal, not a crash', async (_case, type, payload, status, msg) => {
    const res = await app.inject({ method: 'POST', url: '/api/index', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error: 1, msg })
  })

  it('answers a fault with 500 and a plain message, and logs the fault but not to the client', async () => {
    const res = await postForm(app, '/test_fault')
    expect(res.statusCode).toBe(500)
    // Comparing the exact body leaves no room for the error text or a stack trace beside the plain
    // message.
    expect(res.body).toBe(JSON.stringify({ error: 1, msg: '服务繁忙，请稍后再试' }))
    expect(logLines.some((line) => line.includes('/secret/path is corrupt'))).toBe(true)
  })

  it('logs one line per request, and a line of its own under the same request id', async () => {
    logLines.length = 0
    await postForm(app, '/index', {})
    await postForm(app, '/test_fault')
    const lines = logLines.map((line) => JSON.parse(line) as { reqId?: string; msg: string; url?: string })
    // Two requests give three lines: the good one logs 'request', the failing one logs 'request
    // failed' and then its own 'request'.
    const [quiet, fault, faultDone] = lines
    expect(lines.map((line) => line.msg)).toEqual(['request', 'request failed', 'request'])
    expect(quiet?.url).toBe('/api/index')
    expect(fault?.reqId).toEqual(expect.any(String))
    // The shared id is what ties a fault to the request that caused it; the line below makes sure
    // it isn't one constant id for everything.
    expect(faultDone?.reqId).toBe(fault?.reqId)
    expect(quiet?.reqId).not.toBe(fault?.reqId)
  })

  it('logs the files of the build and seed pictures at debug, so the log shows the service calls', async () => {
    // The picture's address is fetched before the log is emptied, so this call doesn't count among
    // the lines compared below.
    const picture = (await postForm(app, '/index', {})).json<{ data: { cata: { catalogue_pic: string }[] } }>().data.cata[0]?.catalogue_pic ?? ''
    logLines.length = 0
    expect((await app.inject({ method: 'GET', url: picture })).statusCode).toBe(200)
    await postForm(app, '/index', {})
    expect((await app.inject({ method: 'GET', url: '/static/images/no_such_icon.png' })).statusCode).toBe(404)
    const lines = logLines.map((line) => JSON.parse(line) as { level: number; url: string })
    // Three requests, two lines: the picture that was served is logged at debug, below the level
    // being written, while the missing icon still appears at level 30, which is info.
    expect(lines.map((line) => [line.level, line.url])).toEqual([[30, '/api/index'], [30, '/static/images/no_such_icon.png']])
  })

  it('keeps tokens out of the request log', async () => {
    // The token is sent in three places, the path, the query string and the form body, as each
    // reaches the server by a different route. The two addresses must still be logged, with the
    // token masked.
    await app.inject({ method: 'GET', url: `/ws/${token}` })
    await app.inject({ method: 'GET', url: `/api/index?uuid=1&token=${token}` })
    await postForm(app, '/index', { token })
    const log = logLines.join('')
    expect(log).toContain('/ws/***')
    expect(log).toContain('token=***')
    // The array isn't emptied in this test, so lines left by the test before it are searched as
    // well.
    expect(log).not.toContain(token)
  })
})

describe('serving', () => {
  let app: FastifyInstance
  let clientDir: string

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'tavrin-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tavrin商城</title>')
    // A server of its own, because the client folder and dev mode are set when it is built.
    app = await testServer({ clientDir, dev: false })
  }, SEED_TIMEOUT_MS)

  afterAll(async () => {
    // The server is closed before its folder is deleted, so nothing is still serving from it.
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('serves the built client at / and always revalidates the page', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Tavrin商城')
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is picked up on the next visit.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Covers the index with and without the trailing slash as well as a page beneath it, since these
  // could be routed separately.
  it.each(['/dev/', '/dev/catalogue', '/dev'])('switches %s off outside dev mode', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('does not serve files outside object storage', async () => {
    const res = await app.inject({ method: 'GET', url: '/storage/../../package.json' })
    expect(res.statusCode).toBe(404)
  })
})
