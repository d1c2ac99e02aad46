/*
 * Buys a membership level twice, once through the dev cashier and once as a free level that must
 * skip it. Both tests take the same path: openLevels reaches the level screen through the user
 * centre, checkLevel picks a card, and expectLevelInUserCentre goes back and compares the screen
 * with the service. The member has to start as 普通会员, because openLevels waits for that level
 * before it goes on.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../accessibility'
import { openApp, screen, settled, tap } from '../app'
import { expect, test } from '../fixtures'
import { post } from '../service'

const MY = screen('my')
const VIP = screen('my_vip_buy')
const LEVEL_RESULT = screen('pay_success_level')
const CASHIER = '.cashier-sheet'

/** The user centre of a member logged in behind the scenes, and from its level figure the level screen. */
async function openLevels(page: Page, baseUrl: string, token: string): Promise<void> {
  // Init scripts run before the page's own scripts, so this must be registered before the app
  // opens for the token to be there at start. The token is passed as an argument because the
  // function runs in the browser and cannot see variables of the test.
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await expect(page.locator(`${MY} .my__counter`, { hasText: '会员等级' }).locator('.my__counter-value', { hasText: '普通会员' })).toBeVisible()
  await tap(page, `${MY} .my__counter`, '会员等级')
  await expect(page.locator(`${VIP} .vip__card`).first()).toBeVisible()
  await expectAccessible(page, 'membership levels')
}

/** Taps a level's card and waits for the level it would give. */
async function checkLevel(page: Page, name: string): Promise<void> {
  await tap(page, `${VIP} .vip__card`, name)
  // The preview box has to name this level before the test goes on; after a second card, it would
  // otherwise be possible to pay while the box still shows the first.
  await expect(page.locator(`${VIP} .vip__box--after .vip__box-name`, { hasText: name })).toBeVisible()
  await expect(page.locator(`${VIP} .vip__pay`).first()).toBeVisible()
}

/** Back from the result to the user centre, which shows the level bought. */
async function expectLevelInUserCentre(page: Page, baseUrl: string, token: string, name: string): Promise<void> {
  await tap(page, `${LEVEL_RESULT} .page-header__back`)
  await expect(page.locator(`${MY} .my__counter`, { hasText: '会员等级' }).locator('.my__counter-value', { hasText: name })).toBeVisible()
  // The service is asked as well, so a level that is merely displayed does not pass.
  const mine = await post<{ myLevelData: { user_vipLevelName: string } }>(baseUrl, '/my_vip', { token })
  expect(mine.data?.myLevelData.user_vipLevelName, 'the level the service holds').toBe(name)
}

test('buy a level through the dev cashier and see the new level in the user centre', async ({ page, baseUrl, member: { token }, shot }) => {
  await openLevels(page, baseUrl, token)
  await checkLevel(page, '白银会员')
  // A second card replaces the prepared order: only the latest one is paid.
  await checkLevel(page, '黄金会员')
  await settled(page)
  await shot('levels-checked')
  await page.locator(`${VIP} .order-pay__type`, { hasText: '支付宝' }).click()
  await tap(page, `${VIP} .vip__pay`)
  // The amount ties the payment to the second card, 黄金会员, rather than to the order prepared for
  // 白银会员.
  await expect(page.locator(`${CASHIER} .cashier-sheet__amount`, { hasText: '¥199.00' })).toBeVisible()
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
  await expect(page.locator(LEVEL_RESULT).first()).toBeVisible()
  await expectLevelInUserCentre(page, baseUrl, token, '黄金会员')
})

test('a free level is settled by the service with no payment app', async ({ page, baseUrl, member: { token } }) => {
  await openLevels(page, baseUrl, token)
  await checkLevel(page, '体验会员')
  await tap(page, `${VIP} .vip__pay`)
  await expect(page.locator(LEVEL_RESULT).first()).toBeVisible()
  // Counted once the result is on screen, so zero does not just mean that a sheet had yet to open.
  expect(await page.locator(CASHIER).count(), 'the cashier of a free level').toBe(0)
  await expectLevelInUserCentre(page, baseUrl, token, '体验会员')
})
