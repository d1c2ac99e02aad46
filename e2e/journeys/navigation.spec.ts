/*
 * Checks the app's navigation: that registered routes open, that scroll positions belong to their
 * screens, and that a reload keeps the screen, its parameters and the way back. The scroll tests
 * share one method: scrollTo brings the window to an exact offset, the test leaves the screen and
 * returns, and scrollY reads where the window ended up. Before an offset is read, the test waits
 * for the target screen to be the top one, since the reading itself is not retried.
 */
import type { Page } from '@playwright/test'
import { openApp, settled, tap, TOP } from '../app'
import { WAIT_MS } from '../waits'
import { expect, test } from '../fixtures'
import { routeRegistry } from '../../src/routes'

async function scrollTo(page: Page, y: number): Promise<void> {
  // Enough rows for the offset: reach-bottom pages in more as we go.
  await page.waitForFunction((target) => {
    window.scrollTo(0, target)
    return Math.abs(window.scrollY - target) < 2
  }, y, { timeout: WAIT_MS, polling: 200 })
}

async function scrollY(page: Page): Promise<number> {
  // Browsers may report fractional offsets; rounding turns 1199.6 into 1200, so callers can
  // compare exactly.
  return Math.round(await page.evaluate(() => window.scrollY))
}


test('every registered route opens with its header or title', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator('.tab-bar').first()).toBeVisible()
  // The routes come from the app's own registry, so a newly registered one is covered without a
  // change here. The addresses differ only in their hash, so one running app visits them in turn
  // without reloading.
  for (const info of routeRegistry.all) {
    await page.goto(`${baseUrl}/#/${info.route}`)
    await expect(page.locator(`${TOP}[data-route="${info.route}"]`).first()).toBeVisible()
    expect(await page.locator('.page-failed').count(), `${info.route} failed to load`).toBe(0)
  }
})

test('tab switching keeps each tab where it was scrolled', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${TOP} .product-card`).first()).toBeVisible()
  await scrollTo(page, 1500)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await expect(page.locator(`${TOP}[data-route="pages/my/my"]`).first()).toBeVisible()
  // Both tabs scroll the same window, so zero shows that the user centre did not take over the
  // home's 1500.
  expect(await scrollY(page), 'the user centre opens at the top').toBe(0)
  await tap(page, '[data-tab-route="pages/index/index"]')
  await expect(page.locator(`${TOP}[data-route="pages/index/index"]`).first()).toBeVisible()
  expect(await scrollY(page), 'the home tab keeps its scroll position').toBe(1500)
})

test('a pushed screen opens at the top and back restores the page below', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${TOP} .product-card`).first()).toBeVisible()
  await scrollTo(page, 1200)
  await settled(page)
  // A card in the middle of the viewport, so the tap itself scrolls nothing.
  await page.mouse.click(100, 420)
  await expect(page.locator(`${TOP}[data-route="pages/product_detail/product_detail"]`).first()).toBeVisible()
  expect(await scrollY(page), 'the detail opens at the top').toBe(0)
  await settled(page)
  await page.goBack()
  await expect(page.locator(`${TOP}[data-route="pages/index/index"]`).first()).toBeVisible()
  expect(await scrollY(page), 'back restores the home list where it was').toBe(1200)
})

test('a reload shows the same screen with the same parameters', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${TOP} .my__row`, '设置')
  await tap(page, `${TOP} .my-setting__row`, '注册协议')
  await expect(page.locator(`${TOP}[data-route="pages/about/about"] .platform-bar__title`).first()).toBeVisible()
  await page.reload()
  await expect(page.locator(`${TOP}[data-route="pages/about/about"]`).first()).toBeVisible()
  // The route alone would not show that the parameters survived, so the title is compared too.
  await expect(page.locator(`${TOP} .platform-bar__title`), 'the title after the reload').toHaveText('注册协议')
  await settled(page)
  await page.goBack()
  await expect(page.locator(TOP), 'the screen back after the reload').toHaveAttribute('data-route', 'pages/my_setting/my_setting')
})
