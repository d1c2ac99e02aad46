/*
 * Checks shop screens in cases that need the browser or the service steered first: opened
 * addresses are kept, replies are swapped for refusals, 5 s timers are held and the phone's
 * position is stubbed. The helpers do this with init scripts, which take effect at the next page
 * load, so they have to run before the app is opened. Two of them leave an array on window and
 * return a function that reads or drains it later from the test. The category test instead asks
 * the service for a shop that fits and then measures the page.
 */
import type { Page, Route } from '@playwright/test'
import { openApp, openWithToken, screen, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { post, someShopId } from '../service'

const SHOP_DETAIL = screen('shop_detail')
const MY_SHOP = screen('my_shop')
const SHOP_LOGIN = screen('shop_login')
const ONLINE_SHOP = screen('shop_detail_online')

/** The app hands addresses to the phone with window.open: keep them instead of leaving the page. */
async function keepOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so the app finds the replacement from its
  // first call. It runs again on each load, which starts a fresh array.
  await page.addInitScript(() => {
    const kept: string[] = []
    Object.assign(window, { openedAddresses: kept })
    // Null is what window.open gives when no window came up, so a caller gets a legal answer.
    // String() turns a URL object into text that can be passed back to the test.
    window.open = (url?: string | URL) => {
      kept.push(String(url))
      return null
    }
  })
  // The array is read anew at each call, so polling this function sees addresses added since the
  // last look.
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses)
}

/** A refusal as the service words it, in place of the real reply. */
const refused = (route: Route) => route.fulfill({ json: { error: 1, msg: '服务繁忙，请稍后再试' } })

test('查看地图 hands the map the shop with its name and address as the label', async ({ page, baseUrl, member }) => {
  const opened = await keepOpenedAddresses(page)
  const shopId = await someShopId(baseUrl)
  await openWithToken(page, baseUrl, member.token, `/#/pages/shop_detail/shop_detail?id=${shopId}`)
  const name = page.locator(`${SHOP_DETAIL} .shop-head__name`)
  // The street below is read once without waiting, so the filled-in name is the sign that the
  // shop's data has reached the page.
  await expect(name).not.toHaveText('')
  const street = (await page.locator(`${SHOP_DETAIL} .shop-head__street`).textContent()) ?? ''
  await tap(page, `${SHOP_DETAIL} .shop-head__address`)
  await expect.poll(opened).toHaveLength(1)
  const [address = ''] = await opened()
  // searchParams undoes the percent-encoding, so the label can be compared with the text as the
  // page shows it.
  const label = new URL(address).searchParams.get('name') ?? ''
  expect(label, `the label of ${address}`).toContain((await name.textContent()) ?? '')
  expect(label, `the label of ${address}`).toContain(street)
})

test('a refused shop list or storefront is told in a toast with its icon', async ({ page, baseUrl, member }) => {
  // Both routes stand before the first page opens and stay in force through the later page loads
  // of this test.
  await page.route('**/api/my_shop', refused)
  await page.route('**/api/shop_detail_online', refused)
  const toast = page.locator('.van-toast:visible').filter({ hasText: '服务繁忙，请稍后再试' })

  await openWithToken(page, baseUrl, member.token, '/#/pages/my_shop/my_shop')
  await expect(page.locator(MY_SHOP).first()).toBeVisible()
  await expect(toast.locator('.van-toast__icon'), 'my shops: the icon of the refusal').toBeVisible()

  // Going from one hash to another on the same address loads no new document. The blank page
  // between forces a full load, so a toast left by the previous screen cannot satisfy the next
  // check.
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/pages/shop_login/shop_login?shopqrcode_content=abc`)
  await expect(page.locator(SHOP_LOGIN).first()).toBeVisible()
  await expect(toast.locator('.van-toast__icon'), 'shop login: the icon of the refusal').toBeVisible()

  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/pages/shop_detail_online/shop_detail_online?id=${await someShopId(baseUrl)}`)
  await expect(page.locator(ONLINE_SHOP).first()).toBeVisible()
  await expect(toast.locator('.van-toast__icon'), 'online shop: the icon of the refusal').toBeVisible()
})

interface InShopCategory {
  catainshop_customId: string
  catainshop_name: string
}

/** A shop with several goods in all and a category of fewer, as the seed has them. */
async function shopWithShortCategory(baseUrl: string): Promise<{ shopId: string; short: string; other: string }> {
  const shops = await post<{ shop_customId: string }[]>(baseUrl, '/shop', { page: '0', lat: '', lng: '', shop_catashopId: '' })
  for (const { shop_customId: shopId } of shops.data ?? []) {
    const detail = await post<{ cataInShopList: InShopCategory[] }>(baseUrl, '/shop_detail', { shop_customId: shopId })
    // Counts the goods on page 0 of the reply, not a total over further pages.
    const goods = async (category: string) =>
      ((await post<unknown[]>(baseUrl, '/shop_detail_product', { shop_customId: shopId, catainshop_customId: category, page: '0' })).data ?? []).length
    const all = await goods('')
    const stocked: string[] = []
    for (const category of detail.data?.cataInShopList ?? []) {
      const count = await goods(category.catainshop_customId)
      // With 8 goods in all and categories of 3, 0, 8 and 2, the first and the last are kept: an
      // empty category has nothing to show, and one of 8 is not short.
      if (count > 0 && count < all) stocked.push(category.catainshop_name)
    }
    const [short, other] = stocked
    // Three goods are the least that will do because the test waits for the third one, nth(2),
    // before it scrolls.
    if (all >= 3 && short !== undefined && other !== undefined) return { shopId, short, other }
  }
  throw new Error('no seeded shop has two short in-shop categories')
}

/** How far the heading "店内商品" stands below the fixed header, in px. */
function headingBelowHeader(page: Page): Promise<number> {
  return page.evaluate(() => {
    const top = document.querySelector('.page[data-active="true"]')
    const heading = top?.querySelector('.shop-detail__goods-title')?.getBoundingClientRect()
    const header = top?.querySelector('.page-header')?.getBoundingClientRect()
    // A missing element gives NaN, which never equals 0, so the poll goes on instead of passing.
    // Math.abs also turns the -0 that Math.round makes of -0.3 into 0, which toBe tells apart.
    return Math.abs(Math.round((heading?.top ?? NaN) - (header?.bottom ?? NaN)))
  })
}

test('a category chosen further down puts "店内商品" at the top of the screen, a short one too', async ({ page, baseUrl, member }) => {
  const { shopId, short, other } = await shopWithShortCategory(baseUrl)
  await openWithToken(page, baseUrl, member.token, `/#/pages/shop_detail/shop_detail?id=${shopId}`)
  await expect(page.locator(`${SHOP_DETAIL} .shop-detail__good`).nth(2)).toBeVisible()
  await settled(page)
  for (const category of [short, other]) {
    // Each round starts from the bottom of the page, so the heading has to be brought back into
    // place by the choice itself.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await tap(page, `${SHOP_DETAIL} .shop-detail__section`, category)
    await expect(page.locator(`${SHOP_DETAIL} .shop-detail__section--chosen`)).toHaveText(category)
    await expect(page.locator(`${SHOP_DETAIL} .shop-detail__good`).first()).toBeVisible()
    await expect.poll(() => headingBelowHeader(page), `the heading after choosing ${category}`).toBe(0)
  }
})

/**
 * The tab's 5 s wait for a first fix is held until the journey lets it go (a wait that is not over
 * yet), so only what the app does at once, or after the journey's say-so, can show.
 */
async function holdFiveSecondWaits(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const held: (() => void)[] = []
    // The real function is kept before the property is replaced; calling window.setTimeout from
    // inside the replacement would call itself without end.
    const realSetTimeout = window.setTimeout.bind(window)
    Object.assign(window, { heldWaits: held })
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // Just waits of exactly 5000 ms with a function are held; other timers run as usual, so the
      // rest of the app keeps its timing.
      if (ms === 5000 && typeof handler === 'function') {
        held.push(() => (handler as (...args: unknown[]) => void)(...rest))
        // Browsers give timer ids from 1 up, so 0 matches no running timer. Clearing it does not
        // take the handler out of the held list.
        return 0
      }
      return realSetTimeout(handler, ms, ...rest)
    }) as typeof window.setTimeout
  })
  return async () => {
    await page.evaluate(() => {
      // splice(0) empties the list while handing over its contents, so a second release does not
      // run a wait twice, and a 5 s wait set by a handler is held for the next release.
      for (const wait of (window as unknown as { heldWaits: (() => void)[] }).heldWaits.splice(0)) wait()
    })
  }
}

/** The phone's position: refused at once, or never answered. */
async function position(page: Page, answer: 'refused' | 'never'): Promise<void> {
  // The function is sent to the browser as text and cannot see the variable "answer", so the
  // comparison goes along as its argument.
  await page.addInitScript((refused) => {
    // The browser's own geolocation is a getter on the prototype; a property defined on navigator
    // itself hides it.
    Object.defineProperty(navigator, 'geolocation', {
      value: {
        getCurrentPosition: (_found: PositionCallback, failed?: PositionErrorCallback) => {
          // The failure is reported before getCurrentPosition returns, with code 1 for a denied
          // permission. For "never" neither callback is called.
          if (refused) failed?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })
        },
        watchPosition: () => 0,
        clearWatch: () => undefined,
      },
    })
  }, answer === 'refused')
}

const LOCATE_FAILED = '定位失败，请手动选择地址'
const SHOP_TAB = screen('shop')

test('a position refused at once is said at once', async ({ page, baseUrl }) => {
  await holdFiveSecondWaits(page)
  await position(page, 'refused')
  await openApp(page, baseUrl, '/#/pages/shop/shop')
  await expect(page.locator(`${SHOP_TAB} .shop-tab__place`)).toHaveText('定位失败')
  await expect(page.locator('.van-toast:visible').filter({ hasText: LOCATE_FAILED })).toBeVisible()
})

test('"定位失败" waits for the shops tab: never over a shop’s page, and told when the tab is back', async ({ page, baseUrl }) => {
  const letWaitsGo = await holdFiveSecondWaits(page)
  await position(page, 'never')
  await openApp(page, baseUrl, '/#/pages/shop/shop')
  await expect(page.locator(`${SHOP_TAB} .shop-tab__place`)).toHaveText('定位中')
  // Into a shop from the tab's list (the list waits for a position, so through the search).
  await tap(page, `${SHOP_TAB} .shop-tab__search`)
  await expect(page.locator(screen('shop_search')).first()).toBeVisible()
  await settled(page)
  await letWaitsGo()
  // toHaveText does not ask for visibility, so the tab's label can be read while the search screen
  // is in front.
  await expect(page.locator('[data-route="pages/shop/shop"] .shop-tab__place')).toHaveText('定位失败')
  // The second frame callback runs after the first frame has been drawn, which gives a toast
  // raised by the released wait time to appear before the count.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // Counted once, not waited for: a toast shown now would be gone again 1.5 s later.
  expect(await page.locator('.van-toast:visible').filter({ hasText: LOCATE_FAILED }).count(), 'the toast over another screen').toBe(0)
  await page.goBack()
  await expect(page.locator(SHOP_TAB).first()).toBeVisible()
  await expect(page.locator('.van-toast:visible').filter({ hasText: LOCATE_FAILED })).toBeVisible()
})
