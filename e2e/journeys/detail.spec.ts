import type { Page } from '@playwright/test'
import { expectTitle, expectVisible, WAIT_MS } from '../expect'
import { hashParams, settled, tap, toastText } from '../app'
import { loginToken, post, unpackParam } from '../service'
import { expect, test } from '../fixtures'

const HOME = '[data-route="pages/index/index"][data-active="true"]'
const DETAIL = '[data-route="pages/product_detail/product_detail"][data-active="true"]'
const LOGIN = '[data-route="pages/login/login"][data-active="true"]'
const ORDER_PRE = '[data-route="pages/order_pre/order_pre"][data-active="true"]'
const MEMBER_MOBILE = '13800000021'

interface Unit {
  productdetail_customId: string
  productdetail_attr: string
  productdetail_quantity: number
}

/** The first product of the home list that has option groups, with a unit in stock. */
async function productWithChoice(baseUrl: string): Promise<{ id: string; name: string; unit: Unit }> {
  const list = await post<{ product_customId: string; product_name: string }[]>(baseUrl, '/index_product', { page: '0' })
  for (const product of list.data ?? []) {
    const detail = await post<{ productDetaiList: Unit[] }>(baseUrl, '/product_detail', { id: product.product_customId })
    const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_attr !== '[]' && candidate.productdetail_quantity > 0)
    if (unit) return { id: product.product_customId, name: product.product_name, unit }
  }
  throw new Error('no product on the first home page has a unit in stock with groups')
}

async function cartBadge(page: Page): Promise<string> {
  const badge = page.locator(`${DETAIL} .van-action-bar-icon`, { hasText: '购物车' }).locator('.van-badge')
  return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '').trim()
}

async function waitForBadge(page: Page, expected: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  let seen = await cartBadge(page)
  while (seen !== expected) {
    if (Date.now() > deadline) throw new Error(`cart badge: expected "${expected}", saw "${seen}"`)
    await page.waitForTimeout(100)
    seen = await cartBadge(page)
  }
}

/** Opens the panel and taps the chip of every "group:value" of the unit. */
async function chooseUnit(page: Page, unit: Unit): Promise<void> {
  await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).click()
  await expectVisible(page, `${DETAIL} .sku__chip`)
  const values = (JSON.parse(unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
  for (const [groupIndex, value] of values.entries()) {
    await page.locator(`${DETAIL} .sku__group`).nth(groupIndex).locator('.sku__chip', { hasText: value }).first().click()
  }
}

test('home → detail → choose a unit → add to cart → buy now carries that unit', async ({ page, context, baseUrl }) => {
  const token = await loginToken(baseUrl, MEMBER_MOBILE)
  const product = await productWithChoice(baseUrl)
  await context.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, token)
  await page.goto(baseUrl)
  await page.locator(`${HOME} .product-card`, { hasText: product.name }).first().click()
  await expectTitle(page, '商品详情')
  await expectVisible(page, `${DETAIL} .detail__name`)
  if ((await page.locator(`${DETAIL} .detail__name`).textContent())?.trim() !== product.name) throw new Error('the detail shows another product')
  await expectVisible(page, `${DETAIL} [aria-label="分享"]`)
  await waitForBadge(page, '')

  await chooseUnit(page, product.unit)
  await page.waitForFunction(
    ({ selector, stock }) => document.querySelector(selector)?.textContent.trim() === `库存 ${stock}`,
    { selector: `${DETAIL} .sku__stock`, stock: product.unit.productdetail_quantity },
    { timeout: WAIT_MS },
  )
  await page.locator(`${DETAIL} .sku__button--cart`).click()
  await waitForBadge(page, '1')

  await page.locator(`${DETAIL} .sku__button--buy`).dblclick()
  await expectVisible(page, ORDER_PRE)
  const json = (await hashParams(page)).get('json')
  if (json === null) throw new Error('the order confirmation got no json parameter')
  const draft = unpackParam(json) as Record<string, unknown>[]
  const [line] = draft
  if (draft.length !== 1 || line?.id !== product.unit.productdetail_customId || line.quantity !== 1 || line.attr !== product.unit.productdetail_attr) {
    throw new Error(`the draft does not hold the chosen unit: ${JSON.stringify(draft)}`)
  }
  // This member has no address yet: the back key closes that alert and the confirmation stays.
  const noAddress = page.locator('.van-dialog').filter({ hasText: '请先添加收货地址' })
  await noAddress.waitFor({ timeout: WAIT_MS })
  await page.goBack()
  await noAddress.waitFor({ state: 'hidden', timeout: WAIT_MS })
  await expectVisible(page, ORDER_PRE)
  // Two taps, one confirmation: one step back is the detail again.
  await page.goBack()
  await expectVisible(page, DETAIL)
})

test('"添加成功" stays on screen while the cart badge is counted again', async ({ page, context, baseUrl }) => {
  const token = await loginToken(baseUrl, '13800000022')
  const product = await productWithChoice(baseUrl)
  await context.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, token)
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${product.id}`)
  await expectVisible(page, `${DETAIL} .detail__name`)
  await waitForBadge(page, '')
  await chooseUnit(page, product.unit)
  // The count that follows the add is held, to look at the screen while it runs.
  let countAsked: () => void = () => undefined
  const counting = new Promise<void>((resolve) => (countAsked = resolve))
  let release: () => void = () => undefined
  await page.route('**/api/product_detail_cart_num', async (route) => {
    countAsked()
    await new Promise<void>((resolve) => (release = resolve))
    await route.continue()
  })
  await page.locator(`${DETAIL} .sku__button--cart`).click()
  await counting
  const shown = await toastText(page)
  release()
  if (shown !== '添加成功') throw new Error(`while the badge was counted the toast read ${JSON.stringify(shown)}`)
  await waitForBadge(page, '1')
})

test('logged out, the detail never traps the user in login; an action asks for it once', async ({ page, context, baseUrl }) => {
  const product = await productWithChoice(baseUrl)
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${product.id}`)
  await expectVisible(page, `${DETAIL} .detail__name`)
  await page.waitForTimeout(500)
  if ((await page.locator(LOGIN).count()) !== 0) throw new Error('the background cart count pushed the login screen')
  if ((await page.locator(`${DETAIL} [aria-label="分享"]`).count()) !== 0) throw new Error('a logged-out user was offered the share control')

  await chooseUnit(page, product.unit)
  await page.locator(`${DETAIL} .sku__button--cart`).click()
  await expectVisible(page, LOGIN)
  await page.goBack()
  await expectVisible(page, DETAIL)
  await page.waitForTimeout(500)
  if ((await page.locator(LOGIN).count()) !== 0) throw new Error('coming back from login pushed it again')
})

test('logged out, the cart icon leads to login, and login goes back to the detail', async ({ page, context, baseUrl }) => {
  const product = await productWithChoice(baseUrl)
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${product.id}`)
  await expectVisible(page, `${DETAIL} .detail__name`)
  // The cart answers 44 at once, while it is still sliding in: login must replace it all the same.
  await tap(page, `${DETAIL} .van-action-bar-icon`, '购物车')
  await expectVisible(page, LOGIN)
  await settled(page)
  await page.goBack()
  await expectVisible(page, DETAIL)
})

test('a product that does not exist shows the service message and a way back', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  // A shared link opens the detail above the home tab.
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=no-such-product`)
  await expectVisible(page, '.van-dialog')
  await page.locator('.van-dialog__confirm').click()
  await expectVisible(page, `${DETAIL} .detail__refused`)
  await page.locator(`${DETAIL} .detail__refused .refused-notice__back`).click()
  await expectVisible(page, HOME)
})
