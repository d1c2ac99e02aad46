import type { Page } from '@playwright/test'
import { openWithToken, screen, settled, swipeBack, tap } from '../app'
import { expect, test } from '../fixtures'

const MY = screen('my')

/**
 * Chromium (headless too, on a phone with touch) goes back on a swipe from the left edge by
 * itself, its overscroll history navigation, unless the page switches that off: the journeys run
 * with it on. Safari's swipe cannot be switched off by the page; its part is played here: a swipe
 * from the left edge goes back on release, its `popstate` reports the browser's own gesture
 * (`hasUAVisualTransition`), and in a tab `navigator.standalone` is false.
 */
async function safariSwipe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let start: { x: number; y: number } | null = null
    let gesture = false
    Object.defineProperty(navigator, 'standalone', { value: false })
    Object.defineProperty(PopStateEvent.prototype, 'hasUAVisualTransition', { get: () => gesture })
    window.addEventListener('popstate', () => setTimeout(() => (gesture = false)), true)
    window.addEventListener('touchstart', (event) => {
      const touch = event.touches[0]
      start = touch ? { x: touch.clientX, y: touch.clientY } : null
    }, { capture: true, passive: true })
    window.addEventListener('touchend', (event) => {
      const touch = event.changedTouches[0]
      const from = start
      start = null
      if (!from || !touch || from.x > 20 || touch.clientX - from.x < 80 || Math.abs(touch.clientY - from.y) * 2 > touch.clientX - from.x) return
      gesture = true
      history.back()
    }, { capture: true, passive: true })
  })
}

for (const browser of ['Chromium, its own swipe navigation on', 'a Safari tab'] as const) {
  test(`one edge swipe is one step back on a pushed screen: ${browser}`, async ({ page, baseUrl, member }) => {
    if (browser === 'a Safari tab') await safariSwipe(page)
    await openWithToken(page, baseUrl, member.token, '/#/pages/my/my')
    await expect(page.locator(`${MY} .my__user-line`)).toBeVisible()
    for (const [open, route] of [
      [() => tap(page, `${MY} .my__counter`, '购物卷'), 'my_reward'],
      [() => tap(page, `${MY} .my__row`, '商品收藏'), 'my_favorite_product'],
      [() => tap(page, `${MY} .my__row`, '所有商品订单'), 'my_orders'],
    ] as const) {
      await open()
      await expect(page.locator(screen(route)).first()).toBeVisible()
      await settled(page)
      await swipeBack(page)
      await expect(page.locator(MY), `back from ${route}: the 我的 tab`).toBeVisible()
      await settled(page)
      expect(page.url(), `still in the app after the swipe back from ${route}`).toContain(baseUrl)
      await expect(page.locator(MY), `back from ${route}: one step, the tab stays`).toBeVisible()
    }
  })
}
