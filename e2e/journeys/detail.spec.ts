/*
 * Browser tests of a product's detail screen: choosing a unit, adding it to the cart, buying it at
 * once, using it logged out, and opening an id the service refuses. Apart from that last case, the
 * tests first ask the service itself for a product with option groups and stock, then drive the
 * page with the answer, so expected names, stock and attributes follow the live data. Login state
 * is settled before the first load, by an init script that writes localStorage with or without a
 * token. Screen selectors demand data-active="true", so a screen matches only while it is marked
 * active.
 */
import type { Page } from '@playwright/test'
import { hashParams, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { post, unpackParam } from '../service'

const HOME = '[data-route="pages/index/index"][data-active="true"]'
const DETAIL = '[data-route="pages/product_detail/product_detail"][data-active="true"]'
const LOGIN = '[data-route="pages/login/login"][data-active="true"]'
const ORDER_PRE = '[data-route="pages/order_pre/order_pre"][data-active="true"]'

interface Unit {
  productdetail_customId: string
  productdetail_attr: string
  productdetail_quantity: number
}

/** The first product of the home list that has option groups, with a unit in stock. */
async function productWithChoice(baseUrl: string): Promise<{ id: string; name: string; unit: Unit }> {
  const list = await post<{ product_customId: string; product_name: string }[]>(baseUrl, '/index_product', { page: '0' })
  // Products are asked one at a time and the first fit ends the search, so the choice follows the
  // order of the list.
  for (const product of list.data ?? []) {
    const detail = await post<{ productDetaiList: Unit[] }>(baseUrl, '/product_detail', { id: product.product_customId })
    // The attributes are JSON kept as text, so a unit without groups is recognised by the literal
    // string "[]", with no parsing. A stock of one is enough, as each test adds or buys a single
    // piece.
    const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_attr !== '[]' && candidate.productdetail_quantity > 0)
    if (unit) return { id: product.product_customId, name: product.product_name, unit }
  }
  throw new Error('no product on the first home page has a unit in stock with groups')
}

async function cartBadge(page: Page): Promise<string> {
  // Reads the badge once, without waiting. The count comes first because textContent() would wait
  // for a badge that is not drawn; an absent badge is reported as ''.
  const badge = page.locator(`${DETAIL} .van-action-bar-icon`, { hasText: '购物车' }).locator('.van-badge')
  return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '').trim()
}

async function expectBadge(page: Page, expected: string): Promise<void> {
  // The number changes only after a reply from the service, so cartBadge is read again and again
  // until it matches.
  await expect.poll(() => cartBadge(page), { message: 'the cart badge' }).toBe(expected)
}

const HALF_A_SECOND = 500

/**
 * No login screen comes for `ms`: the duration is what is tested, as a push of login would follow
 * a background reply that nothing on the screen shows.
 */
async function expectNoLoginFor(page: Page, ms: number, fault: string): Promise<void> {
  await page.waitForTimeout(ms)
  // count() looks once, after the whole wait. It sees only an active login screen, so one left
  // underneath would not be counted.
  expect(await page.locator(LOGIN).count(), fault).toBe(0)
}

/** Opens the panel and taps the chip of every "group:value" of the unit. */
async function chooseUnit(page: Page, unit: Unit): Promise<void> {
  await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).click()
  await expect(page.locator(`${DETAIL} .sku__chip`).first()).toBeVisible()
  // Cuts each entry after its first colon: "size:M" gives "M", and "size:a:b" keeps "a:b". Without
  // a colon indexOf gives -1, so slice(0) keeps the whole text.
  const values = (JSON.parse(unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
  // The position of a value selects the group on the screen, so the unit's attributes must be in
  // the same order as the panel's groups.
  for (const [groupIndex, value] of values.entries()) {
    // hasText matches part of a text, and click() refuses a locator with several matches, hence
    // first().
    await page.locator(`${DETAIL} .sku__group`).nth(groupIndex).locator('.sku__chip', { hasText: value }).first().click()
  }
}

test('home → detail → choose a unit → add to cart → buy now carries that unit', async ({ page, context, baseUrl, member }) => {
  const product = await productWithChoice(baseUrl)
  // The init script runs before the page's own scripts, so the app already finds the token on its
  // first load. The token is passed as an argument because the function runs in the browser and
  // cannot see this test's variables.
  await context.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, member.token)
  await page.goto(baseUrl)
  await page.locator(`${HOME} .product-card`, { hasText: product.name }).first().click()
  await expect(page).toHaveTitle('商品详情')
  await expect(page.locator(`${DETAIL} .detail__name`)).toHaveText(product.name)
  await expect(page.locator(`${DETAIL} [aria-label="分享"]`)).toBeVisible()
  // The starting point for the later '1': it shows that the count comes from this test's own add.
  await expectBadge(page, '')

  await chooseUnit(page, product.unit)
  // The stock figure is the one the service gave for this unit, so it shows that the tapped chips
  // led to the intended unit.
  await expect(page.locator(`${DETAIL} .sku__stock`)).toHaveText(`库存 ${String(product.unit.productdetail_quantity)}`)
  await page.locator(`${DETAIL} .sku__button--cart`).click()
  await expectBadge(page, '1')

  // Two quick taps on purpose: the checks below expect a single line in the draft and a single
  // confirmation in the history.
  await page.locator(`${DETAIL} .sku__button--buy`).dblclick()
  await expect(page.locator(ORDER_PRE)).toBeVisible()
  const json = (await hashParams(page)).get('json')
  expect(json, 'the confirmation\'s json parameter').not.toBeNull()
  const draft = unpackParam(json ?? '') as Record<string, unknown>[]
  // The one-element array refuses a second line, while objectContaining lets the line carry
  // further fields. Quantity 1 also shows that the piece already in the cart is not added to the
  // purchase.
  expect(draft, 'the draft holds the chosen unit, once').toEqual([
    expect.objectContaining({ id: product.unit.productdetail_customId, quantity: 1, attr: product.unit.productdetail_attr }),
  ])
  // This member has no address yet: the back key closes that alert and the confirmation stays.
  const noAddress = page.locator('.van-dialog').filter({ hasText: '请先添加收货地址' })
  await expect(noAddress).toBeVisible()
  await page.goBack()
  await expect(noAddress).toBeHidden()
  await expect(page.locator(ORDER_PRE)).toBeVisible()
  // Two taps, one confirmation: one step back is the detail again.
  await page.goBack()
  await expect(page.locator(DETAIL)).toBeVisible()
})

test('"添加成功" stays on screen while the cart badge is counted again', async ({ page, context, baseUrl, member }) => {
  const product = await productWithChoice(baseUrl)
  await context.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, member.token)
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${product.id}`)
  await expect(page.locator(`${DETAIL} .detail__name`)).toBeVisible()
  await expectBadge(page, '')
  await chooseUnit(page, product.unit)
  // The count that follows the add is held, to look at the screen while it runs.
  let countAsked: () => void = () => undefined
  // The executor runs at once, so countAsked is the real resolver before the route below can call
  // it.
  const counting = new Promise<void>((resolve) => (countAsked = resolve))
  let release: () => void = () => undefined
  // Registered only after the first badge check and just before the add, so the earlier count is
  // not held back.
  await page.route('**/api/product_detail_cart_num', async (route) => {
    countAsked()
    // countAsked() merely queues the test's continuation; release is assigned in the same
    // synchronous run, so it is ready when the test calls it.
    await new Promise<void>((resolve) => (release = resolve))
    await route.continue()
  })
  await page.locator(`${DETAIL} .sku__button--cart`).click()
  await counting
  // The count cannot finish until release() is called, so this check does not race with the reply.
  await expect(page.locator('.van-toast:visible'), 'the toast while the badge is counted').toHaveText('添加成功')
  release()
  await expectBadge(page, '1')
})

test('logged out, the detail never traps the user in login; an action asks for it once', async ({ page, context, baseUrl }) => {
  const product = await productWithChoice(baseUrl)
  // Only the privacy flag is stored and no token, which makes this visitor logged out.
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${product.id}`)
  await expect(page.locator(`${DETAIL} .detail__name`)).toBeVisible()
  await expectNoLoginFor(page, HALF_A_SECOND, 'the background cart count pushed the login screen')
  // count() does not wait for anything, so this relies on the half second above to give the screen
  // time to draw.
  expect(await page.locator(`${DETAIL} [aria-label="分享"]`).count(), 'the share control offered to a logged-out user').toBe(0)

  await chooseUnit(page, product.unit)
  await page.locator(`${DETAIL} .sku__button--cart`).click()
  await expect(page.locator(LOGIN)).toBeVisible()
  await page.goBack()
  await expect(page.locator(DETAIL)).toBeVisible()
  await expectNoLoginFor(page, HALF_A_SECOND, 'coming back from login pushed it again')
})

test('logged out, the cart icon leads to login, and login goes back to the detail', async ({ page, context, baseUrl }) => {
  const product = await productWithChoice(baseUrl)
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${product.id}`)
  await expect(page.locator(`${DETAIL} .detail__name`)).toBeVisible()
  // The cart answers 44 at once, while it is still sliding in: login must replace it all the same.
  await tap(page, `${DETAIL} .van-action-bar-icon`, '购物车')
  await expect(page.locator(LOGIN)).toBeVisible()
  await settled(page)
  await page.goBack()
  // One step back reaching the detail proves the replacement: had login been pushed on top, the
  // cart would be showing here.
  await expect(page.locator(DETAIL)).toBeVisible()
})

test('a product that does not exist shows the service message and a way back', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  // A shared link opens the detail above the home tab.
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=no-such-product`)
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  // The refusal is shown twice: first as a dialog, then, once that is confirmed, as a notice
  // within the detail that holds the back button.
  await expect(page.locator(`${DETAIL} .detail__refused`)).toBeVisible()
  await page.locator(`${DETAIL} .detail__refused .refused-notice__back`).click()
  await expect(page.locator(HOME)).toBeVisible()
})
