/*
 * Checks how replies are compressed and cached, by injecting requests into test servers and
 * decoding the raw bytes that come back. The first group serves a small built client from a
 * temporary directory and also posts to the service; the last group fetches the seed pictures and
 * measures them. Between them, memoisedCompressor is tested alone with a counter in place of a
 * server. Tests in a group share one server, and one of them renames a product in its database, so
 * expected values are read from replies instead of being written down.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedPicture } from '../../contract/pictures'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { testServer } from '../testServer'
import { memoisedCompressor } from './delivery'

/**
 * 800 Chinese characters make 2400 bytes in UTF-8, well over the 1024-byte threshold, and a wrong
 * decoding would show in the comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('会员专区'.repeat(200))})`

/** A built client as the build leaves it: hashed assets with their compressed copies. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-client-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'images'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tavrin商城</title>')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), SCRIPT)
  // Both copies hold the same script as the plain file, so whichever one is served must decode to
  // SCRIPT.
  writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  // The caching test looks only at the status and the cache header, so these few bytes need not
  // form a whole picture.
  writeFileSync(join(dir, 'static', 'images', 'icon_back_white.png'), Buffer.from('89504e47', 'hex'))
  return dir
}

describe('delivery: compression and caching', () => {
  let app: FastifyInstance
  let clientDir: string

  beforeAll(async () => {
    clientDir = builtClient()
    app = await testServer({ clientDir })
  }, SEED_TIMEOUT_MS)

  afterAll(async () => {
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // In the second case br stands last in the request's list and is still chosen over gzip, so the
  // order in the header does not decide. With identity the content-encoding header must be absent,
  // and the bytes are compared as they are.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('serves a built script asked with accept-encoding %s as %s, from the copy made at build time', async (accepted, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected for the identity reply too: a cache between server and client must keep the forms
    // apart, or it could hand brotli bytes to a client that did not ask for them.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT)
  })

  // clientCaching goes by the folder: assets/ for a year, static/ for a day. /sw.js lies in
  // neither and falls through to no-cache, so a new build is noticed on the next request.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/static/images/icon_back_white.png', 'public, max-age=86400'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('compresses a service reply above the threshold and leaves a small one as it is', async () => {
    const post = (path: string, encoding: string) =>
      app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding }, payload: 'page=0' })
    // The uncompressed reply is the baseline for the sizes and contents below. It has to exceed
    // 1024 bytes, or the compressor would leave it alone and the br checks would fail for want of
    // data.
    const plain = await post('/index_product', 'identity')
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const br = await post('/index_product', 'br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(plain.json())
    const gz = await post('/index_product', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString('utf8'))).toEqual(plain.json())
    // An unknown path under /api gets the short JSON refusal of the not-found handler, about 35
    // bytes and so far below the threshold, even though br was asked for.
    const small = await post('/no_such_path', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ error: 1, msg: '接口不存在' })
  })

  it('sends the compressed home page anew once a product on it changes', async () => {
    const page = async () => {
      const res = await app.inject({ method: 'POST', url: '/api/index_product', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' }, payload: 'page=0' })
      expect(res.headers['content-encoding']).toBe('br')
      return JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')) as { data: { product_customId: string; product_name: string }[] }
    }
    const [first] = (await page()).data
    expect((await page()).data[0]).toEqual(first)
    // Other reply bytes give another key in memoisedCompressor, so the compressed form made for
    // the old name cannot be returned for the new one. The write goes through app.db, where a
    // KeptReplies on that connection would see it in total_changes().
    app.db.prepare('UPDATE product SET product_name = ? WHERE product_customId = ?').run('压缩后改名', first?.product_customId ?? '')
    expect((await page()).data[0]?.product_name).toBe('压缩后改名')
  })
})

describe('memoised compressor', () => {
  // Makes a new buffer on each call, so two calls with the same text give equal bytes in different
  // objects.
  const text = (s: string): Buffer => Buffer.from(s.repeat(100))

  // One case for each way through the compressor: the same object is found in the WeakMap, equal
  // bytes are found by their latin1 key, and other bytes are compressed again, giving 1, 1 and 2
  // calls.
  it.each([
    ['the same buffer again', (first: Buffer) => first, 1],
    ['equal bytes in another buffer', () => text('首页'), 1],
    ['other bytes', () => text('改了'), 2],
  ] as const)('compresses %s as many times as it must', (_case, second, calls) => {
    let made = 0
    const compress = memoisedCompressor<undefined>((input) => {
      made += 1
      return gzipSync(input)
    })
    const first = text('首页')
    expect(gunzipSync(compress(first)).equals(first)).toBe(true)
    const next = second(first)
    // Checked besides the count, since a compressor that returned the first output for other bytes
    // would also compress less often.
    expect(gunzipSync(compress(next)).equals(next)).toBe(true)
    expect(made).toBe(calls)
  })
})

describe('delivery: seed pictures', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('serves every width of a banner, product and category picture as WebP of that width, kept for good', async () => {
    const home = (await app.inject({ method: 'POST', url: '/api/index' })).json<{ data: { focus: { focus_key: string }[]; cata: { catalogue_pic: string }[] } }>()
    const card = (await app.inject({ method: 'POST', url: '/api/index_product' })).json<{ data: { product_previewPic: string }[] }>()
    const addresses = [home.data.focus[0]?.focus_key, card.data[0]?.product_previewPic, home.data.cata[0]?.catalogue_pic]
    for (const address of addresses) {
      const stored = storedPicture(address ?? '')
      expect(stored, address).not.toBeNull()
      // A srcset such as "a.webp 375w, b.webp 750w" becomes the pairs [a.webp, 375w] and [b.webp,
      // 750w].
      const candidates = (stored?.srcset ?? '').split(', ').map((candidate) => candidate.split(' '))
      // The last candidate must be the stored address itself at its full width.
      expect(candidates.at(-1)).toEqual([address, `${String(stored?.width)}w`])
      for (const [url = '', descriptor = ''] of candidates) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type']).toBe('image/webp')
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        const { width, height, format } = await sharp(res.rawPayload).metadata()
        expect(format).toBe('webp')
        expect(`${String(width)}w`).toBe(descriptor)
        // One decimal allows a difference of just under 0.05, because heights are whole pixels: a
        // 750x375 picture scaled to 375 wide may be 188 high, which gives 0.501 instead of 0.5.
        expect(height / width).toBeCloseTo((stored?.height ?? 0) / (stored?.width ?? 1), 1)
      }
    }
  })
})
