import type { Page } from '@playwright/test'
import { openApp, settled, tap, TOP } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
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
  return Math.round(await page.evaluate(() => window.scrollY))
}

async function topRoute(page: Page): Promise<string | null> {
  return page.locator(TOP).getAttribute('data-route')
}

function expectEqual<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected) throw new Error(`${what}: expected ${String(expected)}, got ${String(actual)}`)
}

test('every registered route opens with its header or title', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expectVisible(page, '.tab-bar')
  for (const info of routeRegistry.all) {
    await page.goto(`${baseUrl}/#/${info.route}`)
    await expectVisible(page, `${TOP}[data-route="${info.route}"]`)
    expectEqual(await page.evaluate(() => document.querySelectorAll('.page-failed').length), 0, `${info.route} failed to load`)
  }
})

test('tab switching keeps each tab where it was scrolled', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expectVisible(page, `${TOP} .product-card`)
  await scrollTo(page, 1500)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await expectVisible(page, `${TOP}[data-route="pages/my/my"]`)
  expectEqual(await scrollY(page), 0, 'the user centre opens at the top')
  await tap(page, '[data-tab-route="pages/index/index"]')
  await expectVisible(page, `${TOP}[data-route="pages/index/index"]`)
  expectEqual(await scrollY(page), 1500, 'the home tab keeps its scroll position')
})

test('a pushed screen opens at the top and back restores the page below', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expectVisible(page, `${TOP} .product-card`)
  await scrollTo(page, 1200)
  await settled(page)
  // A card in the middle of the viewport, so the tap itself scrolls nothing.
  await page.mouse.click(100, 420)
  await expectVisible(page, `${TOP}[data-route="pages/product_detail/product_detail"]`)
  expectEqual(await scrollY(page), 0, 'the detail opens at the top')
  await settled(page)
  await page.goBack()
  await expectVisible(page, `${TOP}[data-route="pages/index/index"]`)
  expectEqual(await scrollY(page), 1200, 'back restores the home list where it was')
})

test('a reload shows the same screen with the same parameters', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${TOP} .my__row`, '设置')
  await tap(page, `${TOP} .my-setting__row`, '注册协议')
  await expectVisible(page, `${TOP}[data-route="pages/about/about"] .platform-bar__title`)
  await page.reload()
  await expectVisible(page, `${TOP}[data-route="pages/about/about"]`)
  expectEqual(await page.locator(`${TOP} .platform-bar__title`).textContent(), '注册协议', 'title after reload')
  await settled(page)
  await page.goBack()
  expectEqual(await topRoute(page), 'pages/my_setting/my_setting', 'back after reload')
})
