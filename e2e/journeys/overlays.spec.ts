import type { Page } from '@playwright/test'
import { openApp, screen, settled, swipeBack, tap } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
import { loginToken, productInStock } from '../service'
import { expect, test } from '../fixtures'

const HOME = screen('index')
const DETAIL = screen('product_detail')
const ORDER_PRE = screen('order_pre')
const SKU = `${DETAIL} .sku__button--buy`
const SHARE = '.share-sheet__title'

async function expectGone(page: Page, selector: string, what: string): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'hidden', timeout: WAIT_MS })
  } catch {
    throw new Error(`${what} is still open`)
  }
}

async function openSheet(page: Page): Promise<void> {
  await settled(page)
  await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).click()
  await expectVisible(page, SKU)
  // The sheet slides in; a back press before it is up is what a user does too, but wait for it here.
  await page.waitForTimeout(350)
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY)

test('the back key and the edge swipe close the option and share sheets, and the product page stays', async ({ page, context, baseUrl }) => {
  const token = await loginToken(baseUrl, '13700000951')
  const product = await productInStock(baseUrl)
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
  await tap(page, `${HOME} .product-card`, product.name)
  await expectVisible(page, `${DETAIL} .detail__name`)

  await openSheet(page)
  await page.goBack()
  await expectGone(page, SKU, 'the option sheet')
  await expectVisible(page, `${DETAIL} .detail__name`)

  await openSheet(page)
  await swipeBack(page)
  await expectGone(page, SKU, 'the option sheet')
  await expectVisible(page, `${DETAIL} .detail__name`)

  await tap(page, `${DETAIL} [aria-label="分享"]`)
  await expectVisible(page, SHARE)
  await page.waitForTimeout(350)
  await page.goBack()
  await expectGone(page, SHARE, 'the share sheet')
  await expectVisible(page, `${DETAIL} .detail__name`)

  // Left open under the order confirmation, the sheet does not take that screen's back key.
  await openSheet(page)
  const values = (JSON.parse(product.unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
  for (const [group, value] of values.entries()) {
    await page.locator(`${DETAIL} .sku__group`).nth(group).locator('.sku__chip', { hasText: value }).first().click()
  }
  await page.locator(SKU).click()
  await expectVisible(page, ORDER_PRE)
  const noAddress = page.locator('.van-dialog').filter({ hasText: '请先添加收货地址' })
  await noAddress.waitFor({ timeout: WAIT_MS })
  await page.goBack()
  await noAddress.waitFor({ state: 'hidden', timeout: WAIT_MS })
  await settled(page)
  await page.goBack()
  await expectVisible(page, DETAIL)
  await expectVisible(page, SKU)
  await settled(page)
  await page.goBack()
  await expectGone(page, SKU, 'the option sheet')
  await expectVisible(page, `${DETAIL} .detail__name`)
})

test('the scanner holds the list under it still, and the back key closes it on the tab', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expectVisible(page, `${HOME} .product-card`)
  await settled(page)
  const pages: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/index_product')) pages.push(request.postData() ?? '')
  })
  await page.locator(`${HOME} .home__scan`).click()
  await expectVisible(page, '.qr-scanner')
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 1500)
  await page.waitForTimeout(300)
  if ((await scrollY(page)) !== 0) throw new Error(`the home list scrolled to ${await scrollY(page)} under the scanner`)
  if (pages.length !== 0) throw new Error(`the home list paged under the scanner: ${pages.join(', ')}`)

  await page.goBack()
  await page.locator('.qr-scanner').waitFor({ state: 'detached', timeout: WAIT_MS })
  await expectVisible(page, `${HOME} .product-card`)
  await page.mouse.wheel(0, 600)
  await page.waitForFunction(() => window.scrollY > 0, undefined, { timeout: WAIT_MS })
  // With nothing open, back on the tab leaves the app, to the page before it.
  await page.goBack()
  await page.waitForURL('about:blank', { timeout: WAIT_MS })
})
