/*
 * Walks through the shop side of the app as a customer would: nearby list, search, cart,
 * favourites, shop order and specification sheet. The list tests put the phone at a fixed position
 * and ask the service for the same place, key or kind, so the expected rows come from its reply
 * and not from a copied list. Helpers cover the steps the tests share, and their order matters:
 * position and token are set before the app opens, and a list is awaited before its rows are read.
 * The cart and order tests also check what the service holds after the screens have been used.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from '../accessibility'
import { dueOn, openApp, pricedDue, saveNewAddress, screen, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { devOrders, post } from '../service'

const SHOP_TAB = screen('shop')
const SHOP_SEARCH = screen('shop_search')
const SHOP_DETAIL = screen('shop_detail')
const PRODUCT_DETAIL = screen('product_detail')
const HOME = screen('index')
const MY = screen('my')
const FAVORITE_PRODUCTS = screen('my_favorite_product')
const FAVORITE_SHOPS = screen('my_favorite_shop')
const OFFLINE_ORDER = screen('orderoffline_pre')
const ADDRESS_FORM = screen('order_pre_addr_add')
const ORDER_PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const CASHIER = '.cashier-sheet'

/** The lakeside of the seeded city, where the phone says it is. */
const LAKESIDE = { latitude: 30.25872, longitude: 120.16403 }

interface ShopRow {
  shop_customId: string
  shop_name: string
  distance: string
}

/** The phone reports a fixed position, and the app may read it. */
async function fixedPosition(context: BrowserContext, baseUrl: string, position = LAKESIDE): Promise<void> {
  // The permission is tied to the app's origin, and both calls come before the app opens, so its
  // first request for a position is answered without a prompt.
  await context.grantPermissions(['geolocation'], { origin: baseUrl })
  await context.setGeolocation(position)
}

/** "850m" or "1.2km" in metres. */
function metresOf(distance: string): number {
  // The pattern covers the whole text, so an empty distance from a row without one throws here
  // instead of counting as 0 m. "1.2km" gives 1.2 * 1000 = 1200 and "850m" gives 850, which makes
  // the two units comparable.
  const match = /^([\d.]+)(m|km)$/.exec(distance)
  if (!match) throw new Error(`"${distance}" is not a distance`)
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1)
}

async function shownRows(page: Page, where: string): Promise<{ name: string; distance: string }[]> {
  // evaluateAll takes the rows as they are at that moment and does not wait for any, so a caller
  // that needs a loaded list awaits it first. A missing name or distance becomes an empty string.
  return page.locator(`${where} .shop-row`).evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.shop-row__name')?.textContent.trim() ?? '',
      distance: row.querySelector('.shop-row__distance')?.textContent.trim() ?? '',
    })),
  )
}

/** Waits until the screen shows the first `count` names of `expected`, in that order. */
async function expectRows(page: Page, where: string, expected: readonly string[], what: string): Promise<void> {
  // Rows beyond the expected ones are cut off: three expected names pass against a list of ten
  // that starts with them, and fail against a list of two. An empty expectation passes on any
  // list, so a test that means "these and no others" has to count the rows as well.
  const firstNames = async () => (await shownRows(page, where)).slice(0, expected.length).map((row) => row.name)
  // Polling reads the rows afresh each time, which bridges the time in which the list still shows
  // the previous result.
  await expect.poll(firstNames, { message: what }).toEqual(expected)
}

/** Opens the app logged in, with the phone at the lakeside. */
async function openLoggedIn(page: Page, context: BrowserContext, baseUrl: string, token: string): Promise<void> {
  await fixedPosition(context, baseUrl)
  // The token is put in storage before the app's scripts run, so the app starts logged in. It is
  // written again at each load of the page.
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
}

/** From the nearby-shops tab into the shop with that name. */
async function openShop(page: Page, name: string): Promise<void> {
  await tap(page, '[data-tab-route="pages/shop/shop"]')
  // The district name replaces the waiting text once the position has been worked out. Tapping a
  // row before that could hit a list that is about to change.
  await expect(page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '上城区' })).toBeVisible()
  await tap(page, `${SHOP_TAB} .shop-row`, name)
  await expect(page.locator(`${SHOP_DETAIL} .shop-head__name`, { hasText: name })).toBeVisible()
}

async function cartBadge(page: Page, count: string): Promise<void> {
  // The pattern is anchored because a plain text filter matches any part: "1" would also accept a
  // badge of "11". The bar's class narrows the search to the main bar of the shop's page.
  await expect(page.locator(`${SHOP_DETAIL} .shop-detail__bar--main .cart-bar__badge`, { hasText: new RegExp(`^${count}$`) })).toBeVisible()
}

async function servicePage(baseUrl: string, fields: Record<string, string>): Promise<ShopRow[]> {
  // The caller's fields are spread last, so a shop_catashopId given there replaces the empty one.
  // One page is fetched, page 0, and the expected lists are built from that.
  const reply = await post<ShopRow[]>(baseUrl, '/shop', { page: '0', shop_catashopId: '', ...fields })
  return reply.data ?? []
}

test('nearby shops come nearest first; a category narrows them; a picked place reorders them', async ({ page, context, baseUrl, shot }) => {
  await fixedPosition(context, baseUrl)
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/shop/shop"]')
  await expect(page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '上城区' })).toBeVisible()

  // The same coordinates as the phone's, as text, because the service's fields are sent as
  // strings.
  const here = { lat: String(LAKESIDE.latitude), lng: String(LAKESIDE.longitude) }
  const nearest = await servicePage(baseUrl, here)
  await expectRows(page, SHOP_TAB, nearest.slice(0, 5).map((row) => row.shop_name), 'nearby shops at the lakeside')
  const distances = (await shownRows(page, SHOP_TAB)).map((row) => metresOf(row.distance))
  // toSorted returns a new array, so the distances stay as the screen gave them. The comparison
  // function is needed because the default order is by text, which puts 1200 before 850. Two shops
  // at the same distance pass.
  expect(distances, 'the distances, nearest first').toEqual(distances.toSorted((a, b) => a - b))
  await shot('nearby-lakeside')
  await expectAccessible(page, 'nearby shops')

  const kinds = await post<{ catashop_customId: string; catashop_name: string }[]>(baseUrl, '/shop_cata', {})
  // The service filters by id while the screen offers names, so the id is looked up by the name
  // that is tapped below.
  const bakery = kinds.data?.find((kind) => kind.catashop_name === '烘焙甜点')
  if (!bakery) throw new Error('no bakery kind seeded')
  await tap(page, `${SHOP_TAB} .shop-tab__cata-entry`, '烘焙甜点')
  const bakeries = await servicePage(baseUrl, { ...here, shop_catashopId: bakery.catashop_customId })
  await expectRows(page, SHOP_TAB, bakeries.map((row) => row.shop_name), 'the bakery kind')
  // expectRows looks at the leading names alone; the count shows that no row of another kind is
  // left below them.
  await expect(page.locator(`${SHOP_TAB} .shop-row`), 'rows of the bakery kind alone').toHaveCount(bakeries.length)

  // Back to all kinds, then a place far in the east: the campus shop there comes first.
  await tap(page, `${SHOP_TAB} .shop-tab__cata-entry`, '所有')
  // Waiting for the full list here keeps the place picker from being opened while the bakery
  // filter is still being taken off.
  await expectRows(page, SHOP_TAB, nearest.slice(0, 3).map((row) => row.shop_name), 'all kinds again')
  await tap(page, `${SHOP_TAB} .shop-tab__place`)
  await page.locator('.place-picker__input').fill('下沙校园')
  await page.locator('.place-picker__input').press('Enter')
  await page.locator('.place-picker__row', { hasText: '下沙校园便利店' }).first().click()
  await expect(page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '下沙校园便利店' })).toBeVisible()
  // The coordinates come from what the app stored for the picked place, so the expected order is
  // worked out for the very point the app uses. A key that is not there becomes an empty string.
  const stored = await page.evaluate(() => ({ lat: localStorage.getItem('lat') ?? '', lng: localStorage.getItem('lng') ?? '' }))
  const east = await servicePage(baseUrl, stored)
  // Confirms that the stored point is the picked one before its list serves as the expectation;
  // otherwise screen and service could agree on a wrong place.
  expect(east[0]?.shop_name, `the shop nearest the stored place ${JSON.stringify(stored)}`).toBe('下沙校园便利店')
  await expectRows(page, SHOP_TAB, east.slice(0, 5).map((row) => row.shop_name), 'shops around the picked place')
  await shot('nearby-picked-place')

  await tap(page, `${SHOP_TAB} .shop-row`, '下沙校园便利店')
  await expect(page.locator(SHOP_DETAIL).first()).toBeVisible()
})

test('shop search finds shops by key and kind around the stored position and keeps the keys as history', async ({ page, context, baseUrl, member: { token }, shot }) => {
  await fixedPosition(context, baseUrl)
  // The token is stored before the app opens, so the whole search runs as a logged-in member.
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/shop/shop"]')
  await expect(page.locator(`${SHOP_TAB} .shop-tab__place`, { hasText: '上城区' })).toBeVisible()
  await tap(page, `${SHOP_TAB} .shop-tab__search`)
  await expect(page.locator(`${SHOP_SEARCH} .shop-row`).first()).toBeVisible()

  const input = page.locator(`${SHOP_SEARCH} .search-field__input`)
  await input.fill('美妆')
  await input.press('Enter')
  const here = { lat: String(LAKESIDE.latitude), lng: String(LAKESIDE.longitude) }
  // The service gets the same key and position as the screen, so the names and their order should
  // be the same in both.
  const beauty = await servicePage(baseUrl, { ...here, search_key: '美妆' })
  await expectRows(page, SHOP_SEARCH, beauty.map((row) => row.shop_name), 'shops named 美妆')

  await input.fill('烘焙')
  await input.press('Enter')
  await expectRows(page, SHOP_SEARCH, ['麦香烘焙坊'], 'shops named 烘焙')

  // Both keys are offered again, newest first, and a tag searches its text.
  await input.click()
  const tags = page.locator(`${SHOP_SEARCH} .search-history__tag`)
  await expect(tags.first()).toBeVisible()
  // With an array, toHaveText asks for exactly two tags in this order. 烘焙 was searched last and so
  // comes first.
  await expect(tags, 'the history, newest first').toHaveText(['烘焙', '美妆'])
  await shot('shop-search-history')
  await expectAccessible(page, 'shop search with its history')
  await tags.filter({ hasText: '美妆' }).click()
  await expectRows(page, SHOP_SEARCH, beauty.map((row) => row.shop_name), 'the 美妆 tag')

  // A kind with no match: the shop empty state, and "重置条件" brings every shop back.
  await tap(page, `${SHOP_SEARCH} .category-control`)
  // The drawer's lines are looked up on the whole page, not inside the search screen's selector.
  await page.locator('.category-drawer__line', { hasText: '数码家电' }).click()
  await expect(page.locator(`${SHOP_SEARCH} .no-results`, { hasText: '抱歉，没找到相关店铺' })).toBeVisible()
  await expect(page.locator(`${SHOP_SEARCH} .category-control`), 'the chosen kind in the header').toHaveText('数码家电 >')
  await settled(page)
  await tap(page, `${SHOP_SEARCH} .no-results__reset`)
  // Asked without key or kind: the first three names can match only if the reset dropped the
  // conditions that emptied the list.
  const all = await servicePage(baseUrl, here)
  await expectRows(page, SHOP_SEARCH, all.slice(0, 3).map((row) => row.shop_name), 'all shops after the reset')
})

test('a shop’s goods go into its cart: "+" adds one, the choice sheet keeps the minimum, the cart changes line by line', async ({ page, context, baseUrl, member: { token }, shot }) => {
  await openLoggedIn(page, context, baseUrl, token)
  await openShop(page, '麦香烘焙坊')
  // Checks the starting point, since the counts below are totals of the cart: 0, then 1, then 3,
  // then 2.
  await cartBadge(page, '0')

  await tap(page, `${SHOP_DETAIL} .shop-detail__good:has-text("菠萝包") .shop-detail__plus`)
  await cartBadge(page, '1')

  // 葡式蛋挞 by the piece sells from two: one is refused with the minimum, two go in.
  await tap(page, `${SHOP_DETAIL} .shop-detail__good:has-text("葡式蛋挞") .shop-detail__choose`)
  // The choice sheet and the cart share one class, so each is told apart by a text it holds.
  const sheet = page.locator('.shop-detail__popup').filter({ hasText: '加购物车' })
  await sheet.locator('.sku__chip', { hasText: '单个' }).click()
  // The stepper still stands at one piece here, which is below the minimum, so this tap must bring
  // the toast and leave the cart as it was.
  await sheet.locator('.shop-detail__add').click()
  await expect(page.locator('.van-toast', { hasText: '起订量为2' })).toBeVisible()
  await sheet.locator('.van-stepper__plus').click()
  await sheet.locator('.shop-detail__add').click()
  // One 菠萝包 and two 葡式蛋挞 make 3. A first tap that had been taken in spite of the minimum would
  // show here as a higher number.
  await cartBadge(page, '3')

  await tap(page, `${SHOP_DETAIL} .shop-detail__bar--main .cart-bar__summary`)
  const cart = page.locator('.shop-detail__popup').filter({ hasText: '已选商品' })
  await expect(cart.locator('.shop-detail__line', { hasText: '单个' })).toBeVisible()
  await shot('shop-cart')
  await expectAccessible(page, 'the shop cart')
  // The line holds a single 菠萝包, so taking one away brings it to zero and the line disappears. The
  // badge goes from 3 to 2.
  await cart.locator('.shop-detail__line:has-text("菠萝包") [aria-label="减少"]').click()
  await expect(cart.locator('.shop-detail__line', { hasText: '菠萝包' })).toHaveCount(0)
  await cartBadge(page, '2')

  // What the service holds is what the page shows after coming back.
  const shopId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id') ?? ''
  // The cart is read from the service with the member's token, so a change that was made on the
  // screen alone would be noticed. The shop's id is taken from the query part of the page's hash.
  const held = await post<{ num: number; cartList: { productdetail_attr: string; cartShop_quantity: number }[] }>(baseUrl, '/shop_detail_cart', { token, shop_customId: shopId })
  // This number counts units, not lines: one line is left, with two pieces on it.
  expect(held.data?.num, 'the units the service holds').toBe(2)
  // The chosen unit is kept as JSON text, a list of "group:value" entries, and is compared as that
  // exact text.
  expect(held.data?.cartList[0]?.productdetail_attr, 'the unit the service holds').toBe('["规格:单个"]')
})

test('a favourite shop and a favourite product are found in the favourite lists', async ({ page, context, baseUrl, member: { token }, shot }) => {
  await openLoggedIn(page, context, baseUrl, token)
  await openShop(page, '麦香烘焙坊')
  await tap(page, `${SHOP_DETAIL} .shop-head__favorite`, '+ 收藏')
  await expect(page.locator(`${SHOP_DETAIL} .shop-head__favorite`, { hasText: '已收藏' })).toBeVisible()
  await page.goBack()

  await tap(page, '[data-tab-route="pages/index/index"]')
  // The name is read before the card is tapped, because it is what the product is recognised by in
  // the favourite list later. It is trimmed so that white space around it plays no part.
  const product = ((await page.locator(`${HOME} .product-card__name`).first().textContent()) ?? '').trim()
  await tap(page, `${HOME} .product-card`)
  await expect(page.locator(`${PRODUCT_DETAIL} .detail__name`).first()).toBeVisible()
  await tap(page, `${PRODUCT_DETAIL} .detail__favorite`, '+ 收藏')
  await expect(page.locator(`${PRODUCT_DETAIL} .detail__favorite`, { hasText: '已收藏' })).toBeVisible()
  await expectAccessible(page, 'a product in the favourites')
  await page.goBack()

  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${MY} .entry-row`, '商品收藏')
  await expect(page.locator(`${FAVORITE_PRODUCTS} .favorite-products__name`, { hasText: product })).toBeVisible()
  await shot('favourite-products')
  await page.goBack()
  await tap(page, `${MY} .entry-row`, '店铺收藏')
  await expect(page.locator(`${FAVORITE_SHOPS} .shop-row__name`, { hasText: '麦香烘焙坊' })).toBeVisible()
  await shot('favourite-shops')
  await expectAccessible(page, 'favourite shops')
  await tap(page, `${FAVORITE_SHOPS} .shop-row`, '麦香烘焙坊')
  // A shop in the favourite list opens a sheet of choices first; 实体店 is the one that leads to the
  // shop's page checked below.
  await page.locator('.van-action-sheet__item', { hasText: '实体店' }).click()
  // The mark is looked for again on the shop's page reached from the list, not just on the page
  // where it was set.
  await expect(page.locator(`${SHOP_DETAIL} .shop-head__favorite`, { hasText: '已收藏' })).toBeVisible()
})

test('the shop cart becomes a shop order: a first address added on the way, "到店消费", paid through the dev cashier, accepted as the shop would', async ({ page, context, baseUrl, member: { mobile, token }, shot }) => {
  await openLoggedIn(page, context, baseUrl, token)
  await openShop(page, '鲜到家生鲜超市·湖滨店')

  // One good goes in by "+" and one through the choice sheet, so the order made from the cart has
  // two lines, as the check on it expects.
  await tap(page, `${SHOP_DETAIL} .shop-detail__good:has-text("新鲜鸡蛋10枚") .shop-detail__plus`)
  await cartBadge(page, '1')
  await tap(page, `${SHOP_DETAIL} .shop-detail__good:has-text("天然矿泉水550ml") .shop-detail__choose`)
  const sheet = page.locator('.shop-detail__popup').filter({ hasText: '加购物车' })
  await sheet.locator('.sku__chip', { hasText: '整箱' }).click()
  await sheet.locator('.shop-detail__add').click()
  await cartBadge(page, '2')

  await tap(page, `${SHOP_DETAIL} .shop-detail__bar--main .cart-bar__checkout`)
  await expect(page.locator(OFFLINE_ORDER).first()).toBeVisible()
  // No address yet: "添加收货地址" opens the add form, and the saved address comes back chosen.
  await expect(page.locator(`${OFFLINE_ORDER} .order-pre__line`, { hasText: '整箱' })).toBeVisible()
  await tap(page, `${OFFLINE_ORDER} .order-pre__add`, '添加收货地址')
  await expect(page.locator(ADDRESS_FORM).first()).toBeVisible()
  await saveNewAddress(page, '王小二', '13912345678')
  await expect(page.locator(`${OFFLINE_ORDER} .order-pre__who`, { hasText: '王小二 13912345678' })).toBeVisible()
  // The total with delivery is read before the box is ticked, because it is replaced on the screen
  // afterwards and is needed for the comparison.
  const delivered = await pricedDue(page, OFFLINE_ORDER)
  // The wait is started before the box is ticked and awaited after, since a quick reply could
  // otherwise pass unseen. The request body is looked at too, so that a price reply for an order
  // with delivery is not mistaken for this one.
  const inShop = page.waitForResponse((response) => response.url().endsWith('/api/order_checkprice_offline') && (response.request().postData() ?? '').includes('isSelf=1'))
  await page.locator(`${OFFLINE_ORDER} .order-pre__self-box`).check()
  const priced = (await (await inShop).json()) as { data?: { total_money?: string; delivery_money?: string } }
  expect(priced.data?.delivery_money, 'the delivery "到店消费" pays').toBe('0.00')
  const due = priced.data?.total_money ?? ''
  // The amount on the screen has to be the one in the service's reply, not a sum made up in the
  // test.
  await expect(dueOn(page, OFFLINE_ORDER).filter({ hasText: due })).toBeVisible()
  expect(due, 'the total without delivery').not.toBe(delivered)
  await shot('offline-order')
  await expectAccessible(page, 'the shop-cart order')

  await tap(page, `${OFFLINE_ORDER} .order-pre__submit`)
  await expect(page.locator(`${ORDER_PAY} .order-pay__type`).first()).toBeVisible()
  const [order] = await devOrders(baseUrl, mobile)
  // toMatchObject ignores fields that are not named here, but the array has to match in length:
  // exactly two lines, both still waiting for the shop.
  expect(order, 'an unpaid shop order waiting for the shop').toMatchObject({ type: 2, paid: false, total: due, lines: [{ shopConfirm: 'waiting' }, { shopConfirm: 'waiting' }] })
  // The check above has already failed for a missing order; this return is what tells TypeScript
  // that the order exists from here on.
  if (!order) return
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()

  // Takes the shop's part through the dev service, after the payment has gone through. The order's
  // id comes from the list read before paying.
  const accepted = await fetch(`${baseUrl}/dev/orders/${order.id}/accept`, { method: 'POST' })
  expect(accepted.status, 'the shop takes the paid order').toBe(200)
  // Read again because the earlier order is a snapshot taken before payment and does not change
  // with the service.
  const [taken] = await devOrders(baseUrl, mobile)
  expect(taken, 'the order, paid and taken').toMatchObject({ paid: true, lines: [{ shopConfirm: 'accepted' }, { shopConfirm: 'accepted' }] })

  // The order took the cart: back passes over its paid confirmation to the shop's page, whose cart is empty.
  await settled(page)
  await page.goBack()
  await expect(page.locator(SHOP_DETAIL).first()).toBeVisible()
  // A count of 0 means the confirmation is gone from the document altogether; a page merely hidden
  // behind the shop would still be counted.
  expect(await page.locator(OFFLINE_ORDER).count(), "the paid shop order's confirmation, back from the result").toBe(0)
  await cartBadge(page, '0')
})

test('the shop’s specification sheet greys a value whose units are sold out, and a tap on it chooses nothing', async ({ page, baseUrl, shot }) => {
  // Two of these fields are JSON text: product_attr holds the groups with their values, and
  // productdetail_attr the "group:value" entries of one unit.
  interface Good { product_name: string; product_attr: string; product_detail: { productdetail_attr: string; productdetail_quantity: number }[] }
  // A good of a shop's first page with one group, one of whose values has every unit sold out.
  const shops = await post<{ shop_customId: string }[]>(baseUrl, '/shop', { page: '0', lat: '', lng: '', shop_catashopId: '' })
  let found: { shopId: string; name: string; value: string } | null = null
  for (const { shop_customId: shopId } of shops.data ?? []) {
    const goods = await post<Good[]>(baseUrl, '/shop_detail_product', { shop_customId: shopId, page: '0' })
    for (const good of goods.data ?? []) {
      const groups = JSON.parse(good.product_attr) as { name: string; attr: string[] }[]
      const [group] = groups
      // With a single group, a unit's text holds one entry, so the units of a value can be found
      // by comparing whole texts. Goods with more groups would need their combinations looked at
      // and are passed over.
      if (groups.length !== 1 || !group) continue
      const value = group.attr.find((candidate) => {
        // For the group 规格 and the value 单个 this builds ["规格:单个"], the same form in which the
        // unit's text is held.
        const units = good.product_detail.filter((unit) => unit.productdetail_attr === JSON.stringify([`${group.name}:${candidate}`]))
        // every() is true for an empty list, so without the length check a value that has no unit
        // at all would pass as sold out.
        return units.length > 0 && units.every((unit) => unit.productdetail_quantity === 0)
      })
      // A second value is asked for because the test later expects a chip on the sheet that is not
      // greyed.
      if (value !== undefined && group.attr.length > 1) found = { shopId, name: good.product_name, value }
      if (found) break
    }
    // The inner break leaves the goods of one shop; this one ends the search through the shops, so
    // the first match is used and no further requests are made.
    if (found) break
  }
  if (!found) throw new Error('no seeded shop good has a sold-out value on its first page')
  await openApp(page, baseUrl, `/#/pages/shop_detail/shop_detail?id=${found.shopId}`)
  await tap(page, `${SHOP_DETAIL} .shop-detail__good:has-text("${found.name}") .shop-detail__choose`)
  const sheet = page.locator('.shop-detail__popup').filter({ hasText: '加购物车' })
  const chip = sheet.locator('.sku__chip', { hasText: found.value })
  await expect(chip).toBeVisible()
  await expect(chip, `the sold-out value ${found.value}`).toBeDisabled()
  // Playwright waits for an element to be enabled before it clicks, which a greyed chip does not
  // become. With force the click is sent anyway, as a finger would.
  await chip.click({ force: true })
  await expect(chip, `the sold-out value ${found.value} once tapped`).toHaveAttribute('aria-pressed', 'false')
  // Guards against a sheet that greys everything, which would pass the checks on the sold-out chip
  // as well.
  expect(await sheet.locator('.sku__chip:not([disabled])').count(), 'the values not greyed').toBeGreaterThan(0)
  await settled(page)
  await shot('sold-out-value')
})
