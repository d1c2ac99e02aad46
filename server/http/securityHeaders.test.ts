/*
 * Sends requests to a server built on a small temporary client and compares the security headers
 * of its replies with whole expected policies. The app page must admit its inline blocks by hash
 * and follow a rebuild, while service replies, agreement pages and dev pages each have a policy of
 * their own. One server and one client directory serve all the tests, so the request counts per
 * address and the rewritten page carry over from one test to the next. Tests that need a certain
 * status therefore mind which client address they send from.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { endpoint } from './endpoint'
import { DEFAULT_RATE_LIMITS } from '../settings'
import { TEST_PUBLIC_ORIGIN, testServer } from '../testServer'

/**
 * Worked out here rather than taken from cspHash, so a mistake there cannot hide in the expected
 * value. The single quotes belong to the CSP source.
 */
const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The directives of a policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  expect(typeof header).toBe('string')
  // "script-src 'self' 'sha256-…'" becomes the key script-src with a list of two sources.
  // Splitting on runs of whitespace leaves no empty source where a directive function returned
  // nothing.
  return new Map(String(header).split(';').map((part) => {
    const [name = '', ...sources] = part.trim().split(/\s+/)
    return [name, sources]
  }))
}

const LAUNCH_STYLE = '#launch{position:fixed;inset:0}'
const INLINE_SCRIPT = 'window.built = true'
/**
 * One inline style, one inline script and one script with a src: the first two must appear in the
 * policy as hashes, the third is covered by 'self'.
 */
const page = (style: string): string => `<!doctype html><html><head><title>Tavrin商城</title><style>${style}</style>
<script>${INLINE_SCRIPT}</script><script type="module" crossorigin src="/assets/index-abc.js"></script></head><body></body></html>`

describe('security headers', () => {
  let app: FastifyInstance
  let clientDir: string

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'tavrin-client-'))
    writeFileSync(join(clientDir, 'index.html'), page(LAUNCH_STYLE))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'assets', 'index-abc.js'), 'export {}')
    // With a limit of 2, the third request from one client address within a minute is refused with
    // 429.
    app = await testServer({
      clientDir,
      publicOrigin: TEST_PUBLIC_ORIGIN,
      policyOrigins: { connect: ['https://api.mall.test', 'wss://socket.mall.test'], frame: ['https://agreements.mall.test'], img: ['https://oss.mall.test'] },
      limits: { ...DEFAULT_RATE_LIMITS, requestsPerAddress: 2 },
    })
    // A handler that throws, called below under the API prefix to draw a 500 reply.
    endpoint(app, '/test_fault', () => {
      throw new Error('fault')
    })
  }, SEED_TIMEOUT_MS)

  afterAll(async () => {
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('gives the app page a policy of its own files, the inline blocks of its build by hash, and the settings’ hosts', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const policy = directives(res.headers['content-security-policy'])
    // Compares the whole policy, so an added or dropped directive fails here too. In connect-src
    // the second source is the public origin with its leading http turned into ws (https gives
    // wss); the settings' connect hosts follow, then the picture hosts.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'base-uri': ["'self'"],
      'connect-src': ["'self'", 'wss://mall.test', 'https://api.mall.test', 'wss://socket.mall.test', 'https://oss.mall.test'],
      'font-src': ["'self'", 'data:'],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'frame-src': ["'self'", 'https://agreements.mall.test'],
      'img-src': ["'self'", 'data:', 'blob:', 'https://oss.mall.test'],
      'object-src': ["'none'"],
      'script-src': ["'self'", sha256(INLINE_SCRIPT)],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", sha256(LAUNCH_STYLE)],
    })
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a service reply', '/api/index'],
    ['a kept home reply', '/api/index_product'],
  ])('gives %s a fixed policy that admits nothing, nosniff and no framing', async (_case, url) => {
    const res = await app.inject({ method: 'POST', url })
    expect(directives(res.headers['content-security-policy'])).toEqual(new Map([['default-src', ["'none'"]], ['frame-ancestors', ["'none'"]]]))
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('follows a new build of the page without a restart', async () => {
    const rebuilt = '#launch{position:fixed;inset:0;background:#ff4500}'
    writeFileSync(join(clientDir, 'index.html'), page(rebuilt))
    // The hashes are read again only when the file's modification time differs. Two writes close
    // together could share one, so it is moved five seconds ahead. The new page stays in place, so
    // the test expecting LAUNCH_STYLE has to run before this one.
    const later = new Date(Date.now() + 5000)
    utimesSync(join(clientDir, 'index.html'), later, later)
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy.get('style-src')).toEqual(["'self'", sha256(rebuilt)])
  })

  it.each([
    ['a built asset', 'GET', '/assets/index-abc.js'],
    ['a missing file', 'GET', '/nothing-here.png'],
    ['a service reply', 'POST', '/api/index'],
  ] as const)('sends nosniff and denies frames on %s', async (_case, method, url) => {
    // No status is checked: the headers are set in an onRequest hook, before any handler runs, so
    // a missing file carries them as well.
    const res = await app.inject({ method, url, remoteAddress: '10.7.0.1' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  const SERVICE_POLICY = new Map([['default-src', ["'none'"]], ['frame-ancestors', ["'none'"]]])
  // Gives each case below its own client address (the first ends in .1, the second in .2), since
  // seven requests from one address would pass the limit of 2.
  let caller = 0

  // Several of these replies come from no route that could name a page policy, so the path alone
  // must select the service's. The bare prefix is matched by equality, the others by the prefix
  // and its slash. The expected status proves that each case failed in the way it is named for.
  it.each([
    ['an answer', 'POST', '/api/index', {}, 200],
    ['an unknown path', 'POST', '/api/nope', {}, 404],
    ['a method no route takes', 'GET', '/api/index_product', {}, 404],
    ['the bare prefix', 'GET', '/api', {}, 404],
    ['a fault', 'POST', '/api/test_fault', {}, 500],
    ['a body of a type the service does not read', 'POST', '/api/index', { 'content-type': 'text/xml', payload: '<a/>' }, 415],
    ['a body too large', 'POST', '/api/index', { 'content-type': 'application/x-www-form-urlencoded', payload: `a=${'x'.repeat(70_000)}` }, 413],
  ] as const)('gives %s of the service its policy and keeps it out of every cache', async (_case, method, url, body, status) => {
    const { 'content-type': type, payload } = body as { 'content-type'?: string; payload?: string }
    // A case without a content type is sent with neither headers nor body.
    const res = await app.inject({ method, url, remoteAddress: `10.8.0.${String((caller += 1))}`, ...(type === undefined ? {} : { headers: { 'content-type': type }, payload }) })
    expect(res.statusCode).toBe(status)
    expect(directives(res.headers['content-security-policy'])).toEqual(SERVICE_POLICY)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('gives a rate-limited reply the service policy and keeps it out of every cache too', async () => {
    const post = () => app.inject({ method: 'POST', url: '/api/index', remoteAddress: '10.9.0.1' })
    await post()
    await post()
    // The first two requests use up the limit; this third one is refused.
    const limited = await post()
    expect(limited.statusCode).toBe(429)
    expect(directives(limited.headers['content-security-policy'])).toEqual(SERVICE_POLICY)
    expect(limited.headers['cache-control']).toBe('no-store')
  })

  it('lets the app frame the agreement pages, where nothing runs', async () => {
    const res = await app.inject({ method: 'GET', url: '/privacy.html' })
    expect(Object.fromEntries(directives(res.headers['content-security-policy']))).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'self'"] })
    // Must agree with frame-ancestors 'self' above: DENY would keep the agreements out of the
    // app's frame in a browser that goes by this header.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('admits on every dev page exactly the inline scripts it carries, and lets nothing frame it', async () => {
    const pages = app.devTools.map((tool) => tool.path)
    // A short or empty list of pages would let the loop below pass with little or nothing checked.
    expect(pages.length).toBeGreaterThan(3)
    let scripts = 0
    for (const [i, url] of pages.entries()) {
      const res = await app.inject({ method: 'GET', url, remoteAddress: `10.10.0.${String(i)}` })
      expect(res.statusCode, url).toBe(200)
      const policy = directives(res.headers['content-security-policy'])
      expect(policy.get('frame-ancestors'), url).toEqual(["'none'"])
      expect(policy.get('default-src'), url).toEqual(["'none'"])
      for (const match of res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
        scripts += 1
        // The hash covers the exact text between the tags, whitespace included. All dev pages
        // share one policy listing the hashes of their scripts together, so a page looks for its
        // own among them.
        expect(policy.get('script-src'), url).toContain(sha256(match[1] ?? ''))
      }
    }
    // The shop's other device runs a script; the check above is not empty.
    expect(scripts).toBeGreaterThan(0)
  })
})
