/*
 * Takes the network away at different moments and checks both what the user is told and how the
 * screen recovers. Two means are used: context.setOffline cuts the whole browser context off,
 * while an aborted route loses a single request and leaves the rest working. Products, carts and
 * addresses are prepared through the service beforehand. Recovery then comes from the network's
 * return alone or from a tap on "重试", depending on the test.
 */
import type { Page, Route } from '@playwright/test'
import { dueOn, openApp, openWithToken, pricedDue, pullDown, screen, scrollUntilVisible, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { addAddress, post, productInStock, shopUnitInStock } from '../service'

const HOME = screen('index')
const DETAIL = screen('product_detail')
const CART = screen('cart')
const ORDER_PRE = screen('order_pre')
const OFFLINE_ORDER = screen('orderoffline_pre')

const cardCount = (page: Page) => page.locator(`${HOME} .product-card`).count()

/** The home's cards once its grid has drawn them all: a page is drawn a few cards per frame. */
async function drawnCards(page: Page): Promise<number> {
  // A count taken while the grid is still busy could be partial, and comparing it with a later one
  // would report cards gained by drawing, not by the refresh.
  await expect(page.locator(`${HOME} .product-grid[aria-busy="false"]`)).toBeVisible()
  return cardCount(page)
}

test('a pull-down without network keeps the rows and says "请检查网络"; the end of the list says "没有更多了"', async ({ page, context, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  const shown = await drawnCards(page)
  await settled(page)
  await context.setOffline(true)
  await pullDown(page)
  // Told by the toast, or, while the toast's code cannot be fetched yet, in the loading indicator's box.
  await expect(page.locator('.van-toast:visible, .loading-layer[data-shown] .loading-layer__box').first()).toHaveText('请检查网络')
  // The message has appeared by now, so the refresh has already failed when the cards are counted.
  expect(await cardCount(page), 'the cards a failed refresh leaves').toBe(shown)
  // The filter keeps only a head that contains some character, and toBeHidden also passes when
  // nothing matches. An empty head left in the page is therefore accepted, while one still showing
  // a text is not.
  await expect(page.locator(`${HOME} .van-pull-refresh__head`).filter({ hasText: /./ })).toBeHidden()
  await context.setOffline(false)

  // Down to the end: the last page says so, quietly.
  const end = page.locator(`${HOME} .list-end__text`)
  await scrollUntilVisible(page, end)
  await expect(end).toHaveText('没有更多了')
})

test('offline, "结算" opens a confirmation that prices itself once the network is back', async ({ page, context, baseUrl, member: { token } }) => {
  await addAddress(baseUrl, token)
  const product = await productInStock(baseUrl)
  await post(baseUrl, '/product_cart_add', { token, productdetail_customId: product.unit.productdetail_customId, quantity: '1' })
  // Registered on the context before the app opens, so the stored token is in place when the
  // page's own scripts start.
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl, '/#/pages/cart/cart?product_isViparea=1')
  await expect(page.locator(`${CART} .cart__buy`).first()).toBeVisible()
  // A first visit while online, so the confirmation's code is on the phone.
  await tap(page, `${CART} .cart__buy`)
  await expect(page.locator(`${ORDER_PRE} .order-pre__who`).first()).toBeVisible()
  await settled(page)
  await page.goBack()
  await expect(page.locator(CART).first()).toBeVisible()
  await settled(page)

  await context.setOffline(true)
  await tap(page, `${CART} .cart__buy`)
  await expect(page.locator(`${ORDER_PRE} .load-failed`).first()).toBeVisible()
  // A dash stands where the total belongs as long as no price has been received, so no made-up
  // amount is shown.
  await expect(dueOn(page, ORDER_PRE), 'the total of an unpriced confirmation').toHaveText('-')
  // No tap: the network coming back is enough.
  await context.setOffline(false)
  await pricedDue(page, ORDER_PRE)
  await expect(page.locator(`${ORDER_PRE} .load-failed`)).toHaveCount(0)
})

test('a shop-cart confirmation whose price check got no reply offers "重试", and "重试" prices it', async ({ page, baseUrl, member: { token } }) => {
  const { shopId, unitId } = await shopUnitInStock(baseUrl)
  await post(baseUrl, '/shop_cart_add', { token, productdetail_customId: unitId, quantity: '1', shop_customId: shopId })
  // Kept in a constant because page.unroute below needs the same function reference to remove it.
  const lost = (route: Route) => route.abort('internetdisconnected')
  await page.route('**/api/order_checkprice_offline', lost)
  await openWithToken(page, baseUrl, token, `/#/pages/orderoffline_pre/orderoffline_pre?shop_customId=${shopId}`)
  await expect(page.locator(`${OFFLINE_ORDER} .load-failed`).first()).toBeVisible()
  await expect(dueOn(page, OFFLINE_ORDER), 'the total of an unpriced confirmation').toHaveText('-')
  // The route is lifted before the tap, otherwise the repeated price check would be lost as well.
  await page.unroute('**/api/order_checkprice_offline', lost)
  await tap(page, `${OFFLINE_ORDER} .load-failed__button`, '重试')
  await pricedDue(page, OFFLINE_ORDER)
  await expect(page.locator(`${OFFLINE_ORDER} .load-failed`)).toHaveCount(0)
})

test('a screen whose code could not be fetched opens on "重试" once the network is back', async ({ page, context, baseUrl }) => {
  const product = await productInStock(baseUrl, 1)
  await openApp(page, baseUrl)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await settled(page)
  await context.setOffline(true)
  // No detail has been opened in this test yet, so its code still has to be fetched when the
  // network is already off.
  await tap(page, `${HOME} .product-card`, product.name)
  await expect(page.locator(`${DETAIL} .page-failed`).first()).toBeVisible()
  await context.setOffline(false)
  // `.page-failed` stands for a screen whose code did not arrive, unlike `.load-failed`, which a
  // running screen shows when its data is missing. The button is tapped after the network is back,
  // so this one try has to succeed.
  await page.locator(`${DETAIL} .page-failed button`, { hasText: '重试' }).click()
  await expect(page.locator(`${DETAIL} .detail__name`), 'the product the retry opens').toHaveText(product.name)
  // The stack came back whole: one step back is the home list.
  await settled(page)
  await page.goBack()
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
})
