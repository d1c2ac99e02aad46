/** Shared steps of the journeys. */
import type { Page } from 'playwright-core'

/** The visible screen. */
export const TOP = '.page[data-active="true"]'

/** Opens the app as a returning user who has already agreed to the privacy prompt. */
export async function openApp(page: Page, baseUrl: string, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame; a sandboxed web view (the tracking page) has no storage.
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
