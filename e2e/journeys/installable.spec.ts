/*
 * Checks in one journey that the app has a usable manifest and icons, and that a service worker
 * can open it without network while the goods still come from the service. The order matters: the
 * worker has to be activated before the network goes, or the offline reload would have nothing to
 * answer it. Product cards are expected on the online loads and none on the offline one, which
 * separates the cached app from uncached service data.
 */
import { openApp, TOP } from '../app'
import { expect, test } from '../fixtures'

/** The worker registers a few seconds after the first visit has settled. */
const WORKER_READY_MS = 25_000

interface Manifest {
  name?: string
  display?: string
  start_url?: string
  theme_color?: string
  icons?: { src: string; sizes: string; purpose?: string }[]
}

test('the app is installable, opens its first tab with no network on the second visit, and never answers the service from a cache', async ({ page, context, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${TOP} .product-card`).first()).toBeVisible()

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
    // A page without a manifest link gives null, which then fails the match below instead of
    // throwing inside the browser.
    return link ? ((await (await fetch(link.href)).json()) as Manifest) : null
  })
  expect(manifest, 'the manifest').toMatchObject({ name: 'Tavrin商城', display: 'standalone', start_url: '/', theme_color: '#ff4500' })
  const icons = manifest?.icons ?? []
  expect(icons, 'the manifest has a maskable icon').toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }))
  for (const icon of icons) {
    expect(await page.evaluate(async (src) => (await fetch(src)).status, icon.src), `icon ${icon.src}`).toBe(200)
  }

  // `ready` resolves once there is an active worker, which may still be activating, so its state
  // is compared as well.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: WORKER_READY_MS })

  await context.setOffline(true)
  try {
    await page.reload()
    await expect(page.locator('.tab-bar').first()).toBeVisible()
    // The home's own requests fail (nothing cached them), so it tells the user to check the network.
    await expect(page.locator(`${TOP} .load-failed`).first()).toBeVisible()
    await expect(page.locator(`${TOP} .load-failed`).first()).toContainText('请检查网络')
    expect(await page.locator(`${TOP} .product-card`).count(), 'product cards on the offline home').toBe(0)
  } finally {
    await context.setOffline(false)
  }
  await page.reload()
  await expect(page.locator(`${TOP} .product-card`).first()).toBeVisible()
})
