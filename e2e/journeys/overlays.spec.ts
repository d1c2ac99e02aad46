/*
 * Browser tests of how going back treats things drawn over a page: the option sheet, the share
 * sheet, a dialog and the scanner. The first test stores a token before the app starts, opens an
 * in-stock product and closes one overlay after another, checking that the product page still
 * shows. Its last part leaves the option sheet open under the order confirmation, so the order of
 * its steps matters. The second test works without a token and watches the home list's offset and
 * requests while the scanner covers it.
 */
import type { Page } from '@playwright/test'
import { openApp, screen, settled, still, swipeBack, tap } from '../app'
import { expect, test } from '../fixtures'
import { productInStock } from '../service'

const HOME = screen('index')
const DETAIL = screen('product_detail')
const ORDER_PRE = screen('order_pre')
const SKU = `${DETAIL} .sku__button--buy`
const SHARE = '.share-sheet__title'

async function expectGone(page: Page, selector: string, what: string): Promise<void> {
  // toBeHidden also passes when nothing matches, so a sheet taken out of the page counts as closed
  // just like one that is only hidden.
  await expect(page.locator(selector).first(), `${what} is closed`).toBeHidden()
}

async function openSheet(page: Page): Promise<void> {
  await settled(page)
  await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).click()
  await expect(page.locator(SKU).first()).toBeVisible()
  // The sheet slides in; a back press before it is up is what a user does too, but wait for it here.
  await still(page)
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY)

test('the back key and the edge swipe close the option and share sheets, and the product page stays', async ({ page, context, baseUrl, member: { token } }) => {
  const product = await productInStock(baseUrl)
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before openApp for the app to start with the token.
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
  await tap(page, `${HOME} .product-card`, product.name)
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()

  await openSheet(page)
  await page.goBack()
  await expectGone(page, SKU, 'the option sheet')
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()

  await openSheet(page)
  await swipeBack(page)
  await expectGone(page, SKU, 'the option sheet')
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()

  await tap(page, `${DETAIL} [aria-label="分享"]`)
  await expect(page.locator(SHARE).first()).toBeVisible()
  await still(page)
  await page.goBack()
  await expectGone(page, SHARE, 'the share sheet')
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()

  // Left open under the order confirmation, the sheet does not take that screen's back key.
  await openSheet(page)
  // Each text is cut after its first colon to get the chip's label: "颜色:红" gives "红". Without a
  // colon indexOf gives -1, the slice starts at 0 and the text stays whole.
  const values = (JSON.parse(product.unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
  for (const [group, value] of values.entries()) {
    await page.locator(`${DETAIL} .sku__group`).nth(group).locator('.sku__chip', { hasText: value }).first().click()
  }
  await page.locator(SKU).click()
  await expect(page.locator(ORDER_PRE).first()).toBeVisible()
  const noAddress = page.locator('.van-dialog').filter({ hasText: '请先添加收货地址' })
  await expect(noAddress).toBeVisible()
  // Three back presses follow, one for each layer: this one closes the dialog, the next leaves the
  // confirmation, and the third closes the sheet on the product page.
  await page.goBack()
  await expect(noAddress).toBeHidden()
  await settled(page)
  await page.goBack()
  await expect(page.locator(DETAIL).first()).toBeVisible()
  await expect(page.locator(SKU).first()).toBeVisible()
  await settled(page)
  await page.goBack()
  await expectGone(page, SKU, 'the option sheet')
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()
})

test('the scanner holds the list under it still, and the back key closes it on the tab', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await settled(page)
  const pages: string[] = []
  // The listener is added after the list has settled, so the requests of the first load are not
  // counted and the list of pages can be expected to stay empty.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/index_product')) pages.push(request.postData() ?? '')
  })
  await page.locator(`${HOME} .home__scan`).click()
  await expect(page.locator('.qr-scanner').first()).toBeVisible()
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 1500)
  // What is tested is that nothing moves: the wheels get the time they would take to scroll and page.
  await page.waitForTimeout(300)
  expect(await scrollY(page), 'the home list under the scanner scrolled').toBe(0)
  expect(pages, 'the home list paged under the scanner').toEqual([])

  await page.goBack()
  await expect(page.locator('.qr-scanner')).toHaveCount(0)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await page.mouse.wheel(0, 600)
  await expect.poll(() => scrollY(page), { message: 'the home list scrolls again' }).toBeGreaterThan(0)
  // With nothing open, back on the tab leaves the app, to the page before it.
  await page.goBack()
  // A new page starts on about:blank, so reaching it with one back press also shows that the
  // closed scanner left no extra history entry in between.
  await expect(page).toHaveURL('about:blank')
})
