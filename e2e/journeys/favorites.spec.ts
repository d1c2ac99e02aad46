/*
 * Removes a member's favourites on a deeper screen and checks that the screens beneath show the
 * removal once back navigation uncovers them. Both tests read a product and its shop from the
 * service, add the favourites with direct posts, and then open the app with the member's token, so
 * the journey starts from a known state. From there they move by taps and page.goBack(), because a
 * fresh load would also show the new state and prove nothing about a screen that was merely
 * covered.
 */
import { openWithToken, screen, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { post } from '../service'

const DETAIL = screen('product_detail')
const ONLINE_SHOP = screen('shop_detail_online')
const MY = screen('my')
const FAVORITE_PRODUCTS = screen('my_favorite_product')
const FAVORITE_SHOPS = screen('my_favorite_shop')

/** The first member-zone product and its shop. */
async function productAndShop(baseUrl: string): Promise<{ productId: string; name: string; shopId: string; shopName: string }> {
  const products = await post<{ product_customId: string; product_name: string }[]>(baseUrl, '/index_product', { page: '0' })
  const product = products.data?.[0]
  const detail = await post<{ shop_customId: string; shop_name: string }>(baseUrl, '/product_detail', { id: product?.product_customId ?? '' })
  return { productId: product?.product_customId ?? '', name: product?.product_name ?? '', shopId: detail.data?.shop_customId ?? '', shopName: detail.data?.shop_name ?? '' }
}

test('a favourite removed on a later screen shows on the product detail under it when it is shown again', async ({ page, baseUrl, member }) => {
  const { productId, name } = await productAndShop(baseUrl)
  await post(baseUrl, '/product_favorite_add', { token: member.token, product_customId: productId })
  await openWithToken(page, baseUrl, member.token, `/#/pages/product_detail/product_detail?id=${productId}`)
  // A locator is resolved anew at each use, so this one serves the first detail, the second one
  // opened over it, and the first again after the way back.
  const favorite = page.locator(`${DETAIL} .detail__favorite`)
  await expect(favorite).toHaveText('已收藏')
  // The figure is read afresh at each call: a text holding "收藏 12" gives 12, and after the removal
  // 11 is expected.
  const count = async () => Number(/收藏 (\d+)/.exec((await page.locator(`${DETAIL} .detail__figures`).textContent()) ?? '')?.[1])
  const before = await count()

  // The same product again, through its shop's storefront, and unfavourited there.
  await tap(page, `${DETAIL} .van-action-bar-icon`, '店铺')
  await tap(page, `${ONLINE_SHOP} .product-card`, name)
  await expect(favorite).toHaveText('已收藏')
  await tap(page, `${DETAIL} .detail__favorite`, '已收藏')
  await expect(favorite).toHaveText('+ 收藏')
  await settled(page)
  await page.goBack()
  // Waiting for the storefront keeps the second step back from being issued while the first is
  // still under way.
  await expect(page.locator(ONLINE_SHOP).first()).toBeVisible()
  await settled(page)
  await page.goBack()
  await expect(favorite, 'the first detail once shown again').toHaveText('+ 收藏')
  // This count is read once, without retrying, so it has to follow the retrying check on the
  // button.
  expect(await count(), 'its favourite count').toBe(before - 1)
})

test('the favourite lists shown again no longer list what was removed on a detail', async ({ page, baseUrl, member }) => {
  const { productId, name, shopId, shopName } = await productAndShop(baseUrl)
  await post(baseUrl, '/product_favorite_add', { token: member.token, product_customId: productId })
  await post(baseUrl, '/shop_detail_add_favorite', { token: member.token, shop_customId: shopId })
  await openWithToken(page, baseUrl, member.token, '/#/pages/my/my')

  await tap(page, `${MY} .entry-row`, '商品收藏')
  const listedProduct = page.locator(`${FAVORITE_PRODUCTS} .favorite-products__name`, { hasText: name })
  await expect(listedProduct).toBeVisible()
  await tap(page, `${FAVORITE_PRODUCTS} .favorite-products__cell`, name)
  await tap(page, `${DETAIL} .detail__favorite`, '已收藏')
  await expect(page.locator(`${DETAIL} .detail__favorite`)).toHaveText('+ 收藏')
  await settled(page)
  await page.goBack()
  await expect(page.locator(FAVORITE_PRODUCTS).first()).toBeVisible()
  // The count is retried until it reaches zero, so the list may come back with its old rows and
  // drop this one when its refresh arrives.
  await expect(listedProduct, 'the product removed on its detail').toHaveCount(0)
  await settled(page)
  await page.goBack()

  await tap(page, `${MY} .entry-row`, '店铺收藏')
  const listedShop = page.locator(`${FAVORITE_SHOPS} .shop-row__name`, { hasText: shopName })
  await expect(listedShop).toBeVisible()
  await tap(page, `${FAVORITE_SHOPS} .shop-row`, shopName)
  // A shop row leads to an action sheet first, and the storefront is one of its choices.
  await page.locator('.van-action-sheet__item', { hasText: '线上商铺' }).click()
  await tap(page, `${ONLINE_SHOP} .shop-head__favorite`, '已收藏')
  // Unlike the product's button, the shop's asks for confirmation before the favourite goes.
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator(`${ONLINE_SHOP} .shop-head__favorite`)).toHaveText('+ 收藏')
  await settled(page)
  await page.goBack()
  await expect(page.locator(FAVORITE_SHOPS).first()).toBeVisible()
  await expect(listedShop, 'the shop removed on its storefront').toHaveCount(0)
})
