/*
 * Checks how two long lists scroll: the reviews of one product and the home tab. The review test
 * finds a suitable product through the service, drags down at the top of its list, then scrolls to
 * the end and taps go-top. Both tests read the offset one frame after that tap, which catches a
 * smooth scroll while it is still on its way.
 */
import type { Page } from '@playwright/test'
import { drag, openApp, screen, scrollUntilVisible, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { post } from '../service'

const MARK_LIST = screen('mark_list')
const HOME = screen('index')

/** The seeded product with more than a page of reviews. */
async function muchReviewedProduct(baseUrl: string): Promise<string> {
  for (let page = 0; page < 5; page += 1) {
    const list = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: String(page) })
    for (const { product_customId: id } of list.data ?? []) {
      const detail = await post<{ product_markNum: string }>(baseUrl, '/product_detail', { id })
      // The count is converted to a number, so "21" is enough and "20" is not. A reply without
      // data gives NaN, which is never greater than 20, so that product is skipped.
      if (Number(detail.data?.product_markNum) > 20) return id
    }
  }
  throw new Error('no seeded product has more than 20 reviews')
}

/** The window's offset one frame after now: a jump is there, a smooth scroll has hardly begun. */
function offsetNextFrame(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(window.scrollY))))
}

test('the review list has no pull-down, and its go-top jumps to the top at once', async ({ page, baseUrl }) => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mark_list')) asked.push(request.postData() ?? '')
  })
  await openApp(page, baseUrl, `/#/pages/mark_list/mark_list?id=${await muchReviewedProduct(baseUrl)}`)
  await expect(page.locator(`${MARK_LIST} .review`).first()).toBeVisible()
  await settled(page)
  await drag(page, { x: 187, y: 200 }, { x: 187, y: 500 })
  // The pattern needs at least one character, so an empty head may exist in the page without
  // failing the test.
  await expect(page.locator(`${MARK_LIST} .van-pull-refresh__head`).filter({ hasText: /./ }), 'a pull-down indicator').toHaveCount(0)
  // The listener was there before the app opened, so the one request is the first load; a refresh
  // by the drag would add a second.
  expect(asked, 'the pages asked for').toHaveLength(1)

  await scrollUntilVisible(page, page.locator(`${MARK_LIST} .marks__end`))
  // Long reviews, as real ones may be: the seeded short ones do not reach the 2000 px that show go-top.
  await page.evaluate(() => {
    // At this height 21 reviews already take 4200 px.
    for (const card of document.querySelectorAll<HTMLElement>('.page[data-active="true"] .review')) card.style.minHeight = '200px'
  })
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await tap(page, `${MARK_LIST} .go-top`)
  expect(await offsetNextFrame(page), 'the offset a frame after go-top').toBe(0)
})

test('the home tab’s go-top jumps to the top at once', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await scrollUntilVisible(page, page.locator(`${HOME} .go-top`))
  await tap(page, `${HOME} .go-top`)
  expect(await offsetNextFrame(page), 'the offset a frame after go-top').toBe(0)
})
