/*
 * Loads the app in a browser and gathers the address of each response that comes back 404, from
 * launch to the icon fetched inside the page, then requires that list to be empty.
 */
import { expect, test } from '../fixtures'

test('launch opens the app with its tab bar, and nothing it asks for is missing (its icon included)', async ({ page, baseUrl }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url())
  })
  await page.goto(baseUrl)
  await expect(page).toHaveTitle('Tavrin商城')
  await expect(page.locator('.tab-bar')).toBeVisible()
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')
    if (!link) return null
    const answer = await fetch(link.href)
    return { status: answer.status, type: answer.headers.get('content-type') }
  })
  expect(icon?.status, "the page's icon").toBe(200)
  expect(icon?.type, "the page's icon").toMatch(/icon/)
  // Sent from Node, so the response listener never sees it.
  expect((await fetch(`${baseUrl}/favicon.ico`)).status, '/favicon.ico').toBe(200)
  expect(missing, 'not found').toEqual([])
})
