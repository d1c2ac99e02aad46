/*
 * Checks what a page of another site can do to the mall through a visitor's browser, and whether a
 * script added to the app's own page runs. withOtherSite keeps a small server up for exactly as
 * long as its callback, and the callback does the clicking and checking. For the payment case a
 * cashier session is first opened through the service, so that the foreign form has something real
 * to confirm, and its state is read back at the end.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, test, type Member } from '../fixtures'
import { post, someShopId } from '../service'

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
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
  // known only once the server listens, so this must be awaited before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  try {
    await page.goto(`http://localhost:${String((server.address() as AddressInfo).port)}/`)
    await visit()
  } finally {
    // Runs even when the visit fails, so a failed check does not leave the server listening.
    await new Promise((resolve) => server.close(resolve))
  }
}

async function pendingCashierSession(baseUrl: string, { token }: Member): Promise<string> {
  const order = await post(baseUrl, '/order_offline_scan', { token, shop_customId: await someShopId(baseUrl), money: '8.80' })
  // On success error is 0 and msg holds the new order's id, which the next request sends as
  // order_customId.
  if (order.error !== 0 || typeof order.msg !== 'string') throw new Error(`no order: ${JSON.stringify(order)}`)
  const provider = await post<{ cashier_session: string }>(baseUrl, '/wxpay_app', { token, order_customId: order.msg })
  return provider.data?.cashier_session ?? ''
}

async function cashierState(baseUrl: string, session: string): Promise<unknown> {
  // This fetch runs in the test process and not in the page, so the browser's cross-site rules
  // have no part in the answer.
  return ((await (await fetch(`${baseUrl}/dev/cashier/${session}`)).json()) as { state: unknown }).state
}

test('the dev chat form posts from its own page, and another site cannot push or pay through the browser', async ({ page, baseUrl, member }) => {
  const session = await pendingCashierSession(baseUrl, member)
  // The mall's own form has to work first, since a service that refused every post would also pass
  // the checks that follow.
  await page.goto(`${baseUrl}/dev/chat`)
  await page.locator('input[name="mobile"]').fill(member.mobile)
  await page.locator('textarea[name="text"]').fill('您好')
  await page.locator('button[type="submit"]').click()
  await expect(page.getByText('已保存，推送到', { exact: false })).toBeVisible()

  // Another site's page with two buttons: one confirms the payment, one pushes a chat message.
  const confirm = `${baseUrl}/dev/cashier/${session}/confirm`
  const push = `${baseUrl}/dev/chat/push`
  await withOtherSite(page, `<!doctype html><title>other</title>
<form id="pay" method="post" action="${confirm}"><button>pay</button></form>
<form id="push" method="post" action="${push}"><input name="mobile" value="${member.mobile}"><input name="text" value="spam"><button>push</button></form>`, async () => {
    for (const [form, target] of [['#pay', confirm], ['#push', push]] as const) {
      // Submitting a form navigates the whole tab, so the answer can be read as a page at the
      // target address. Going back afterwards returns to the other site for the second form.
      await page.locator(`${form} button`).click()
      await expect(page).toHaveURL(target)
      await expect(page.locator('body'), `the answer to the other site's ${form}`).toContainText('不接受来自其他网站的请求')
      await page.goBack()
    }
  })
  expect(await cashierState(baseUrl, session), "the cashier session after the other site's confirm").toBe('pending')
})

test('the app arrives with its security policy: another site cannot frame it, and a script put into the page does not run', async ({ page, baseUrl, expectBlocked }) => {
  expectBlocked(/frame-ancestors 'none'|script-src/)
  await withOtherSite(page, `<!doctype html><title>other</title>
<iframe src="${baseUrl}/" width="375" height="600" onload="document.title = 'frame done'"></iframe>`, async () => {
    // The frame's load event sets this title, also when the browser refuses to show the framed
    // page. Without the wait, a count of 0 could just mean that the frame had not loaded yet.
    await expect(page).toHaveTitle('frame done')
    expect(await page.frameLocator('iframe').locator('#app').count(), 'the app framed by another site').toBe(0)
  })

  await page.goto(baseUrl)
  await expect(page.locator('.tab-bar').first()).toBeVisible()
  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { injected?: boolean }
    // The listener has to be in place before the script is appended, or the event could be missed.
    // If nothing were blocked, the promise would stay open and the test would run into its time
    // limit.
    const violation = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true }))
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    document.head.append(script)
    // An inline script runs while it is being appended, so the flag can be read straight away,
    // whereas the violation is reported later and has to be awaited.
    return { injected: flag.injected === true, directive: await violation }
  })
  expect(ran.injected, 'an injected script ran').toBe(false)
  // Browsers may name the narrower script-src-elem here, so only the beginning is matched.
  expect(ran.directive, 'the directive that stopped the injected script').toMatch(/^script-src/)
})
