/*
 * Checks that the times a shopper reads follow the wall clock of Asia/Shanghai, whatever zone the
 * phone or the server runs in. The same two journeys, a chat message and an order, are registered
 * for two browser zones and talk to one server started before them. Each notes the moment around
 * its action, renders it with wallClockText in the mall's zone and compares that with the text on
 * the page. The tests share the server and a serial that goes into their mobile numbers.
 */
import { fileURLToPath } from 'node:url'
import { openWithToken, screen, tap } from '../app'
import { expect, test } from '../fixtures'
import { startServer, type RunningServer } from '../server'
import { loginToken, post, productInStock } from '../service'

const CHAT = screen('chat')
const ORDERS = screen('my_orders')
const MALL_ZONE = 'Asia/Shanghai'

/** "2025-03-01 14:05:07" of a moment on the wall clock of `zone`. */
function wallClockText(ms: number, zone: string): string {
  // Picking parts by name drops the en-US order and separators, and h23 writes midnight as 00, not
  // 24. For example, 06:05:07 UTC on 1 March 2025 in Asia/Shanghai gives "2025-03-01 14:05:07".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  )
  return `${parts.year ?? ''}-${parts.month ?? ''}-${parts.day ?? ''} ${parts.hour ?? ''}:${parts.minute ?? ''}:${parts.second ?? ''}`
}

/** Seconds between two times read as the same zone's wall clock. */
function secondsApart(a: string, b: string): number {
  // Both texts are read as if they were UTC, so the machine's own zone cancels out: 14:05:07 and
  // 14:05:09 are 2 apart. A text of another shape gives NaN, which fails the callers' upper
  // bounds.
  return Math.abs(Date.parse(`${a.replace(' ', 'T')}Z`) - Date.parse(`${b.replace(' ', 'T')}Z`)) / 1000
}

let server: RunningServer
let serial = 0

// A stand-in of its own, on a machine whose zone is UTC: what a user reads must not follow it.
test.beforeAll(async () => {
  server = await startServer(fileURLToPath(new URL('../..', import.meta.url)), 'server/main.ts', { TZ: 'UTC' })
})
test.afterAll(async () => {
  await server.stop()
})

// New York is 12 or 13 hours behind Shanghai, so a time formatted in the phone's zone would miss
// the small tolerances below by hours.
for (const phoneZone of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(`a phone in ${phoneZone}`, () => {
    test.use({ timezoneId: phoneZone })

    test('a sent chat message shows the time it shows after a reload, on the mall’s clock', async ({ page }) => {
      serial += 1
      const baseUrl = server.baseUrl
      // Serial 1 gives 13600000001; the order journey uses the prefix 1360001, so the two never
      // share a member.
      const token = await loginToken(baseUrl, `1360000${String(serial).padStart(4, '0')}`)
      const products = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })
      const detail = await post<{ product_shopId: string; shop_name: string }>(baseUrl, '/product_detail', { id: products.data?.[0]?.product_customId ?? '' })
      const shop = new URLSearchParams({ shop_customId: detail.data?.product_shopId ?? '', shop_name: detail.data?.shop_name ?? '' })
      await openWithToken(page, baseUrl, token, `/#/pages/chat/chat?${shop.toString()}`)
      await expect(page.locator(`${CHAT} .chat-bar`)).toBeVisible()

      await page.locator(`${CHAT} .chat-input`).fill('现在几点')
      // Taken before the tap, so the shown time may be slightly later; the two seconds allowed
      // below cover that and the dropped milliseconds.
      const sentAt = Date.now()
      await tap(page, `${CHAT} .chat-send`)
      const mine = page.locator(`${CHAT} .chat-row--mine`).filter({ hasText: '现在几点' })
      await expect(mine).toBeVisible()
      const shownWhenSent = ((await mine.locator('.chat-row__time').textContent()) ?? '').trim()
      expect(secondsApart(shownWhenSent, wallClockText(sentAt, MALL_ZONE)), `"${shownWhenSent}" on the mall's clock`).toBeLessThanOrEqual(2)

      await page.reload()
      await expect(mine).toBeVisible()
      const shownAfterReload = ((await mine.locator('.chat-row__time').textContent()) ?? '').trim()
      expect(secondsApart(shownWhenSent, shownAfterReload), `"${shownWhenSent}" when sent, "${shownAfterReload}" after a reload`).toBeLessThanOrEqual(1)
    })

    test('下单时间 and the order number follow the mall’s wall clock', async ({ page }) => {
      serial += 1
      const baseUrl = server.baseUrl
      const token = await loginToken(baseUrl, `1360001${String(serial).padStart(4, '0')}`)
      const { unit } = await productInStock(baseUrl)
      const json = Buffer.from(encodeURI(JSON.stringify([{ quantity: 1, id: unit.productdetail_customId }]))).toString('base64')
      const before = Date.now()
      const reply = await post<{ order_customId: string }>(baseUrl, '/order_vip', { token, json, isSelf: '1', useraddr_customId: '' })
      const after = Date.now()
      const orderId = reply.data?.order_customId ?? ''
      // The order is placed between the two moments, so a request that crosses into the next
      // second or minute still matches one of them.
      const candidates = [before, after].map((ms) => wallClockText(ms, MALL_ZONE))

      await openWithToken(page, baseUrl, token, '/#/pages/my_orders/my_orders?status=0')
      const head = page.locator(`${ORDERS} .order__head`).filter({ hasText: orderId })
      await expect(head).toBeVisible()
      const placed = ((await head.locator('.order__meta').filter({ hasText: '下单时间' }).textContent()) ?? '').replace('下单时间', '').trim()
      // Sixteen characters reach the minute, as in "2025-03-01 14:05", and the match is exact, so
      // the page must show no seconds.
      expect(candidates.map((text) => text.slice(0, 16)), `下单时间 ${placed}`).toContain(placed)
      // An order number starts with its time as 14 digits: "2025-03-01 14:05:07" becomes
      // 20250301140507.
      const stamp = orderId.slice(0, 14)
      expect(candidates.map((text) => text.replace(/\D/g, '')), `the order number ${orderId}`).toContain(stamp)
    })
  })
}
