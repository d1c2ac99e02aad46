import { openApp, openWithToken, TOP } from '../app'
import { expectAccessible } from '../accessibility'
import { expectVisible } from '../expect'
import { loginToken, post } from '../service'
import { expect, test } from '../fixtures'

const MOBILE = '13800000004'

async function firstProductId(baseUrl: string): Promise<string> {
  const products = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })
  const id = products.data?.[0]?.product_customId
  if (id === undefined) throw new Error('the seeded home lists no product')
  return id
}

test('the home tab, a product, the searches and login pass the WCAG 2.1 AA checks', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl)
  await expectVisible(page, `${TOP} .product-card`)
  await expectAccessible(page, 'home tab')

  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${await firstProductId(baseUrl)}`)
  await expectVisible(page, `${TOP} .detail__name`)
  await expectAccessible(page, 'product detail')

  // The search fields: their placeholder on the light pill of the orange header.
  await page.goto(`${baseUrl}/#/pages/index_search/index_search?type=1`)
  await expectVisible(page, `${TOP} .product-card`)
  await expectAccessible(page, 'product search')

  await page.goto(`${baseUrl}/#/pages/shop_search/shop_search`)
  await expectVisible(page, `${TOP} .shop-row`)
  await expectAccessible(page, 'shop search')

  await page.goto(`${baseUrl}/#/pages/login/login`)
  await expectVisible(page, `${TOP} input`)
  await expectAccessible(page, 'login')
})

test('the cart and the user centre of a member pass the WCAG 2.1 AA checks', async ({ page, baseUrl }) => {
  const token = await loginToken(baseUrl, MOBILE)
  await openWithToken(page, baseUrl, token, '/#/pages/cart/cart?product_isViparea=1')
  await expectVisible(page, `${TOP} .cart__bar, ${TOP} .empty-state`)
  await expectAccessible(page, 'cart')

  await page.goto(`${baseUrl}/#/pages/my/my`)
  await expectVisible(page, `${TOP} .my__order-icon`)
  await expectAccessible(page, 'user centre')
})
