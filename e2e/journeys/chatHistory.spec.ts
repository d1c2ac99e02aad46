import { Resvg } from '@resvg/resvg-js'
import type { Page, Route } from '@playwright/test'
import { openWithToken, screen, tap } from '../app'
import { expect, test } from '../fixtures'

const CHAT = screen('chat')

/** The shops the dev chat page can speak for. */
async function aChatShop(baseUrl: string): Promise<{ shop_customId: string; shop_name: string }> {
  const page = await (await fetch(`${baseUrl}/dev/chat`)).text()
  const match = /<option value="([^"]+)"[^>]*>([^<]+)<\/option>/.exec(page)
  if (!match) throw new Error('the dev chat page offers no shop')
  return { shop_customId: match[1] ?? '', shop_name: match[2] ?? '' }
}

async function pushAsShop(baseUrl: string, mobile: string, shopId: string, text: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ mobile, shop_customId: shopId, text }).toString(),
  })
  if (!answer.ok) throw new Error(`chat push refused: ${String(answer.status)}`)
}

/** The text of the top row on screen and how far it stands from the list's top edge. */
function topRow(page: Page): Promise<{ text: string; offset: number }> {
  return page.evaluate(() => {
    const list = document.querySelector('.page[data-active="true"] .chat-list')
    const top = list?.getBoundingClientRect().top ?? 0
    const rows = [...(list?.querySelectorAll<HTMLElement>('.chat-rows > .chat-row') ?? [])]
      .map((row) => ({ text: row.querySelector('.chat-bubble')?.textContent ?? '', offset: row.getBoundingClientRect().top - top }))
      .filter((row) => row.offset >= -1)
      .sort((a, b) => a.offset - b.offset)
    return rows[0] ?? { text: '', offset: NaN }
  })
}

/** Where the row with `text` stands from the list's top edge in each of the next `frames` frames; null while it is not drawn. */
function watchRow(page: Page, text: string, frames: number): Promise<(number | null)[]> {
  return page.evaluate(
    ({ text, frames }) =>
      new Promise<(number | null)[]>((resolve) => {
        const seen: (number | null)[] = []
        const look = () => {
          const list = document.querySelector('.page[data-active="true"] .chat-list')
          const row = [...(list?.querySelectorAll('.chat-rows > .chat-row') ?? [])].find((candidate) => candidate.querySelector('.chat-bubble')?.textContent === text)
          seen.push(row && list ? Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top) : null)
          if (seen.length < frames) requestAnimationFrame(look)
          else resolve(seen)
        }
        requestAnimationFrame(look)
      }),
    { text, frames },
  )
}

test('an older page of short messages leaves the message being read where it was, in every frame', async ({ page, baseUrl, member }) => {
  const shop = await aChatShop(baseUrl)
  // Short messages, shorter than a row is guessed to be: 120 of them, so two older pages wait.
  for (let n = 1; n <= 120; n += 1) await pushAsShop(baseUrl, member.mobile, shop.shop_customId, `第${String(n)}条`)

  // The older page is held until the journey has noted what is being read.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/chat', async (route: Route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('page') !== '0') await held
    await route.continue()
  })
  const params = new URLSearchParams({ shop_customId: shop.shop_customId, shop_name: shop.shop_name })
  await openWithToken(page, baseUrl, member.token, `/#/pages/chat/chat?${params.toString()}`)
  await expect(page.locator(`${CHAT} .chat-bubble`, { hasText: /^第120条$/ })).toBeVisible()

  // Up to the top edge, where the older page is asked for (once the first page is laid out).
  let asked = false
  page.on('request', (request) => {
    if (request.url().endsWith('/api/chat') && new URLSearchParams(request.postData() ?? '').get('page') === '1') asked = true
  })
  await expect
    .poll(async () => {
      await page.locator(`${CHAT} .chat-list`).evaluate((list) => list.scrollTo({ top: 300 }))
      await page.locator(`${CHAT} .chat-list`).evaluate((list) => list.scrollTo({ top: 0 }))
      return asked
    }, { message: 'the older page asked for at the top edge' })
    .toBe(true)
  const read = await topRow(page)
  expect(read.text, 'the message at the top').toMatch(/^第\d+条$/)

  // Every frame from just before the page lands until well after its rows are laid out.
  const watched = watchRow(page, read.text, 90)
  release()
  const offsets = await watched
  const moved = offsets.filter((offset) => offset === null || Math.abs(offset - Math.round(read.offset)) > 2)
  expect(moved, `where "${read.text}" (at ${String(Math.round(read.offset))} px) stood in each frame: ${offsets.join(' ')}`).toEqual([])
})

test('the only picture of a conversation opens in the preview with its position, "1 / 1"', async ({ page, baseUrl, member }) => {
  const shop = await aChatShop(baseUrl)
  const params = new URLSearchParams({ shop_customId: shop.shop_customId, shop_name: shop.shop_name })
  await openWithToken(page, baseUrl, member.token, `/#/pages/chat/chat?${params.toString()}`)
  await expect(page.locator(`${CHAT} .chat-bar`)).toBeVisible()
  const picture = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="100%" height="100%" fill="#8ab"/><circle cx="120" cy="80" r="50" fill="#fa4"/></svg>').render().asPng()
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${CHAT} .chat-photo`).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
  await tap(page, `${CHAT} .chat-rows .chat-picture`)
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
})
