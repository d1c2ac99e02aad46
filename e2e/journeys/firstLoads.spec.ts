/*
 * Makes chosen service requests fail in the browser and checks what a screen shows when its first
 * load gets no reply, and that one tap on its retry button brings the content. Each test registers
 * the abort handler before the app opens and removes it before the retry, so the first request
 * fails and the next one gets through. The home is covered by a single test, while the product
 * details and the lists each generate one test per table row.
 */
import type { Route } from '@playwright/test'
import { openApp, openWithToken, screen, tap } from '../app'
import { expect, test } from '../fixtures'
import { post } from '../service'

const HOME = screen('index')

/** A request the phone could not send: no network. */
const lost = (route: Route) => route.abort('internetdisconnected')

test('after a launch without network, one "重试" brings the whole home back: banners, categories and goods', async ({ page, baseUrl }) => {
  const asked: string[] = []
  // Listening starts before the app opens, so the launch's own requests are recorded. The event
  // fires when a request is issued, so aborted ones are counted too.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) asked.push(new URL(request.url()).pathname)
  })
  // The app's code is on the phone; its first questions to the service go nowhere.
  await page.route('**/api/index', lost)
  // A glob has to match the whole address, so the pattern for /api/index does not cover this path
  // and it needs its own route.
  await page.route('**/api/index_product', lost)
  await openApp(page, baseUrl)
  await expect(page.locator(`${HOME} .load-failed`).first()).toBeVisible()
  await page.unroute('**/api/index', lost)
  await page.unroute('**/api/index_product', lost)

  // Well within the 10 s an early answer is kept for the screen that asks the same.
  await tap(page, `${HOME} .load-failed__button`, '重试')
  await expect(page.locator(`${HOME} .banner__picture`).first(), 'the banner after "重试"').toBeVisible()
  await expect(page.locator(`${HOME} .category-grid__name`).first(), 'the categories after "重试"').toBeVisible()
  await expect(page.locator(`${HOME} .product-card`).first(), 'the goods after "重试"').toBeVisible()
  await expect(page.locator(`${HOME} .load-failed`)).toHaveCount(0)
  // Two means the aborted request of the launch plus one from the retry; a third would show that
  // one tap asks for the goods twice.
  expect(asked.filter((path) => path === '/api/index_product'), 'the goods asked for').toHaveLength(2)
})

test.describe('a product opened without network shows the notice with the header and back, and nothing made up', () => {
  // The zone decides which list supplies the product id, and the route decides which detail screen
  // opens it: '1' reads /index_product for product_detail, '0' reads /index_product_exchange for
  // product_detail_exchange.
  for (const { zone, route } of [
    { zone: '0', route: 'product_detail_exchange' },
    { zone: '1', route: 'product_detail' },
  ]) {
    test(route, async ({ page, baseUrl }) => {
      const products = await post<{ product_customId: string; product_isViparea: number }[]>(baseUrl, zone === '1' ? '/index_product' : '/index_product_exchange', { page: '0' })
      const productId = products.data?.[0]?.product_customId ?? ''
      const detail = screen(route)
      await page.route('**/api/product_detail', lost)
      await openApp(page, baseUrl, `/#/pages/${route}/${route}?id=${productId}`)
      await expect(page.locator(`${detail} .load-failed`).first()).toBeVisible()
      await expect(page.locator(`${detail} [aria-label="返回"]`)).toBeVisible()
      // The absence checks come after the notice is visible, since a count of zero would also hold
      // on a screen that has drawn nothing yet.
      await expect(page.locator(`${detail} .detail__figures`), 'figures of a product not had').toHaveCount(0)
      await expect(page.locator(`${detail} .detail__favorite`), 'a favourite button').toHaveCount(0)
      await expect(page.locator(`${detail} .van-action-bar`), 'the action bar').toHaveCount(0)
      await page.unroute('**/api/product_detail', lost)
      await tap(page, `${detail} .load-failed__button`, '重试')
      await expect(page.locator(`${detail} .detail__name`)).not.toHaveText('')
      await expect(page.locator(`${detail} .van-action-bar`)).toBeVisible()
    })
  }
})

test.describe('a list whose first page got no reply offers "重新加载", and it brings the list', () => {
  // Each row names the screen, the request to cut off and the element that proves an answer
  // arrived. The path can differ from the route, as with my_vip_buy asking /my_vip, and where
  // `.empty-state` is expected an empty list counts as the answer.
  for (const { route, path, shown } of [
    { route: 'my_favorite_product', path: '/my_favorite_product', shown: '.favorite-products__grid' },
    { route: 'my_favorite_shop', path: '/my_favorite_shop', shown: '.empty-state' },
    { route: 'my_vip_buy', path: '/my_vip', shown: '.vip__cards' },
    { route: 'my_orders_scan', path: '/myorder_scan', shown: '.empty-state' },
    { route: 'chat_shoplist', path: '/my_chat_shop_list', shown: '.chat-shops' },
  ]) {
    test(route, async ({ page, baseUrl, member }) => {
      const list = screen(route)
      await page.route(`**/api${path}`, lost)
      await openWithToken(page, baseUrl, member.token, `/#/pages/${route}/${route}`)
      const retry = page.locator(`${list} .load-failed__button`, { hasText: '重新加载' })
      await expect(retry, 'the way to ask again').toBeVisible()
      await expect(page.locator(`${list} .list-skeleton`), 'skeletons under the notice').toHaveCount(0)
      // The handler has to be gone before the click, or the repeated request would be aborted as
      // well.
      await page.unroute(`**/api${path}`, lost)
      await retry.click()
      await expect(page.locator(`${list} ${shown}`).first()).toBeVisible()
      await expect(page.locator(`${list} .load-failed`)).toHaveCount(0)
    })
  }
})
