import type { Page, Route } from '@playwright/test'
import { openApp, openWithToken, pullDown, screen, settled, tap, toastText } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
import { addAddress, loginToken, post, productInStock, someShopId } from '../service'
import { expect, test } from '../fixtures'

const HOME = screen('index')
const DETAIL = screen('product_detail')
const CART = screen('cart')
const ORDER_PRE = screen('order_pre')
const OFFLINE_ORDER = screen('orderoffline_pre')

async function waitForToast(page: Page, text: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  while ((await toastText(page)) !== text) {
    if (Date.now() > deadline) throw new Error(`expected the toast "${text}", saw ${JSON.stringify(await toastText(page))}`)
    await page.waitForTimeout(50)
  }
}

const cardCount = (page: Page) => page.locator(`${HOME} .product-card`).count()

/** The home's cards once its grid has drawn them all: a page is drawn a few cards per frame. */
async function drawnCards(page: Page): Promise<number> {
  await page.locator(`${HOME} .product-grid[aria-busy="false"]`).waitFor({ timeout: WAIT_MS })
  return cardCount(page)
}

test('a pull-down without network keeps the rows and says "请检查网络"; the end of the list says "没有更多了"', async ({ page, context, baseUrl }) => {
  await openApp(page, baseUrl)
  await expectVisible(page, `${HOME} .product-card`)
  const shown = await drawnCards(page)
  await settled(page)
  await context.setOffline(true)
  await pullDown(page)
  await waitForToast(page, '请检查网络')
  if ((await cardCount(page)) !== shown) throw new Error(`the refresh that failed left ${await cardCount(page)} of ${shown} cards`)
  await page.locator(`${HOME} .van-pull-refresh__head`).filter({ hasText: /./ }).waitFor({ state: 'hidden', timeout: WAIT_MS })
  await context.setOffline(false)

  // Down to the end: the last page says so, quietly.
  const end = page.locator(`${HOME} .list-end__text`)
  const deadline = Date.now() + WAIT_MS
  while (!(await end.isVisible())) {
    if (Date.now() > deadline) throw new Error('no end mark at the end of the home list')
    // Away from the end and back: each approach asks for one more page.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 2 * window.innerHeight))
    await page.waitForTimeout(50)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(150)
  }
  if ((await end.textContent())?.trim() !== '没有更多了') throw new Error(`the end mark reads ${await end.textContent()}`)
})

test('offline, "结算" opens a confirmation that prices itself once the network is back', async ({ page, context, baseUrl }) => {
  const token = await loginToken(baseUrl, '13700000941')
  await addAddress(baseUrl, token)
  const product = await productInStock(baseUrl)
  await post(baseUrl, '/product_cart_add', { token, productdetail_customId: product.unit.productdetail_customId, quantity: '1' })
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl, '/#/pages/cart/cart?product_isViparea=1')
  await expectVisible(page, `${CART} .cart__buy`)
  // A first visit while online, so the confirmation's code is on the phone.
  await tap(page, `${CART} .cart__buy`)
  await expectVisible(page, `${ORDER_PRE} .order-pre__who`)
  await settled(page)
  await page.goBack()
  await expectVisible(page, CART)
  await settled(page)

  await context.setOffline(true)
  await tap(page, `${CART} .cart__buy`)
  await expectVisible(page, `${ORDER_PRE} .load-failed`)
  if ((await page.locator(`${ORDER_PRE} .order-pre__due b`).textContent())?.trim() !== '-') throw new Error('offline, the confirmation shows a total')
  // No tap: the network coming back is enough.
  await context.setOffline(false)
  await page.waitForFunction((selector) => {
    const text = document.querySelector(selector)?.textContent.trim()
    return text !== undefined && text !== '-'
  }, `${ORDER_PRE} .order-pre__due b`, { timeout: WAIT_MS })
  await page.locator(`${ORDER_PRE} .load-failed`).waitFor({ state: 'detached', timeout: WAIT_MS })
})

test('a shop-cart confirmation whose price check got no reply offers "重试", and "重试" prices it', async ({ page, baseUrl }) => {
  const token = await loginToken(baseUrl, '13700000942')
  const shopId = await someShopId(baseUrl)
  const goods = await post<{ product_detail: { productdetail_customId: string; productdetail_quantity: number; productdetail_moq: number }[] }[]>(baseUrl, '/shop_detail_product', { shop_customId: shopId, page: '0' })
  const unit = (goods.data ?? []).flatMap((good) => good.product_detail).find((candidate) => candidate.productdetail_moq === 1 && candidate.productdetail_quantity >= 5)
  if (!unit) throw new Error(`shop ${shopId} sells no unit in stock`)
  await post(baseUrl, '/shop_cart_add', { token, productdetail_customId: unit.productdetail_customId, quantity: '1', shop_customId: shopId })
  const lost = (route: Route) => route.abort('internetdisconnected')
  await page.route('**/api/order_checkprice_offline', lost)
  await openWithToken(page, baseUrl, token, `/#/pages/orderoffline_pre/orderoffline_pre?shop_customId=${shopId}`)
  await expectVisible(page, `${OFFLINE_ORDER} .load-failed`)
  if ((await page.locator(`${OFFLINE_ORDER} .order-pre__due b`).textContent())?.trim() !== '-') throw new Error('unpriced, the confirmation shows a total')
  await page.unroute('**/api/order_checkprice_offline', lost)
  await tap(page, `${OFFLINE_ORDER} .load-failed__button`, '重试')
  await page.waitForFunction((selector) => !['', '-'].includes(document.querySelector(selector)?.textContent.trim() ?? ''), `${OFFLINE_ORDER} .order-pre__due b`, { timeout: WAIT_MS })
  await page.locator(`${OFFLINE_ORDER} .load-failed`).waitFor({ state: 'detached', timeout: WAIT_MS })
})

test('a screen whose code could not be fetched opens on "重试" once the network is back', async ({ page, context, baseUrl }) => {
  const product = await productInStock(baseUrl, 1)
  await openApp(page, baseUrl)
  await expectVisible(page, `${HOME} .product-card`)
  await settled(page)
  await context.setOffline(true)
  await tap(page, `${HOME} .product-card`, product.name)
  await expectVisible(page, `${DETAIL} .page-failed`)
  await context.setOffline(false)
  await page.locator(`${DETAIL} .page-failed button`, { hasText: '重试' }).click()
  await expectVisible(page, `${DETAIL} .detail__name`)
  if ((await page.locator(`${DETAIL} .detail__name`).textContent())?.trim() !== product.name) throw new Error('the retry opened another product')
  // The stack came back whole: one step back is the home list.
  await settled(page)
  await page.goBack()
  await expectVisible(page, `${HOME} .product-card`)
})
