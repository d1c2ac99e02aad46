/*
 * A single journey that throws on a wrong answer instead of using a test runner's expect. It opens
 * a cashier session through the service, sends a chat message from the mall's own form, and then
 * opens a page under another host name that tries to confirm the payment and push a message. The
 * push is judged by the page it lands on, the confirm by the session's state afterwards.
 */
import type { Page } from 'playwright-core'
import { WAIT_MS } from '../expect'
import { loginToken, post, someShopId } from '../service'
import { journey } from '../types'

const MOBILE = '13700000161'
/**
 * Serves `html` as a page of another site and opens it. The other site is the same machine by
 * another name (localhost against 127.0.0.1: another origin and another site to the browser), so
 * that the browser's own guard for public pages reaching local addresses stays out of the way.
 */
async function openOtherSite(page: Page, baseUrl: string, html: string): Promise<void> {
  const address = `${baseUrl.replace('//127.0.0.1:', '//localhost:')}/other-site.html`
  // The browser gets its answer from this route and no server is asked, so it must be registered
  // before goto.
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
  await page.goto(address)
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

export default [
  journey('the dev chat form posts from its own page, and another site cannot push or pay through the browser', async ({ page, baseUrl }) => {
    const session = await pendingCashierSession(baseUrl)
    await page.goto(`${baseUrl}/dev/chat`)
    await page.locator('input[name="mobile"]').fill(MOBILE)
    await page.locator('textarea[name="text"]').fill('您好')
    await page.locator('button[type="submit"]').click()
    await page.getByText('已保存，推送到', { exact: false }).waitFor({ timeout: WAIT_MS })

    // The form is submitted only after the fetch has ended, because leaving the page could cut the
    // request off. The catch lets the push go ahead even if the fetch fails. JSON.stringify turns
    // the address into a quoted script string.
    await openOtherSite(page, baseUrl, `<!doctype html><title>other</title>
<form method="post" action="${baseUrl}/dev/chat/push"><input name="mobile" value="${MOBILE}"><input name="text" value="spam"></form>
<script>
fetch(${JSON.stringify(`${baseUrl}/dev/cashier/${session}/confirm`)}, { method: 'POST', mode: 'no-cors' }).catch(() => {}).then(() => document.forms[0].submit())
</script>`)
    await page.waitForURL(`${baseUrl}/dev/chat/push`, { timeout: WAIT_MS })
    const refused = await page.locator('body').textContent()
    if (!refused?.includes('不接受来自其他网站的请求')) throw new Error(`the other site's chat push was answered with "${refused ?? ''}"`)
    // A no-cors fetch hides its answer from the page that sent it, so the state held by the
    // service is what shows whether the confirm took effect.
    const state = await cashierState(baseUrl, session)
    if (state !== 'pending') throw new Error(`the other site's cashier confirm left the session ${String(state)}`)
  }),
]
