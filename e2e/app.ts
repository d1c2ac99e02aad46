/** Shared steps of the journeys. */
import type { Page } from 'playwright-core'
import { WAIT_MS } from './expect'

/** The visible screen. */
export const TOP = '.page[data-active="true"]'

/** Opens the app as a returning user who has already agreed to the privacy prompt. */
export async function openApp(page: Page, baseUrl: string, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; a sandboxed web view (the tracking page) and the blank page
    // a journey may leave the app for have no storage.
    try {
      localStorage.setItem('isShowPrivacy', '1')
    } catch {
      // not the app's frame
    }
  })
  await page.goto(baseUrl + path)
}

/** Opens the app as a member who logged in earlier: the token is already stored. */
export async function openWithToken(page: Page, baseUrl: string, token: string, path = '/'): Promise<void> {
  await page.addInitScript((stored) => {
    try {
      localStorage.setItem('token', stored)
    } catch {
      // a sandboxed frame, not the app's
    }
  }, token)
  await openApp(page, baseUrl, path)
}

/** Waits until no screen is sliding in: the navigator ignores taps that land during a transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page--push, .page--reveal'))
}

/** Taps the first match once the screens have settled, as a person would. */
export async function tap(page: Page, selector: string, text?: string | RegExp): Promise<void> {
  await settled(page)
  const target = page.locator(selector)
  await (text === undefined ? target : target.filter({ hasText: text })).first().click()
}

/** The visible screen of a route named "pages/<name>/<name>". */
export function screen(name: string): string {
  return `[data-route="pages/${name}/${name}"][data-active="true"]`
}

/** The parameters of the screen on top, as its address carries them. */
export async function hashParams(page: Page): Promise<URLSearchParams> {
  const hash = await page.evaluate(() => window.location.hash)
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
}

/** A finger drag from one point to another, as touch events (what Vant's pull-down and the edge swipe read). */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', from.x, from.y)
    for (let step = 1; step <= steps; step += 1) {
      await touch('touchMove', from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps)
      await page.waitForTimeout(16)
    }
    await touch('touchEnd', to.x, to.y)
  } finally {
    await cdp.detach()
  }
}

/** Pulls the page down from near its top, far enough to refresh. */
export function pullDown(page: Page): Promise<void> {
  return drag(page, { x: 187, y: 200 }, { x: 187, y: 440 })
}

/** A swipe from the left edge to the right: the phone's back gesture. */
export function swipeBack(page: Page): Promise<void> {
  return drag(page, { x: 4, y: 400 }, { x: 240, y: 410 }, 8)
}

/** The text of the toast on screen now, or null when none is shown. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('.van-toast:visible')
  return (await toast.count()) === 0 ? null : ((await toast.first().textContent()) ?? '').trim()
}

/** Fills the address form on screen with a place from the picker, saves it and answers "添加成功". */
export async function saveNewAddress(page: Page, recipient: string, mobile: string): Promise<void> {
  const form = screen('order_pre_addr_add')
  await tap(page, `${form} .addr-form__pick`)
  await page.locator('.place-picker__row').first().click()
  await page.locator(`${form} input[placeholder="请填写详细地址,精确到门牌号"]`).fill('3号楼501')
  await page.locator(`${form} .addr-form__input`).nth(1).fill(recipient)
  await page.locator(`${form} .addr-form__input`).nth(2).fill(mobile)
  await tap(page, `${form} .addr-form__save`)
  const saved = page.locator('.van-dialog').filter({ hasText: '添加成功' })
  await saved.waitFor({ timeout: WAIT_MS })
  await saved.locator('.van-dialog__confirm').click()
}
