/** Shared steps of the journeys. */
import { expect, type Locator, type Page } from '@playwright/test'
import { smsCode } from './service'
import { WAIT_MS } from './waits'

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

/** From the user centre's "登录" through the login screen with the code of the SMS outbox, back to the user centre. */
export async function logInFromTheApp(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${TOP} .my__login`)
  const login = screen('login')
  await expect(page.locator(login)).toBeVisible()
  await page.locator(`${login} input[placeholder="请输入手机号码"]`).fill(mobile)
  await tap(page, `${login} .login__captcha-button`)
  await expect(page.locator(`${login} .login__captcha-button`).filter({ hasText: /^\d+$/ })).toBeVisible()
  await page.locator(`${login} input[placeholder="请输入验证码"]`).fill(await smsCode(baseUrl, mobile))
  await tap(page, `${login} .login__submit`)
  await expect(page.locator(`${screen('my')} .my__user-line`)).toBeVisible()
}

/** Waits until no screen is sliding in: the navigator ignores taps that land during a transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page--push, .page--reveal'))
}

/** Waits until nothing on the page is moving: sheets sliding in, pop-ups rising, screens changing. */
export async function still(page: Page): Promise<void> {
  await settled(page)
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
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
      // A finger's pace, a move a frame: the gesture's speed is part of what the handlers read.
      await page.waitForTimeout(16)
    }
    await touch('touchEnd', to.x, to.y)
  } finally {
    await cdp.detach()
  }
}

/** The total due on an order confirmation: "-" until it is priced. */
export function dueOn(page: Page, confirmation: string): Locator {
  return page.locator(`${confirmation} .order-pre__due b`)
}

/** Waits for the confirmation to show a priced total, and returns it. */
export async function pricedDue(page: Page, confirmation: string): Promise<string> {
  await expect(dueOn(page, confirmation), 'the priced total').not.toHaveText(/^\s*-?\s*$/)
  return ((await dueOn(page, confirmation).textContent()) ?? '').trim()
}

const PAGE_WAIT_MS = 2_000

/** Scrolls the list down until `target` shows: each approach to its end asks for one more page. */
export async function scrollUntilVisible(page: Page, target: Locator, timeout = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeout
  const height = () => page.evaluate(() => document.documentElement.scrollHeight)
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error(`scrolled to the end for ${String(timeout)} ms and ${target.toString()} never showed`)
    const before = await height()
    // Away from the end, a frame for the list to see it, then to the end again.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 2 * window.innerHeight))
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // Then the next page (the list grows) or the end mark, whichever comes.
    await Promise.any([
      target.waitFor({ state: 'visible', timeout: PAGE_WAIT_MS }),
      page.waitForFunction((was) => document.documentElement.scrollHeight > was, before, { timeout: PAGE_WAIT_MS }),
    ]).catch(() => undefined)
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
  await expect(saved).toBeVisible()
  await saved.locator('.van-dialog__confirm').click()
}
