import type { Page, WebSocketRoute } from '@playwright/test'
import { openWithToken, screen, tap } from '../app'
import { expect, test } from '../fixtures'
import { post } from '../service'

const CHAT = screen('chat')

/**
 * The socket's 5 s reconnect wait is held until the journey lets it go: what reconnects before
 * that does so because the app did it at once.
 */
async function holdFiveSecondWaits(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const realSetTimeout = window.setTimeout.bind(window)
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => (ms === 5000 ? 0 : realSetTimeout(handler, ms, ...rest))) as typeof window.setTimeout
  })
}

test('when the network comes back the chat reconnects at once, and a message sent then goes out', async ({ page, context, baseUrl, member }) => {
  await holdFiveSecondWaits(page)
  // Every socket the app opens passes through here to the stand-in, so the journey can drop one
  // as a lost network does (the browser's offline mode leaves open sockets alone).
  const sockets: WebSocketRoute[] = []
  await page.routeWebSocket(/\/ws\//, (socket) => {
    socket.connectToServer()
    sockets.push(socket)
  })
  const products = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })
  const detail = await post<{ product_shopId: string; shop_name: string }>(baseUrl, '/product_detail', { id: products.data?.[0]?.product_customId ?? '' })
  const shop = new URLSearchParams({ shop_customId: detail.data?.product_shopId ?? '', shop_name: detail.data?.shop_name ?? '' })
  await openWithToken(page, baseUrl, member.token, `/#/pages/chat/chat?${shop.toString()}`)
  await expect(page.locator(`${CHAT} .chat-bar`)).toBeVisible()
  await expect.poll(() => sockets.length, { message: 'the app’s socket' }).toBe(1)

  await context.setOffline(true)
  await sockets[0]?.close({ code: 1001, reason: 'network lost' })
  await context.setOffline(false)
  await expect.poll(() => sockets.length, { message: 'a new socket once the network is back' }).toBe(2)

  await page.locator(`${CHAT} .chat-input`).fill('网络回来了')
  await tap(page, `${CHAT} .chat-send`)
  await expect(page.locator(`${CHAT} .chat-row--mine .chat-bubble:text("网络回来了")`)).toBeVisible()
  await expect(page.locator('.van-toast:visible').filter({ hasText: '请检查网络' })).toHaveCount(0)
})
