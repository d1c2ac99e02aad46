import type { Page } from '@playwright/test'
import { openApp, tap, TOP as top } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
import { smsCode } from '../service'
import { expect, test } from '../fixtures'

const MOBILE = '13912345678'

async function logIn(page: Page, baseUrl: string): Promise<void> {
  await openApp(page, baseUrl)
  await logInFromTheApp(page, baseUrl)
}

async function logInFromTheApp(page: Page, baseUrl: string, mobile = MOBILE): Promise<void> {
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${top} .my__login`)
  await expectVisible(page, `${top}[data-route="pages/login/login"]`)
  await page.locator(`${top} input[placeholder="请输入手机号码"]`).fill(mobile)
  await tap(page, `${top} .login__captcha-button`)
  await page.locator(`${top} .login__captcha-button`).filter({ hasText: /^\d+$/ }).waitFor({ timeout: WAIT_MS })
  await page.locator(`${top} input[placeholder="请输入验证码"]`).fill(await smsCode(baseUrl, mobile))
  await tap(page, `${top} .login__submit`)
  await expectVisible(page, `${top}[data-route="pages/my/my"] .my__user-line`)
}

test('log in through the SMS outbox, see live unread messages, log out', async ({ page, baseUrl }) => {
  await logIn(page, baseUrl)
  const line = await page.locator(`${top} .my__user-line`).textContent()
  if (!line?.includes(MOBILE)) throw new Error(`user line shows "${line ?? ''}"`)
  if (!(await page.evaluate(() => localStorage.getItem('token')))) throw new Error('no token stored')

  const push = await page.request.post(`${baseUrl}/dev/chat/push`, {
    form: { mobile: MOBILE, text: '您好，您的订单已发货' },
    headers: { accept: 'application/json' },
  })
  if (!push.ok()) throw new Error(`chat push refused: ${push.status()}`)
  await page.locator(`${top} .my__badge`).filter({ hasText: '1' }).waitFor({ timeout: WAIT_MS })

  await tap(page, `${top} .my__row`, '设置')
  await expectVisible(page, `${top}[data-route="pages/my_setting/my_setting"]`)
  await tap(page, `${top} .my-setting__row`, '退出登录')
  await page.locator('.van-dialog').filter({ hasText: '确认退出？' }).locator('.van-dialog__confirm').click()
  await expectVisible(page, `${top}[data-route="pages/my/my"] .my__login`)
  if (await page.evaluate(() => localStorage.getItem('token'))) throw new Error('token still stored after logout')
})

test('a logged-out app whose socket the service turns away asks again only after a login', async ({ page, baseUrl }) => {
  // Every socket the page opens, by address, counted inside the page so a count is never late.
  await page.addInitScript(() => {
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
  await page.clock.install()
  const first = page.waitForEvent('websocket')
  await openApp(page, baseUrl)
  const refused = await first
  if (!refused.isClosed()) await refused.waitForEvent('close')
  await page.clock.runFor(30_000)
  const asked = await opened()
  if (JSON.stringify(asked) !== JSON.stringify(['/ws/'])) throw new Error(`logged out, the app opened ${JSON.stringify(asked)}`)

  await page.clock.resume()
  // A number of its own: the service gives one number a code a minute, and another journey just had one.
  await logInFromTheApp(page, baseUrl, '13912345679')
  const after = await opened()
  if (JSON.stringify(after) !== JSON.stringify(['/ws/', '/ws/<token>'])) throw new Error(`after the login the app opened ${JSON.stringify(after)}`)
})

test('settings open the agreements in the about screen', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${top} .my__row`, '设置')
  await tap(page, `${top} .my-setting__row`, '隐私政策')
  await expectVisible(page, `${top}[data-route="pages/about/about"] iframe[src$="/privacy.html"]`)
  const frame = page.frameLocator(`${top} iframe`)
  await frame.locator('h1').filter({ hasText: '隐私政策' }).waitFor({ timeout: WAIT_MS })
})
