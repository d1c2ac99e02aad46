import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { expectTitle, expectVisible, WAIT_MS } from '../expect'
import { loginToken, post, someShopId } from '../service'
import { expect, test } from '../fixtures'

const MOBILE = '13700000161'
/**
 * Opens `html` as a page of another site: a server of its own on this machine, reached by another
 * name (localhost against the mall's 127.0.0.1, so another site to the browser). A real server,
 * not one the browser context makes up: the browser keeps pages of unknown address away from
 * local ones, which would hide what the mall itself does.
 */
async function withOtherSite(page: Page, html: string, visit: () => Promise<void>): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  try {
    await page.goto(`http://localhost:${String((server.address() as AddressInfo).port)}/`)
    await visit()
  } finally {
    await new Promise((resolve) => server.close(resolve))
  }
}

async function pendingCashierSession(baseUrl: string): Promise<string> {
  const token = await loginToken(baseUrl, MOBILE)
  const order = await post(baseUrl, '/order_offline_scan', { token, shop_customId: await someShopId(baseUrl), money: '8.80' })
  if (order.error !== 0 || typeof order.msg !== 'string') throw new Error(`no order: ${JSON.stringify(order)}`)
  const provider = await post<{ cashier_session: string }>(baseUrl, '/wxpay_app', { token, order_customId: order.msg })
  return provider.data?.cashier_session ?? ''
}

async function cashierState(baseUrl: string, session: string): Promise<unknown> {
  return ((await (await fetch(`${baseUrl}/dev/cashier/${session}`)).json()) as { state: unknown }).state
}

test('the dev chat form posts from its own page, and another site cannot push or pay through the browser', async ({ page, baseUrl }) => {
  const session = await pendingCashierSession(baseUrl)
  await page.goto(`${baseUrl}/dev/chat`)
  await page.locator('input[name="mobile"]').fill(MOBILE)
  await page.locator('textarea[name="text"]').fill('您好')
  await page.locator('button[type="submit"]').click()
  await page.getByText('已保存，推送到', { exact: false }).waitFor({ timeout: WAIT_MS })

  // Another site's page with two buttons: one confirms the payment, one pushes a chat message.
  const confirm = `${baseUrl}/dev/cashier/${session}/confirm`
  const push = `${baseUrl}/dev/chat/push`
  await withOtherSite(page, `<!doctype html><title>other</title>
<form id="pay" method="post" action="${confirm}"><button>pay</button></form>
<form id="push" method="post" action="${push}"><input name="mobile" value="${MOBILE}"><input name="text" value="spam"><button>push</button></form>`, async () => {
    for (const [form, target] of [['#pay', confirm], ['#push', push]] as const) {
      await page.locator(`${form} button`).click()
      await page.waitForURL(target, { timeout: WAIT_MS })
      const answer = await page.locator('body').textContent()
      if (!answer?.includes('不接受来自其他网站的请求')) throw new Error(`the other site's ${form} was answered with "${answer ?? ''}"`)
      await page.goBack()
    }
  })
  const state = await cashierState(baseUrl, session)
  if (state !== 'pending') throw new Error(`the other site's cashier confirm left the session ${String(state)}`)
})

test('the app arrives with its security policy: another site cannot frame it, and a script put into the page does not run', async ({ page, baseUrl, expectBlocked }) => {
  expectBlocked(/frame-ancestors 'none'|script-src/)
  await withOtherSite(page, `<!doctype html><title>other</title>
<iframe src="${baseUrl}/" width="375" height="600" onload="document.title = 'frame done'"></iframe>`, async () => {
    await expectTitle(page, 'frame done')
    if ((await page.frameLocator('iframe').locator('#app').count()) !== 0) throw new Error('another site framed the app')
  })

  await page.goto(baseUrl)
  await expectVisible(page, '.tab-bar')
  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { injected?: boolean }
    const violation = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true }))
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    document.head.append(script)
    return { injected: flag.injected === true, directive: await violation }
  })
  if (ran.injected || !ran.directive.startsWith('script-src')) throw new Error(`an injected script: ${JSON.stringify(ran)}`)
})
