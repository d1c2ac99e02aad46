/** Waiting assertions for journeys: they poll until true or fail with what was seen instead. */
import type { Page } from 'playwright-core'

/**
 * In milliseconds; the default wherever a caller passes no timeout.
 */
export const WAIT_MS = 10_000

export async function expectTitle(page: Page, title: string, timeout = WAIT_MS): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.title === expected, title, { timeout })
  } catch {
    // The title is read anew after the timeout, so the message shows where the page ended up.
    throw new Error(`expected the document title "${title}", got "${await page.title()}"`)
  }
}

export async function expectVisible(page: Page, selector: string, timeout = WAIT_MS): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'visible', timeout })
  } catch {
    // Counting after the failed wait tells a selector that matches nothing from a first match that
    // stayed hidden.
    const count = await page.locator(selector).count()
    throw new Error(count === 0 ? `no element matches ${selector}` : `${selector} is on the page but not visible`)
  }
}
