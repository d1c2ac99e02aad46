/*
 * Exports a list of two journeys through the shop screens, one for the nearby list and one for the
 * search, built on playwright-core without the test runner's expect. Checks are therefore waits
 * with a time limit or plain comparisons that throw an Error telling what was seen. Both journeys
 * fix the phone's position before the app opens, then compare the rows on the screen with the
 * service's reply for the same place, key or kind. Each step waits for its result, since the next
 * one acts on the list it leaves behind.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, screen, settled, tap } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
import { loginToken, post } from '../service'
import { journey } from '../types'

const SHOP_TAB = screen('shop')
const SHOP_SEARCH = screen('shop_search')
const SHOP_DETAIL = screen('shop_detail')

/** The lakeside of the seeded city, where the phone says it is. */
const LAKESIDE = { latitude: 30.25872, longitude: 120.16403 }

interface ShopRow {
  shop_customId: string
  shop_name: string
  distance: string
}

/** The phone reports a fixed position, and the app may read it. */
async function fixedPosition(context: BrowserContext, baseUrl: string, position = LAKESIDE): Promise<void> {
  // Granted for the app's origin and set before the app opens, so the first question for a
  // position already gets this answer.
  await context.grantPermissions(['geolocation'], { origin: baseUrl })
  await context.setGeolocation(position)
}

/** "850m" or "1.2km" in metres. */
function metresOf(distance: string): number {
  // Text in another form, also the empty one of a row without a distance, throws and is not read
  // as zero. "850m" gives 850 and "1.2km" gives 1200.
  const match = /^([\d.]+)(m|km)$/.exec(distance)
  if (!match) throw new Error(`"${distance}" is not a distance`)
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1)
}

async function shownRows(page: Page, where: string): Promise<{ name: string; distance: string }[]> {
  // Reads the rows once, as they stand, and gives an empty list if there are none; callers wait
  // through expectRows before relying on it.
  return page.locator(`${where} .shop-row`).evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.shop-row__name')?.textContent.trim() ?? '',
      distance: row.querySelector('.shop-row__distance')?.textContent.trim() ?? '',
    })),
  )
}

/** Waits until the screen shows the first `count` names of `expected`, in that order. */
async function expectRows(page: Page, where: string, expected: readonly string[], what: string): Promise<void> {
  try {
    // The function runs in the browser and is tried again until it returns true or the time is up.
    // It cannot see the test's variables, so the selector and the names are handed over as its
    // argument.
    await page.waitForFunction(
      ({ selector, names }) => {
        const shown = [...document.querySelectorAll(`${selector} .shop-row__name`)].map((node) => node.textContent.trim())
        // The first part asks for at least as many rows as names: with 3 names and 2 rows the
        // smaller number is 2, which is not 3, so the wait goes on. With 5 rows it is 3, and the
        // first three are compared one by one.
        return names.length === Math.min(shown.length, names.length) && names.every((name, i) => shown[i] === name)
      },
      { selector: where, names: expected },
      { timeout: WAIT_MS },
    )
  } catch {
    // The timeout's own message would not tell what was on the screen, so the names are read once
    // more and put beside the expected ones.
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, the screen shows ${JSON.stringify((await shownRows(page, where)).map((row) => row.name))}`)
  }
}

async function servicePage(baseUrl: string, fields: Record<string, string>): Promise<ShopRow[]> {
  // Fields from the caller come last and win over the defaults, which is how the bakery kind
  // replaces the empty shop_catashopId. The result is the first page alone, or an empty list when
  // the reply has no data.
  const reply = await post<ShopRow[]>(baseUrl, '/shop', { page: '0', shop_catashopId: '', ...fields })
  return reply.data ?? []
}

export default [
  journey('nearby shops come nearest first; a category narrows them; a picked place reorders them', async ({ page, context, baseUrl, shot }) => {
    await fixedPosition(context, baseUrl)
    await openApp(page, baseUrl)
    await tap(page, '[data-tab-route="pages/shop/shop"]')
    // The district's name shows that the position has been taken up; the list is compared after
    // that.
    await page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '上城区' }).waitFor({ timeout: WAIT_MS })

    const here = { lat: String(LAKESIDE.latitude), lng: String(LAKESIDE.longitude) }
    const nearest = await servicePage(baseUrl, here)
    await expectRows(page, SHOP_TAB, nearest.slice(0, 5).map((row) => row.shop_name), 'nearby shops at the lakeside')
    const distances = (await shownRows(page, SHOP_TAB)).map((row) => metresOf(row.distance))
    // Each distance is compared with the one before it: 850, 1200, 900 fails at the third, as 900
    // is less than 1200. Equal distances pass, and the first row has nothing to be compared with.
    if (distances.some((metres, i) => i > 0 && metres < (distances[i - 1] ?? 0))) throw new Error(`distances are not in order: ${distances.join(', ')}`)
    await shot('nearby-lakeside')

    const kinds = await post<{ catashop_customId: string; catashop_name: string }[]>(baseUrl, '/shop_cata', {})
    const bakery = kinds.data?.find((kind) => kind.catashop_name === '烘焙甜点')
    if (!bakery) throw new Error('no bakery kind seeded')
    await tap(page, `${SHOP_TAB} .shop-tab__cata-entry`, '烘焙甜点')
    const bakeries = await servicePage(baseUrl, { ...here, shop_catashopId: bakery.catashop_customId })
    await expectRows(page, SHOP_TAB, bakeries.map((row) => row.shop_name), 'the bakery kind')
    // The wait above accepts extra rows below the expected names, so the number of rows is checked
    // on its own.
    if ((await page.locator(`${SHOP_TAB} .shop-row`).count()) !== bakeries.length) throw new Error('rows of another kind stayed in the list')

    // Back to all kinds, then a place far in the east: the campus shop there comes first.
    await tap(page, `${SHOP_TAB} .shop-tab__cata-entry`, '所有')
    await expectRows(page, SHOP_TAB, nearest.slice(0, 3).map((row) => row.shop_name), 'all kinds again')
    await tap(page, `${SHOP_TAB} .shop-tab__place`)
    await page.locator('.place-picker__input').fill('下沙校园')
    await page.locator('.place-picker__input').press('Enter')
    await page.locator('.place-picker__row', { hasText: '下沙校园便利店' }).first().click()
    await page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '下沙校园便利店' }).waitFor({ timeout: WAIT_MS })
    // The app keeps the picked place in localStorage; reading it back lets the service be asked
    // about exactly that point.
    const stored = await page.evaluate(() => ({ lat: localStorage.getItem('lat') ?? '', lng: localStorage.getItem('lng') ?? '' }))
    const east = await servicePage(baseUrl, stored)
    // Were the stored point another one, the comparison below would merely show that app and
    // service agree on it, so the nearest shop is checked by name first.
    if (east[0]?.shop_name !== '下沙校园便利店') throw new Error(`the stored place ${JSON.stringify(stored)} is not the picked one`)
    await expectRows(page, SHOP_TAB, east.slice(0, 5).map((row) => row.shop_name), 'shops around the picked place')
    await shot('nearby-picked-place')

    await tap(page, `${SHOP_TAB} .shop-row`, '下沙校园便利店')
    await expectVisible(page, SHOP_DETAIL)
  }),

  journey('shop search finds shops by key and kind around the stored position and keeps the keys as history', async ({ page, context, baseUrl, shot }) => {
    await fixedPosition(context, baseUrl)
    const token = await loginToken(baseUrl, '13700001101')
    // Stored by an init script, ahead of the app's own scripts, so the app is logged in from its
    // start.
    await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
    await openApp(page, baseUrl)
    await tap(page, '[data-tab-route="pages/shop/shop"]')
    await page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '上城区' }).waitFor({ timeout: WAIT_MS })
    await tap(page, `${SHOP_TAB} .shop-tab__search`)
    await expectVisible(page, `${SHOP_SEARCH} .shop-row`)

    const input = page.locator(`${SHOP_SEARCH} .search-field__input`)
    await input.fill('美妆')
    await input.press('Enter')
    const here = { lat: String(LAKESIDE.latitude), lng: String(LAKESIDE.longitude) }
    const beauty = await servicePage(baseUrl, { ...here, search_key: '美妆' })
    await expectRows(page, SHOP_SEARCH, beauty.map((row) => row.shop_name), 'shops named 美妆')

    await input.fill('烘焙')
    await input.press('Enter')
    await expectRows(page, SHOP_SEARCH, ['麦香烘焙坊'], 'shops named 烘焙')

    // Both keys are offered again, newest first, and a tag searches its text.
    await input.click()
    const tags = page.locator(`${SHOP_SEARCH} .search-history__tag`)
    await tags.first().waitFor({ timeout: WAIT_MS })
    const shownTags = await tags.allTextContents()
    // Joining the texts checks number and order in one comparison: a third tag or a swapped pair
    // gives another string. The newer key, 烘焙, has to come first.
    if (shownTags.join(',') !== '烘焙,美妆') throw new Error(`history shows ${JSON.stringify(shownTags)}`)
    await shot('shop-search-history')
    await tags.filter({ hasText: '美妆' }).click()
    await expectRows(page, SHOP_SEARCH, beauty.map((row) => row.shop_name), 'the 美妆 tag')

    // A kind with no match: the shop empty state, and "重置条件" brings every shop back.
    await tap(page, `${SHOP_SEARCH} .category-control`)
    await page.locator('.category-drawer__line', { hasText: '数码家电' }).click()
    await page.locator(`${SHOP_SEARCH} .no-results`, { hasText: '抱歉，没找到相关店铺' }).waitFor({ timeout: WAIT_MS })
    // This text is read once without waiting; the empty state awaited just before is the sign that
    // the choice has taken effect.
    if ((await page.locator(`${SHOP_SEARCH} .category-control`).textContent())?.trim() !== '数码家电 >') throw new Error('the chosen kind is not shown in the header')
    await settled(page)
    await tap(page, `${SHOP_SEARCH} .no-results__reset`)
    // The request carries the position alone, so matching its first three names shows that the
    // reset took off the conditions.
    const all = await servicePage(baseUrl, here)
    await expectRows(page, SHOP_SEARCH, all.slice(0, 3).map((row) => row.shop_name), 'all shops after the reset')
  }),
]
