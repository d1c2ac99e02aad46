/*
 * Checks that links leaving the app are built from the configured origin or the listening address,
 * not from what a request claims. The first group calls linkOrigin directly with made-up
 * addresses. The second starts a real listener, sends requests with forged host headers and
 * compares the links in the replies with the address the server got.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poster, SEED_TIMEOUT_MS, tokenOf } from '../api/browsingFixture'
import { testServer } from '../testServer'
import { linkOrigin } from './origin'

describe('linkOrigin', () => {
  // The family follows the colon, as in a real AddressInfo; linkOrigin itself reads only the
  // address and the port.
  const at = (address: string, port = 8080): AddressInfo => ({ address, port, family: address.includes(':') ? 'IPv6' : 'IPv4' })

  it.each<[string, string | undefined, AddressInfo | null, string]>([
    ['PUBLIC_ORIGIN when set', 'https://mall.example.com', at('127.0.0.1'), 'https://mall.example.com'],
    ['the listening address', undefined, at('127.0.0.1', 43117), 'http://127.0.0.1:43117'],
    ['a LAN address listened on', undefined, at('192.168.1.5'), 'http://192.168.1.5:8080'],
    ['an IPv6 address in brackets', undefined, at('::1'), 'http://[::1]:8080'],
    ['loopback for every IPv4 address', undefined, at('0.0.0.0'), 'http://127.0.0.1:8080'],
    ['loopback for every IPv6 address', undefined, at('::'), 'http://[::1]:8080'],
  ])('is %s', (_case, configured, listening, expected) => {
    expect(linkOrigin(configured, listening)).toBe(expected)
  })

  it('is a fixed address, not a request’s, before the server listens', () => {
    expect(linkOrigin(undefined, null)).toBe('http://localhost')
  })
})

describe('shared links without PUBLIC_ORIGIN', () => {
  let app: FastifyInstance
  let origin: string
  const post = poster(() => app)

  beforeAll(async () => {
    app = await testServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  it('point at the address the server listens on, whatever Host a request names', async () => {
    const token = tokenOf(app, '13800000001')
    const productId = app.db.prepare<[], string>('SELECT product_customId FROM product WHERE product_isViparea = 1 LIMIT 1').pluck().get() ?? ''
    // Sends both host headers with a foreign name, as any client could; a link built from either
    // would start with evil.example and fail the checks below.
    const forged = (path: string, fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: `/api${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example', 'x-forwarded-host': 'evil.example' },
        payload: new URLSearchParams(fields).toString(),
      })
    const account = (await forged('/my_account', { token })).json<{ data: Record<string, string> }>().data
    expect(account.shareLink).toMatch(new RegExp(`^${origin}/#/pages/index/index\\?id=`))
    expect(account.shareImg).toMatch(new RegExp(`^${origin}/`))
    const detail = (await forged('/product_detail', { token, id: productId })).json<{ data: { shareUrl: string } }>().data
    expect(detail.shareUrl).toBe(`${origin}/#/pages/product_detail/product_detail?id=${productId}`)
    // The same through the ordinary client path.
    expect((await post<{ shareUrl: string }>('/product_detail', { token, id: productId })).data?.shareUrl).toBe(detail.shareUrl)
  })
})
