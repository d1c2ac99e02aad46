/*
 * Checks how the origin of handed-out addresses is chosen, first on the bare function and then on
 * real replies. The table covers a configured origin, plain and IPv6 listening addresses, the
 * wildcards and a server that is not listening. The second part runs the same requests against two
 * servers, one with a configured origin and one without, while the headers name a foreign host.
 * Every absolute address found in a reply must then begin with the server's own origin.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_TIMEOUT_MS, unitWithStock } from '../api/browsingFixture'
import { newMember, orderIn } from '../orders/orderFixture'
import { TEST_PUBLIC_ORIGIN, testServer } from '../testServer'
import { servedOrigin } from './origin'

describe('servedOrigin', () => {
  const at = (address: string, port = 8080): AddressInfo => ({ address, port, family: address.includes(':') ? 'IPv6' : 'IPv4' })

  it.each<[string, string | undefined, AddressInfo | null, string]>([
    ['PUBLIC_ORIGIN when set', 'https://mall.example.com', at('127.0.0.1'), 'https://mall.example.com'],
    ['the listening address', undefined, at('127.0.0.1', 43117), 'http://127.0.0.1:43117'],
    ['a LAN address listened on', undefined, at('192.168.1.5'), 'http://192.168.1.5:8080'],
    ['an IPv6 address in brackets', undefined, at('::1'), 'http://[::1]:8080'],
    ['loopback for every IPv4 address', undefined, at('0.0.0.0'), 'http://127.0.0.1:8080'],
    ['loopback for every IPv6 address', undefined, at('::'), 'http://[::1]:8080'],
  ])('is %s', (_case, configured, listening, expected) => {
    expect(servedOrigin(configured, listening)).toBe(expected)
  })

  it('is a fixed address, not a request’s, before the server listens', () => {
    expect(servedOrigin(undefined, null)).toBe('http://localhost')
  })
})

/** Every text in a reply that is an absolute address. */
function addressesIn(value: unknown): string[] {
  // The scheme must open the text, so a relative path or an address in the middle of a sentence is
  // not collected.
  if (typeof value === 'string') return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(addressesIn)
  // Only values are searched, not keys; numbers, booleans and null fall through to the empty list.
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(addressesIn)
  return []
}

describe.each([
  ['without PUBLIC_ORIGIN: the listening address', undefined],
  ['with PUBLIC_ORIGIN', TEST_PUBLIC_ORIGIN],
])('every absolute address handed out, %s, whatever Host a request names', (_case, publicOrigin) => {
  let app: FastifyInstance
  let origin: string
  let token: string
  let productId: string
  let orderId: string

  beforeAll(async () => {
    app = await testServer({ publicOrigin })
    // Port 0 lets the system pick a free port, so the expected origin can be worked out only after
    // listening. Without this call the server would hand out its fixed fallback instead.
    await app.listen({ port: 0, host: '127.0.0.1' })
    origin = publicOrigin ?? `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`
    const member = newMember(app, '13700000090')
    token = member.token
    orderId = orderIn(app, member.memberId, 'shipped', [unitWithStock(app, 100).unitId]).orderId
    productId = app.db.prepare<[], string>('SELECT product_customId FROM product WHERE product_isViparea = 1 LIMIT 1').pluck().get() ?? ''
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  const forged = (url: string, fields: Record<string, string>) =>
    app.inject({
      method: url.startsWith('/api/') ? 'POST' : 'GET',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example:8443', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      payload: url.startsWith('/api/') ? new URLSearchParams(fields).toString() : undefined,
    })

  // The fields are functions because the table is built before beforeAll has filled in the token
  // and the ids.
  it.each<[string, string, () => Record<string, string>, number]>([
    ['the share link and picture of the account', '/api/my_account', () => ({ token }), 2],
    ['the share link of a product', '/api/product_detail', () => ({ token, id: productId }), 1],
    ['the upload host', '/api/upload_sign', () => ({ token }), 1],
    ['the tracking page in the order list', '/api/myorder', () => ({ token, status: '0', page: '0' }), 1],
    ['the tracking page of an order’s lines', '/api/order_detail', () => ({ token, order_customId: orderId }), 1],
    ['the tracking page on the dev orders', '/dev/orders?mobile=13700000090', () => ({}), 1],
  ])('%s', async (_name, url, fieldsOf, count) => {
    const res = await forged(url, fieldsOf())
    expect(res.statusCode).toBe(200)
    const addresses = addressesIn(res.json())
    // The exact count keeps the loop below from passing on an empty list.
    expect(addresses).toHaveLength(count)
    // The slash closes the port: an origin ending in :4311 would otherwise also match an address
    // on :43117.
    for (const address of addresses) expect(address.startsWith(`${origin}/`), address).toBe(true)
  })
})
