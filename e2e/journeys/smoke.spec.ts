import { expectTitle, expectVisible } from '../expect'
import { expect, test } from '../fixtures'

test('launch opens the app with its tab bar, and nothing it asks for is missing (its icon included)', async ({ page, baseUrl }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url())
  })
  await page.goto(baseUrl)
  await expectTitle(page, 'Tavrin商城')
  await expectVisible(page, '.tab-bar')
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')
    if (!link) return null
    const answer = await fetch(link.href)
    return { status: answer.status, type: answer.headers.get('content-type') }
  })
  if (icon?.status !== 200 || !/icon/.test(icon.type ?? '')) throw new Error(`the page's icon: ${JSON.stringify(icon)}`)
  const direct = await fetch(`${baseUrl}/favicon.ico`)
  if (direct.status !== 200) throw new Error(`/favicon.ico answers ${direct.status}`)
  if (missing.length > 0) throw new Error(`not found: ${missing.join(', ')}`)
})
