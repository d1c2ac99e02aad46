import type { Page, Route } from '@playwright/test'
import { openWithToken, screen, tap } from '../app'
import { expect, test } from '../fixtures'
import { someShopId } from '../service'

const SHOP_DETAIL = screen('shop_detail')
const MY_SHOP = screen('my_shop')
const SHOP_LOGIN = screen('shop_login')
const ONLINE_SHOP = screen('shop_detail_online')

/** The app hands addresses to the phone with window.open: keep them instead of leaving the page. */
async function keepOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const kept: string[] = []
    Object.assign(window, { openedAddresses: kept })
    window.open = (url?: string | URL) => {
      kept.push(String(url))
      return null
    }
  })
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses)
}

/** A refusal as the service words it, in place of the real reply. */
const refused = (route: Route) => route.fulfill({ json: { error: 1, msg: '服务繁忙，请稍后再试' } })

test('查看地图 hands the map the shop with its name and address as the label', async ({ page, baseUrl, member }) => {
  const opened = await keepOpenedAddresses(page)
  const shopId = await someShopId(baseUrl)
  await openWithToken(page, baseUrl, member.token, `/#/pages/shop_detail/shop_detail?id=${shopId}`)
  const name = page.locator(`${SHOP_DETAIL} .shop-head__name`)
  await expect(name).not.toHaveText('')
  const street = (await page.locator(`${SHOP_DETAIL} .shop-head__street`).textContent()) ?? ''
  await tap(page, `${SHOP_DETAIL} .shop-head__address`)
  await expect.poll(opened).toHaveLength(1)
  const [address = ''] = await opened()
  const label = /\((.*)\)$/.exec(address)?.[1] ?? ''
  expect(decodeURIComponent(label), `the label of ${address}`).toContain((await name.textContent()) ?? '')
  expect(decodeURIComponent(label), `the label of ${address}`).toContain(street)
})

test('a refused shop list or storefront is told in a toast with its icon', async ({ page, baseUrl, member }) => {
  await page.route('**/api/my_shop', refused)
  await page.route('**/api/shop_detail_online', refused)
  const toast = page.locator('.van-toast:visible').filter({ hasText: '服务繁忙，请稍后再试' })

  await openWithToken(page, baseUrl, member.token, '/#/pages/my_shop/my_shop')
  await expect(page.locator(MY_SHOP).first()).toBeVisible()
  await expect(toast.locator('.van-toast__icon'), 'my shops: the icon of the refusal').toBeVisible()

  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/pages/shop_login/shop_login?shopqrcode_content=abc`)
  await expect(page.locator(SHOP_LOGIN).first()).toBeVisible()
  await expect(toast.locator('.van-toast__icon'), 'shop login: the icon of the refusal').toBeVisible()

  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/pages/shop_detail_online/shop_detail_online?id=${await someShopId(baseUrl)}`)
  await expect(page.locator(ONLINE_SHOP).first()).toBeVisible()
  await expect(toast.locator('.van-toast__icon'), 'online shop: the icon of the refusal').toBeVisible()
})
