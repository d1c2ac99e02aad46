/*
 * Starts a test server and checks the QR dev pages from the outside. Generated images are decoded
 * back to text, so the tests prove that a code is readable and not merely that some PNG came back.
 * The other cases cover refused payloads, the exact JSON of the three app payloads and the demo
 * page with its choices. The tests share one server, started before the first and closed after the
 * last.
 */
import { Resvg } from '@resvg/resvg-js'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS } from '../api/browsingFixture'
import { testServer } from '../testServer'
import { qrPayloads } from './qr'

/** Reads the QR code in a PNG back to its text, as a scanner would. */
function decodePng(png: Buffer): string | null {
  const size = 300
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${String(size)}" height="${String(size)}"><image href="data:image/png;base64,${png.toString('base64')}" width="${String(size)}" height="${String(size)}"/></svg>`
  // jsQR needs raw pixels, not a PNG, so the image is wrapped in an SVG and rendered. That SVG
  // holds no text, so loading system fonts would only cost time.
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  // jsQR answers null when it finds no code; passing that on makes the comparison fail instead of
  // throwing.
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? null
}

describe('QR dev pages', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it.each([
    ['a receive-money code', qrPayloads.receiveMoney('12.50', 'abc123')],
    ['Chinese text and URL characters', '扫码 & pay=1+1 #100%'],
    ['a web address', 'https://example.com/?a=1&b=2'],
  ])('/dev/qr.png draws %s that decodes back to the same text', async (_case, payload) => {
    // Without the encoding, the `&`, `+`, `#` and `%` in the cases would be read as URL syntax and
    // change the payload.
    const res = await app.inject({ method: 'GET', url: `/dev/qr.png?payload=${encodeURIComponent(payload)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(decodePng(res.rawPayload)).toBe(payload)
  })

  // The second case is one character over the limit of 1000. The third has exactly 1000 characters
  // and passes that test, but takes 3000 bytes, so it reaches the byte limit of 2331.
  it.each([
    ['no payload', ''],
    ['an overlong payload', `?payload=${'x'.repeat(1001)}`],
    ['a payload of more bytes than a QR code holds', `?payload=${encodeURIComponent('汉'.repeat(1000))}`],
  ])('/dev/qr.png refuses %s', async (_case, query) => {
    expect((await app.inject({ method: 'GET', url: `/dev/qr.png${query}` })).statusCode).toBe(400)
  })

  // Compares strings, not parsed objects, so a changed key order or added whitespace fails too.
  it('writes the payloads the app reads, compact and in the writer’s member order', () => {
    expect(qrPayloads.receiveMoney('0.5', 's1')).toBe('{"action":"scan_offline_money","money":"0.5","shop_customId":"s1"}')
    expect(qrPayloads.recommendation('m1')).toBe('{"action":"scan_reg","content":"m1"}')
    expect(qrPayloads.shopLogin('c1')).toBe('{"action":"scan_shop_login","content":"c1"}')
  })

  it('/dev/qr draws the three codes for the chosen member, shop and amount, and is listed', async () => {
    // Sorted opposite to the page's own lists, whose first entry is the default, so with several
    // rows the test picks a member and shop the page would not choose by itself.
    const shopId = app.db.prepare<[], { id: string }>('SELECT shop_customId AS id FROM shop ORDER BY shop_sort DESC').get()?.id ?? ''
    const memberId = app.db.prepare<[], { id: string }>('SELECT user_customId AS id FROM member ORDER BY user_mobile DESC').get()?.id ?? ''
    const res = await app.inject({ method: 'GET', url: `/dev/qr?member=${memberId}&shop=${shopId}&money=${encodeURIComponent('<9.9>')}&content=req1` })
    expect(res.statusCode).toBe(200)
    // Undoes the layers in reverse: cut the address up to `payload=`, turn `&amp;` back into `&`,
    // then decode the URI encoding.
    const images = [...res.body.matchAll(/<img src="([^"]+)"/g)].map((m) => decodeURIComponent((m[1] ?? '').replace(/^.*payload=/, '').replace(/&amp;/g, '&')))
    expect(images).toEqual([qrPayloads.recommendation(memberId), qrPayloads.receiveMoney('<9.9>', shopId), qrPayloads.shopLogin('req1')])
    // What was typed is shown as text, never as markup.
    expect(res.body).not.toContain('<9.9>')
    expect((await app.inject({ method: 'GET', url: '/dev/' })).body).toContain('href="/dev/qr"')
  })
})
