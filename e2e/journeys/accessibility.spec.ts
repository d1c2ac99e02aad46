/*
 * Runs the WCAG 2.1 AA checks on screens in three states: filled with staged data, empty for a new
 * member, and still loading. The filled run makes one test for each entry of `SCREEN_VISITS` and
 * takes its ids and token from `staged`, which the `beforeAll` hook sets before the tests of a
 * worker run. The empty run logs in a member of its own, and the loading run holds back the list
 * requests until its screens have been checked.
 */
import { openApp, openWithToken, TOP } from '../app'
import { expectAccessible } from '../accessibility'
import { expect, test } from '../fixtures'
import { SCREEN_VISITS, stageScreens, visitPath, type StagedData } from '../screens'

// The shopper is logged in once a worker (a captcha a minute per number) and given their lists.
let staged: StagedData | undefined
test.beforeAll(async ({ server }) => {
  staged = await stageScreens(server.baseUrl)
})

test.describe('every screen passes the WCAG 2.1 AA checks with the data it shows', () => {
  for (const visit of SCREEN_VISITS) {
    test(visit.name, async ({ page, baseUrl }) => {
      if (!staged) throw new Error('the screens were not staged')
      // Worked out inside the test body because the loop runs while the tests are being
      // registered, when `staged` is still undefined.
      const path = visitPath(visit, staged)
      // Permission and position are set before the app opens, so its first request for a location
      // already finds both.
      if (visit.position) {
        await page.context().grantPermissions(['geolocation'], { origin: baseUrl })
        await page.context().setGeolocation(visit.position)
      }
      await (visit.member ? openWithToken(page, baseUrl, staged.token, path) : openApp(page, baseUrl, path))
      const screen = page.locator(`${TOP}[data-route="${visit.route}"]`)
      await visit.ready(screen, page)
      await expectAccessible(page, visit.name)
    })
  }
})

test('a new member\'s empty lists pass the WCAG 2.1 AA checks', async ({ page, baseUrl, member }) => {
  // What each shows once its (empty) first answer came: its empty text, or its stand-ins gone.
  const empty = [
    ['cart', '/#/pages/cart/cart?product_isViparea=1', '.empty-state'],
    ['my orders', '/#/pages/my_orders/my_orders?status=0', '.empty-state'],
    ['favourite products', '/#/pages/my_favorite_product/my_favorite_product', null],
    ['favourite shops', '/#/pages/my_favorite_shop/my_favorite_shop', '.empty-state'],
    ['chat list', '/#/pages/chat_shoplist/chat_shoplist', '.empty-state'],
    ['addresses', '/#/pages/my_addr/my_addr', null],
  ] as const
  await openWithToken(page, baseUrl, member.token, empty[0][1])
  for (const [name, path, shown] of empty) {
    await page.goto(baseUrl + path)
    await expect(page.locator(`${TOP} .page-header`)).toBeVisible()
    if (shown !== null) await expect(page.locator(`${TOP} ${shown}`)).toBeVisible()
    await expect(page.locator(`${TOP} .list-skeleton`)).toHaveCount(0)
    await expectAccessible(page, `${name}, empty`)
  }
})

test('the stand-ins of a list still on its way pass the WCAG 2.1 AA checks', async ({ page, baseUrl }) => {
  if (!staged) throw new Error('the screens were not staged')
  // The first pages are held until the screens have been looked at.
  let release: () => void = () => undefined
  // A Promise runs its executor at once, so `release` is the real resolver before the first
  // request can be held.
  const held = new Promise<void>((resolve) => (release = resolve))
  // The closing `$` keeps the hold to these two calls: `/api/shop` waits, while `/api/shop_detail`
  // passes straight through.
  await page.route(/\/api\/(shop|shop_detail_online)$/, async (route) => {
    await held
    await route.continue()
  })
  // The shops tab asks for its first page once it knows where the phone is.
  await page.context().grantPermissions(['geolocation'], { origin: baseUrl })
  await page.context().setGeolocation({ latitude: 30.25872, longitude: 120.16403 })
  for (const [name, path] of [
    ['shops tab', '/#/pages/shop/shop'],
    ['online shop', `/#/pages/shop_detail_online/shop_detail_online?id=${staged.shop}`],
  ] as const) {
    await openApp(page, baseUrl, path)
    await expect(page.locator(`${TOP} .list-skeleton`)).toBeVisible()
    await expectAccessible(page, `${name}, loading`, { loading: true })
  }
  // Called only after both checks, since letting the answers in earlier would replace the
  // skeletons being looked at.
  release()
})
