/*
 * Takes one product from the cart to the order confirmation. The cart is filled through the
 * service rather than the screens, then the page unselects the line, selects it again and checks
 * out. What the cart hands over travels in the route itself, so the journey unpacks the address
 * and compares the draft with what was added.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { post } from '../service'

/** Puts `quantity` of the first unit of the first member-zone product into the cart. */
async function addFirstProduct(baseUrl: string, token: string, quantity: number): Promise<{ name: string; unitId: string }> {
  const products = await post<{ product_customId: string; product_name: string }[]>(baseUrl, '/index_product', { page: '0', token })
  const product = products.data?.[0]
  if (!product) throw new Error('the seeded home lists no product')
  const detail = await post<{ productDetaiList: { productdetail_customId: string }[] }>(baseUrl, '/product_detail', { id: product.product_customId, token })
  // The list may be missing or empty; both give undefined, which the next line turns into an error
  // naming the product.
  const unitId = detail.data?.productDetaiList[0]?.productdetail_customId
  if (unitId === undefined) throw new Error(`product ${product.product_customId} has no unit`)
  const added = await post(baseUrl, '/product_cart_add', { token, productdetail_customId: unitId, quantity: String(quantity) })
  // A refusal arrives as an answer with a non-zero `error`, so it has to be looked at here, or the
  // journey would go on with an empty cart.
  if (added.error !== 0) throw new Error(`adding to the cart was refused: ${JSON.stringify(added)}`)
  return { name: product.product_name, unitId }
}

/** The packed draft of the route the app is on, read back the way the confirmation screen reads it. */
async function draftOnScreen(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    // The query sits after the `#`, where `location.search` does not reach. Its `json` value is
    // base64 around percent-encoded JSON: `atob` gives plain ASCII such as `%E8%8C%B6`, which
    // `decodeURIComponent` turns into 茶.
    const query = window.location.hash.split('?')[1] ?? ''
    const json = new URLSearchParams(query).get('json') ?? ''
    return JSON.parse(decodeURIComponent(atob(json))) as unknown
  })
}

test('the cart checks out its selected lines to the order confirmation', async ({ page, baseUrl, member, shot }) => {
  const { name, unitId } = await addFirstProduct(baseUrl, member.token, 2)
  // localStorage belongs to an origin, so the page has to be on the app's address before the token
  // can be stored.
  await page.goto(baseUrl)
  await page.evaluate((value) => window.localStorage.setItem('token', value), member.token)
  await page.goto(`${baseUrl}/#/pages/cart/cart?product_isViparea=1`)

  const card = page.locator('.cart__card').filter({ hasText: name })
  await expect(card).toBeVisible()
  await expect(page.locator('.cart__bar')).toBeVisible()

  // Unselect, then select again: each tap goes through the service and the list is read again.
  await card.locator('.cart__mark[alt="已选"]').click()
  await expect(card.locator('.cart__mark[alt="未选"]')).toBeVisible()
  // The member is new and this is the only line in the cart, so with it unselected there is
  // nothing to buy and the app has to ask for a choice.
  await page.locator('.cart__buy').click()
  await expect(page.getByText('请选择商品')).toBeVisible()
  await card.locator('.cart__mark[alt="未选"]').click()
  await expect(card.locator('.cart__mark[alt="已选"]')).toBeVisible()
  await shot('selected')

  await page.locator('.cart__buy').click()
  await expect(page).toHaveURL(/#\/pages\/order_pre\/order_pre\?/)
  const draft = (await draftOnScreen(page)) as Record<string, unknown>[]
  expect(draft, 'the draft handed to the confirmation').toHaveLength(1)
  expect(draft[0]).toMatchObject({ id: unitId, name })
  expect(Number(draft[0]?.quantity), 'the quantity in the draft').toBe(2)
  // Comparing the key list checks the order of the fields as well as their names, and any extra
  // field fails it.
  expect(Object.keys(draft[0] ?? {}), 'the fields of a draft line').toEqual(['quantity', 'id', 'name', 'price', 'img', 'attr'])
})
