import { openApp, openWithToken, TOP } from '../app'
import { expectAccessible } from '../accessibility'
import { expect, test } from '../fixtures'
import { post } from '../service'

async function firstProductId(baseUrl: string): Promise<string> {
  const products = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })
  const id = products.data?.[0]?.product_customId
  if (id === undefined) throw new Error('the seeded home lists no product')
  return id
}

test('the home tab, a product, the searches and login pass the WCAG 2.1 AA checks', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expect(page.locator(`${TOP} .product-card`).first()).toBeVisible()
  await expectAccessible(page, 'home tab')

  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${await firstProductId(baseUrl)}`)
  await expect(page.locator(`${TOP} .detail__name`)).toBeVisible()
  await expectAccessible(page, 'product detail')

  // The search fields: their placeholder on the light pill of the orange header.
  await page.goto(`${baseUrl}/#/pages/index_search/index_search?type=1`)
  await expect(page.locator(`${TOP} .product-card`).first()).toBeVisible()
  await expectAccessible(page, 'product search')

  await page.goto(`${baseUrl}/#/pages/shop_search/shop_search`)
  await expect(page.locator(`${TOP} .shop-row`).first()).toBeVisible()
  await expectAccessible(page, 'shop search')

  await page.goto(`${baseUrl}/#/pages/login/login`)
  await expect(page.locator(`${TOP} input`).first()).toBeVisible()
  await expectAccessible(page, 'login')
})

test('the cart and the user centre of a member pass the WCAG 2.1 AA checks', async ({ page, baseUrl, member }) => {
  await openWithToken(page, baseUrl, member.token, '/#/pages/cart/cart?product_isViparea=1')
  await expect(page.locator(`${TOP} .cart__bar, ${TOP} .empty-state`).first()).toBeVisible()
  await expectAccessible(page, 'cart')

  await page.goto(`${baseUrl}/#/pages/my/my`)
  await expect(page.locator(`${TOP} .my__order-icon`).first()).toBeVisible()
  await expectAccessible(page, 'user centre')
})
