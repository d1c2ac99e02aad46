import { openApp, TOP } from '../app'
import { expectVisible } from '../expect'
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
  await expectVisible(page, `${TOP} .product-card`)

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
    return link ? ((await (await fetch(link.href)).json()) as Manifest) : null
  })
  if (manifest?.name !== 'Tavrin商城' || manifest.display !== 'standalone' || manifest.start_url !== '/' || manifest.theme_color !== '#ff4500') {
    throw new Error(`unexpected manifest: ${JSON.stringify(manifest)}`)
  }
  const icons = manifest.icons ?? []
  if (!icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable')) throw new Error('the manifest has no maskable icon')
  for (const icon of icons) {
    const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src)
    if (status !== 200) throw new Error(`icon ${icon.src} answers ${String(status)}`)
  }

  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: WORKER_READY_MS })

  await context.setOffline(true)
  try {
    await page.reload()
    await expectVisible(page, '.tab-bar')
    // The home's own requests fail (nothing cached them), so it tells the user to check the network.
    await expectVisible(page, `${TOP} .load-failed`)
    const text = await page.locator(`${TOP} .load-failed`).innerText()
    if (!text.includes('请检查网络')) throw new Error(`the offline home says "${text}"`)
    if ((await page.locator(`${TOP} .product-card`).count()) !== 0) throw new Error('the offline home shows product cards from somewhere')
  } finally {
    await context.setOffline(false)
  }
  await page.reload()
  await expectVisible(page, `${TOP} .product-card`)
})
