/*
 * Exercises the shop owner's endpoints over injected requests: listing owned shops, reading
 * face-to-face receipts, the payer's own list, and granting a shop login. One server and database
 * are built in `beforeAll` and shared by the whole suite, so rows written by one test are still
 * there for the next. Tests therefore mostly make their own members and shops, which keeps exact
 * lists and orders predictable. A paid record takes three steps in order: scan, open a cashier
 * session, confirm it. Login requests start on a dev route, are granted through the service, and
 * are read back through the dev route.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PaymentRecord as Payment, ReceiptRecord as Receipt } from '../../contract/faceToFace'
import { issueToken } from '../auth/tokens'
import { endCashierSession } from '../orders/cashier'
import { testServer } from '../testServer'
import { poster, SEED_TIMEOUT_MS, tokenOf } from './browsingFixture'
import { scanOrder } from './purchaseFixture'

/**
 * What the dev route returns for a new login request: `payload` is JSON text that wraps the same
 * `content` the grant call sends back, and `expiresAt` is in milliseconds, as the grant test
 * compares it with `Date.now()`.
 */
interface LoginRequest {
  payload: string
  content: string
  expiresAt: number
}

/**
 * Shared by every `freshMember` call and never reset, so neither ids nor mobiles repeat within the
 * run.
 */
let serial = 0

describe('shop owner and face-to-face records', () => {
  let app: FastifyInstance
  // `poster` gets a function, not the app itself, because this line runs while the suite is being
  // collected and `app` is assigned later, in `beforeAll`.
  const post = poster(() => app)

  /** A member of its own, logged in, owning the shops named. */
  function freshMember(opts: { nickname?: string; shops?: string[] } = {}): { token: string; id: string; mobile: string } {
    serial += 1
    // The seven-digit prefix and a serial padded to four digits give the eleven digits of a mobile
    // number: serial 7 ends in 0007. The width holds up to serial 9999.
    const mobile = `1591414${String(serial).padStart(4, '0')}`
    const id = `member${String(serial)}`
    app.db
      .prepare("INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt) VALUES (?, ?, ?, '', 0)")
      .run(id, mobile, opts.nickname ?? '')
    // Ownership is a column of the shop row, so naming a shop that already has an owner moves it
    // to this member.
    for (const shop of opts.shops ?? []) app.db.prepare('UPDATE shop SET shop_ownerId = ? WHERE shop_customId = ?').run(id, shop)
    // The token is issued directly from the database, so no login call is needed before a test can
    // act as this member.
    return { token: issueToken(app.db, id), id, mobile }
  }

  // Numbers the shops apart from the members. It feeds the id, the name and the last inserted
  // column, so copies of the same source row still differ.
  let shopSerial = 0
  /** A shop of its own, owned by nobody, like a seeded one. */
  const takeShop = (): string => {
    // The insert below copies one existing row and replaces its id, name and owner. It names no
    // target columns, so the SELECT has to follow the column order of the `shop` table; a column
    // added there means a change here.
    shopSerial += 1
    const id = `testshop${String(shopSerial)}`
    app.db
      .prepare(
        `INSERT INTO shop SELECT ?, ?, shop_catashopId, NULL, shop_previewPic, shop_province, shop_city, shop_district, shop_addr,
           shop_lat, shop_lng, shop_tel, shop_mobile, shop_hours, 100 + ? FROM shop ORDER BY shop_sort LIMIT 1`,
      )
      .run(id, `测试店铺${String(shopSerial)}`, shopSerial)
    return id
  }

  /** A face-to-face payment of `token` to `shopId`, scanned and settled through the dev cashier. */
  async function pay(token: string, shopId: string, money: string): Promise<string> {
    // The scan reply carries the new order's id in `msg`, not in `data`. A scan alone leaves the
    // order unpaid, which other tests rely on.
    const scanned = await post('/order_offline_scan', { token, shop_customId: shopId, money })
    const orderId = String(scanned.msg)
    const provider = await post<{ cashier_session: string }>('/wxpay_app', { token, order_customId: orderId })
    const session = provider.data?.cashier_session ?? ''
    // Settles on the database directly, without a request. Asserting here makes a failed payment
    // show up at its cause, not later as a missing receipt.
    expect(endCashierSession(app.db, session, 'confirm')).toMatchObject({ ok: true })
    return orderId
  }

  const devShopLogin = async (): Promise<LoginRequest> => (await app.inject({ method: 'POST', url: '/dev/shop_login' })).json<LoginRequest>()
  // Returns the status next to the body, so a test can tell an unknown request (404) from a known
  // one in some state.
  const devState = async (content: string) => {
    const res = await app.inject({ method: 'GET', url: `/dev/shop_login/${content}` })
    return { status: res.statusCode, body: res.json<unknown>() }
  }

  beforeAll(async () => {
    app = await testServer()
  }, SEED_TIMEOUT_MS)

  afterAll(() => app.close())

  describe('/my_shop', () => {
    it('lists only the caller’s shops, with the fields of a shop row', async () => {
      // Two shops for the caller and, below, one for another member: without that third shop a
      // list of everybody's shops could go unnoticed.
      const [a, b] = [takeShop(), takeShop()]
      const owner = freshMember({ shops: [a, b] })
      freshMember({ shops: [takeShop()] })
      const reply = await post<Record<string, unknown>[]>('/my_shop', { token: owner.token })
      expect(reply.error).toBe(0)
      // Both sides are sorted because the order of the list isn't part of what this test fixes.
      expect(reply.data?.map((shop) => shop.shop_customId).sort()).toEqual([a, b].sort())
      // Comparing the key list fixes the field order as well as the names, and an extra field,
      // such as the owner's id, would fail it.
      expect(Object.keys(reply.data?.[0] ?? {})).toEqual([
        'shop_customId', 'shop_name', 'shop_previewPic', 'shop_province', 'shop_city', 'shop_district', 'shop_addr', 'distance',
      ])
      // The owner's list sends no position, so no shop has a distance.
      expect(reply.data?.map((shop) => shop.distance)).toEqual(['', ''])
    })

    // Having no shops is a normal answer with error 0 and an empty array; only the missing login
    // is refused.
    it('answers an empty list to a member without shops, and 44 without login', async () => {
      expect(await post('/my_shop', { token: freshMember().token })).toEqual({ error: 0, msg: '', data: [] })
      expect((await post('/my_shop', { token: '' })).error).toBe(44)
    })
  })

  describe('/myorder_scan_shop', () => {
    it('lists paid receipts newest first with the payer’s number masked; unpaid scans are left out', async () => {
      const shop = takeShop()
      const owner = freshMember({ shops: [shop] })
      const payer = freshMember({ nickname: '小王' })
      const first = await pay(payer.token, shop, '12.50')
      await scanOrder(app, payer.token, '9.99') // another shop, never paid
      await post('/order_offline_scan', { token: payer.token, shop_customId: shop, money: '7' }) // scanned, never paid
      const second = await pay(payer.token, shop, '0.5')
      // Both payments can fall in the same millisecond, which would leave "newest first"
      // undecided. Moving the first one back by 60,000 ms, one minute, fixes the order.
      app.db.prepare('UPDATE orders SET order_paidAt = order_paidAt - 60000 WHERE order_customId = ?').run(first)

      const reply = await post<Receipt[]>('/myorder_scan_shop', { token: owner.token, shop_customId: shop, page: '0' })
      expect(reply.error).toBe(0)
      // Amounts come back with two decimals whatever was typed: '0.5' is listed as '0.50'. The
      // '9.99' and '7' scans are absent because they were never paid.
      expect(reply.data?.map((r) => [r.order_customId, r.order_money])).toEqual([[second, '0.50'], [first, '12.50']])
      // The mask keeps the first three and last four digits: a number ending in 0007 reads
      // 159****0007.
      expect(reply.data?.[0]).toMatchObject({
        user_mobile: `${payer.mobile.slice(0, 3)}****${payer.mobile.slice(7)}`,
        user_nickname: '小王',
        user_avatar: '',
        order_payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) as unknown,
      })
      // Searches the whole reply, so the full number can't slip out through another field either.
      expect(JSON.stringify(reply)).not.toContain(payer.mobile)
    })

    // The shops are given as functions because this table is built during collection, before `app`
    // exists. An empty id is turned down by `ownShop` before it asks the database; the other two
    // fail its ownership check. The three share one message, so the reply doesn't reveal whether a
    // shop exists.
    it.each([
      ['another owner’s shop', () => app.db.prepare<[], string>("SELECT shop_customId FROM shop WHERE shop_ownerId IS NOT NULL LIMIT 1").pluck().get() ?? ''],
      ['an unknown shop', () => 'nosuchshop'],
      ['no shop', () => ''],
    ])('refuses %s and shows none of its receipts', async (_case, shopOf) => {
      // The caller does own a shop, so the refusal is about the shop named and not about being an
      // owner at all.
      const reply = await post('/myorder_scan_shop', { token: freshMember({ shops: [takeShop()] }).token, shop_customId: shopOf(), page: '0' })
      expect(reply).toEqual({ error: 1, msg: '只能操作您自己的店铺' })
    })

    it('pages in twenties without repeating or losing a receipt, even where payment times are equal', async () => {
      const shop = app.db.prepare<[], string>("SELECT shop_customId FROM shop WHERE shop_name = '优衣坊·武林店'").pluck().get() ?? ''
      // This member has to be the owner of the shop picked above, otherwise `ownShop` would refuse
      // each page.
      const owner = tokenOf(app, '13800000002')
      // Ties on the payment time are where an unstable order would swap rows between pages.
      app.db.prepare("UPDATE orders SET order_paidAt = 1700000000000 WHERE order_shopId = ? AND order_type = 3").run(shop)
      const pages: string[][] = []
      for (let page = 0; page < 4; page++) {
        const reply = await post<Receipt[]>('/myorder_scan_shop', { token: owner, shop_customId: shop, page: String(page) })
        pages.push(reply.data?.map((r) => r.order_customId) ?? [])
      }
      // Pages count from 0. The 45 receipts fill two pages of 20 and one of 5, and the page after
      // the last is empty, not an error.
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
      // The lengths alone would also add up if one receipt appeared twice and another was lost; 45
      // distinct ids rule that out.
      expect(new Set(pages.flat()).size).toBe(45)
      // Reading page 1 a second time shows that the order of tied rows is repeatable between
      // requests.
      const again = await post<Receipt[]>('/myorder_scan_shop', { token: owner, shop_customId: shop, page: '1' })
      expect(again.data?.map((r) => r.order_customId)).toEqual(pages[1])
    })
  })

  describe('/myorder_scan', () => {
    it('lists the caller’s own paid face-to-face payments only, newest first, with the shop', async () => {
      const shop = takeShop()
      const payer = freshMember()
      const other = freshMember()
      const older = await pay(payer.token, shop, '20')
      // Two payments that must not be listed: this one belongs to another member at the same shop,
      // and the 40 below is scanned but not paid.
      await pay(other.token, shop, '30')
      await post('/order_offline_scan', { token: payer.token, shop_customId: shop, money: '40' })
      const newer = await pay(payer.token, shop, '12.50')
      app.db.prepare('UPDATE orders SET order_paidAt = order_paidAt - 60000 WHERE order_customId = ?').run(older)

      const reply = await post<Payment[]>('/myorder_scan', { token: payer.token, page: '0' })
      expect(reply.data?.map((p) => [p.order_customId, p.order_money])).toEqual([[newer, '12.50'], [older, '20.00']])
      const name = app.db.prepare<[string], string>('SELECT shop_name FROM shop WHERE shop_customId = ?').pluck().get(shop)
      expect(reply.data?.[0]).toMatchObject({ shop_customId: shop, shop_name: name })
      // Two payments fit on page 0, so page 1 lies past the end and answers an empty list.
      expect(await post('/myorder_scan', { token: payer.token, page: '1' })).toEqual({ error: 0, msg: '', data: [] })
    })

    it('answers 44 without login', async () => {
      expect((await post('/myorder_scan', { token: '', page: '0' })).error).toBe(44)
    })
  })

  describe('shop login grant', () => {
    it('grants a fresh request once; a repeat, from anyone, is refused and changes nothing', async () => {
      const [shop, second] = [takeShop(), takeShop()]
      const owner = freshMember({ shops: [shop, second] })
      const request = await devShopLogin()
      expect(JSON.parse(request.payload)).toEqual({ action: 'scan_shop_login', content: request.content })
      // At least four minutes must remain at this point, which leaves time to scan and confirm.
      expect(request.expiresAt).toBeGreaterThan(Date.now() + 4 * 60_000)
      expect(await devState(request.content)).toEqual({ status: 200, body: { state: 'pending', shop_customId: null } })

      const fields = { token: owner.token, shopqrcode_content: request.content, shop_customId: shop }
      expect(await post('/shop_login', fields)).toEqual({ error: 0, msg: '授权成功' })
      expect(await devState(request.content)).toEqual({ status: 200, body: { state: 'granted', shop_customId: shop } })
      // A retry after a lost reply, a grant for the owner's other shop, or another owner's, finds the request spent.
      const rivalShop = takeShop()
      const rival = freshMember({ shops: [rivalShop] })
      // Each repeat names a shop its caller owns, so it passes `ownShop` and the refusal can only
      // come from the request being spent.
      for (const again of [fields, { ...fields, shop_customId: second }, { ...fields, token: rival.token, shop_customId: rivalShop }]) {
        expect(await post('/shop_login', again)).toEqual({ error: 1, msg: '该登录请求已授权，无需重复操作' })
      }
      // Still the first shop: none of the three refused repeats overwrote the grant.
      expect(await devState(request.content)).toEqual({ status: 200, body: { state: 'granted', shop_customId: shop } })
    })

    // Each `setUp` yields the content to send and, if needed, a shop other than the caller's own.
    // The last column is the state the request must have afterwards, or null where there is no
    // request to look up.
    it.each([
      ['a shop the caller does not own', async () => ({ shop: takeShop(), content: (await devShopLogin()).content }), '只能操作您自己的店铺', 'pending'],
      ['an expired request', async () => {
        const { content } = await devShopLogin()
        // The table is keyed by the SHA-256 hex of the content, so the row can only be found by
        // hashing it the same way.
        const hash = createHash('sha256').update(content).digest('hex')
        app.db.prepare('UPDATE shoplogin SET shoplogin_expiresAt = ? WHERE shoplogin_contentHash = ?').run(Date.now() - 1, hash)
        return { content }
      }, '登录二维码已过期，请在登录设备上刷新后重新扫码', 'expired'],
      ['content that names no request', () => Promise.resolve({ content: 'nosuchrequest' }), '登录二维码无效，请重新扫码', null],
      ['an empty content', () => Promise.resolve({ content: '' }), '登录二维码无效，请重新扫码', null],
    ])('refuses %s with a clear message', async (_case, setUp, msg, state) => {
      const own = takeShop()
      const owner = freshMember({ shops: [own] })
      // The spread comes last, so a shop from `setUp` replaces the caller's own and the other
      // cases keep a shop that passes the ownership check.
      const { shop, content } = { shop: own, ...(await setUp()) }
      expect(await post('/shop_login', { token: owner.token, shopqrcode_content: content, shop_customId: shop })).toEqual({ error: 1, msg })
      // `shop_customId` stays null: a refused grant must not leave the shop on the request.
      if (state !== null) expect((await devState(content)).body).toEqual({ state, shop_customId: null })
    })

    it('answers 44 without login and leaves the request pending', async () => {
      const { content } = await devShopLogin()
      // The endpoint checks the login before it reads the content, so the request isn't used up
      // and a later login can still grant it.
      expect((await post('/shop_login', { token: '', shopqrcode_content: content, shop_customId: takeShop() })).error).toBe(44)
      expect((await devState(content)).body).toEqual({ state: 'pending', shop_customId: null })
    })

    it('keeps only a hash of the content', async () => {
      const { content } = await devShopLogin()
      const stored = app.db.prepare<[], string>('SELECT shoplogin_contentHash FROM shoplogin').pluck().all()
      // `includes` is stricter than comparing for equality: it also catches the content stored
      // inside a longer value.
      expect(stored.some((hash) => hash.includes(content))).toBe(false)
      expect((await devState('not-a-request')).status).toBe(404)
    })
  })

  describe('dev stand-ins', () => {
    it('/dev/shop_login is listed and offers a fresh code to scan', async () => {
      expect((await app.inject({ method: 'GET', url: '/dev/' })).body).toContain('href="/dev/shop_login"')
      const page = await app.inject({ method: 'GET', url: '/dev/shop_login' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('id="create"')
    })

    it('/dev/qr draws a login code that can be granted', async () => {
      const page = (await app.inject({ method: 'GET', url: '/dev/qr' })).body
      // Takes the code from the page's form field, as the drawn picture itself can't be read here.
      const content = /name="content" value="([^"]+)"/.exec(page)?.[1] ?? ''
      expect((await devState(content)).body).toEqual({ state: 'pending', shop_customId: null })
    })

    it('POST /dev/shops/<id>/owner hands a shop to a member, who then sees it and its receipts', async () => {
      const shop = takeShop()
      const member = freshMember()
      const res = await app.inject({ method: 'POST', url: `/dev/shops/${shop}/owner`, payload: { mobile: member.mobile } })
      expect(res.json()).toEqual({ shop_customId: shop, mobile: member.mobile })
      // The exact one-item list shows that the handover took effect and gave the member nothing
      // else.
      expect((await post<{ shop_customId: string }[]>('/my_shop', { token: member.token })).data?.map((s) => s.shop_customId)).toEqual([shop])
      expect((await post('/myorder_scan_shop', { token: member.token, shop_customId: shop })).error).toBe(0)
    })

    // 'SHOP' is a marker for a real shop. `takeShop` needs the database, which isn't there yet
    // when this table is built, so the test body swaps the marker for a new id.
    it.each([
      ['an unknown shop', 'nosuchshop', '13800000001', 404],
      ['an unknown member', 'SHOP', '13999999999', 404],
      ['no number', 'SHOP', '', 400],
    ])('POST /dev/shops/<id>/owner refuses %s', async (_case, shop, mobile, status) => {
      const id = shop === 'SHOP' ? takeShop() : shop
      const res = await app.inject({ method: 'POST', url: `/dev/shops/${id}/owner`, payload: { mobile } })
      expect(res.statusCode).toBe(status)
    })
  })
})
