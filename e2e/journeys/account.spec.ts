/*
 * Follows a member's session through the user centre: login by SMS code, live unread count,
 * logout, the socket before and after a login, and the agreements behind the settings. The steps
 * drive the phone-sized page as a user would, while a message from the shop is posted straight to
 * the service. Each login uses a number of its own.
 */
import type { Page } from '@playwright/test'
import { logInFromTheApp, openApp, tap, TOP as top } from '../app'
import { expect, test } from '../fixtures'

const MOBILE = '13912345678'

async function logIn(page: Page, baseUrl: string): Promise<void> {
  await openApp(page, baseUrl)
  await logInFromTheApp(page, baseUrl, MOBILE)
}

test('log in through the SMS outbox, see live unread messages, log out', async ({ page, baseUrl }) => {
  await logIn(page, baseUrl)
  await expect(page.locator(`${top} .my__user-line`)).toContainText(MOBILE)
  expect(await page.evaluate(() => localStorage.getItem('token')), 'the stored token').toBeTruthy()

  // Posted outside the app's own code, so the badge checked next can only come from what the
  // service tells the app.
  const push = await page.request.post(`${baseUrl}/dev/chat/push`, {
    form: { mobile: MOBILE, text: '您好，您的订单已发货' },
    headers: { accept: 'application/json' },
  })
  expect(push.ok(), `chat push answered ${push.status()}`).toBe(true)
  await expect(page.locator(`${top} .my__badge`).filter({ hasText: '1' })).toBeVisible()

  await tap(page, `${top} .my__row`, '设置')
  await expect(page.locator(`${top}[data-route="pages/my_setting/my_setting"]`)).toBeVisible()
  await tap(page, `${top} .my-setting__row`, '退出登录')
  await page.locator('.van-dialog').filter({ hasText: '确认退出？' }).locator('.van-dialog__confirm').click()
  await expect(page.locator(`${top}[data-route="pages/my/my"] .my__login`)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token')), 'a token kept after logout').toBeFalsy()
})

test('a logged-out app whose socket the service turns away asks again only after a login', async ({ page, baseUrl }) => {
  // Every socket the page opens, by address, counted inside the page so a count is never late.
  await page.addInitScript(() => {
    // Keeps the order of opening. The replacement needs at least one character after `/ws/`, so a
    // logged-out socket stays `/ws/` and one with a token becomes `/ws/<token>`, which makes the
    // lists comparable whatever the token is.
    const opened: string[] = []
    Object.assign(window, { socketsOpened: opened })
    window.WebSocket = class extends window.WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        opened.push(String(url).replace(/\/ws\/.+$/, '/ws/<token>'))
      }
    }
  })
  const opened = () => page.evaluate(() => (window as unknown as { socketsOpened: string[] }).socketsOpened.map((url) => url.slice(url.indexOf('/ws/'))))
  // Installed before the app loads, so the timers it sets run on the controlled clock.
  await page.clock.install()
  const first = page.waitForEvent('websocket')
  await openApp(page, baseUrl)
  const refused = await first
  if (!refused.isClosed()) await refused.waitForEvent('close')
  // Half a minute of timers fires at once. A retry scheduled within that time would add a second
  // `/ws/` to the list.
  await page.clock.runFor(30_000)
  expect(await opened(), 'the sockets a logged-out app opens').toEqual(['/ws/'])

  // Time has to flow by itself again for the login steps and the new socket.
  await page.clock.resume()
  // A number of its own: the service gives one number a code a minute, and another journey just had one.
  await logInFromTheApp(page, baseUrl, '13912345679')
  await expect.poll(opened, { message: 'the sockets opened once logged in' }).toEqual(['/ws/', '/ws/<token>'])
})

test('settings open the agreements in the about screen', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${top} .my__row`, '设置')
  await tap(page, `${top} .my-setting__row`, '隐私政策')
  await expect(page.locator(`${top}[data-route="pages/about/about"] iframe[src$="/privacy.html"]`)).toBeVisible()
  await expect(page.frameLocator(`${top} iframe`).locator('h1').filter({ hasText: '隐私政策' })).toBeVisible()
})
