/*
 * Follows conversations between a member and a shop, and the member's own avatar and nickname. The
 * page plays the member, while the shop speaks through the service's dev chat address, either by a
 * direct post or from a second page. Results are read both on the screen and from what the service
 * has stored, so a message that is only drawn does not pass. Each journey has its own phone
 * number, which keeps its conversations and unread counts apart from the others.
 */
import { Resvg } from '@resvg/resvg-js'
import type { Page } from '@playwright/test'
import { expectAccessible } from '../accessibility'
import { openApp, openWithToken, screen, settled, tap, TOP } from '../app'
import { expect, test } from '../fixtures'
import { loginToken, post } from '../service'

const CHAT = screen('chat')
const SHOPS = screen('chat_shoplist')
const AVATAR = screen('my_avatar')

/**
 * A message as the service keeps it. For a picture, `chat_contentType` is 1 and `chat_content`
 * holds the path of the upload; for a text it holds the text as it was sent.
 */
interface StoredMessage {
  chat_fromType: number
  chat_contentType: number
  chat_content: string
}

/** A photo-like picture: enough detail that its compressed form still takes a moment to send. */
function photo(seed: number, size = 900): Buffer {
  // A small seeded generator in place of `Math.random`, so one seed gives the same picture on
  // every run. Each call returns a number from 0 up to, but not including, 1: seed 7 moves the
  // state to 1282168116, which gives about 0.597 and a first red value of 152.
  let state = seed
  const next = (): number => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
  const dots = Array.from({ length: 1500 }, () => {
    const colour = `rgb(${String(Math.floor(next() * 255))},${String(Math.floor(next() * 255))},${String(Math.floor(next() * 255))})`
    return `<circle cx="${(next() * size).toFixed(1)}" cy="${(next() * size).toFixed(1)}" r="${(4 + next() * 30).toFixed(1)}" fill="${colour}"/>`
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${String(size)}" height="${String(size)}"><rect width="100%" height="100%" fill="#8ab"/>${dots.join('')}</svg>`
  // The drawing holds only shapes and no text, so the system's fonts need not be loaded.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
}

/** Opens the app already logged in as `mobile`. */
async function openAs(page: Page, baseUrl: string, mobile: string, path = '/'): Promise<string> {
  const token = await loginToken(baseUrl, mobile)
  // Stored by an init script, so the token is there before the app's first line runs, on this load
  // and on later ones. It is also returned, for journeys that call the service directly.
  await page.addInitScript((stored: string) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl, path)
  return token
}

/**
 * Asks the service rather than the page, so the answer shows what was kept and not what was drawn.
 */
async function stored(baseUrl: string, mobile: string, shopId: string): Promise<StoredMessage[]> {
  const answer = await fetch(`${baseUrl}/dev/chat/messages?mobile=${mobile}&shop_customId=${shopId}`)
  return ((await answer.json()) as { messages: StoredMessage[] }).messages
}

async function pickPicture(page: Page, trigger: string, picture: Buffer): Promise<void> {
  await settled(page)
  // The wait has to begin before the click, because the chooser event is not repeated for a
  // listener that comes late. Awaiting it here instead would block, as the click would never
  // happen.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(trigger).first().click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
}

async function pushAsShop(baseUrl: string, mobile: string, shopId: string, text: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({ mobile, shop_customId: shopId, text }).toString(),
  })
  // `fetch` does not reject on an error status, so a refused push is turned into a failure here
  // instead of showing up later as a missing badge.
  if (!answer.ok) throw new Error(`chat push refused: ${String(answer.status)}`)
}

/** The shops the dev chat page can speak for. */
async function devChatShops(baseUrl: string): Promise<{ shop_customId: string; shop_name: string }[]> {
  const page = await (await fetch(`${baseUrl}/dev/chat`)).text()
  // Reads the shops out of the page's `<option>` elements, value as id and label as name, in the
  // order they are listed. A page without options gives an empty list, which the callers check
  // for.
  return [...page.matchAll(/<option value="([^"]+)"[^>]*>([^<]+)<\/option>/g)].map((match) => ({ shop_customId: match[1] ?? '', shop_name: match[2] ?? '' }))
}

function badgeOf(page: Page, shopName: string): Promise<string> {
  // A card without a badge gives an empty string, so "nothing unread" can be compared like any
  // count.
  return page
    .locator(`${SHOPS} .chat-shop`, { hasText: shopName })
    .first()
    .evaluate((card) => card.querySelector('.chat-shop__badge')?.textContent.trim() ?? '')
}

test('a member sends a text and a picture from the product detail, and the shop answers live from the dev chat page', async ({ page, context, baseUrl }) => {
  const mobile = '13700001301'
  const products = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })
  const productId = products.data?.[0]?.product_customId ?? ''
  const detail = await post<{ product_shopId: string; shop_name: string }>(baseUrl, '/product_detail', { id: productId })
  const shopId = detail.data?.product_shopId ?? ''
  const shopName = detail.data?.shop_name ?? ''
  await openAs(page, baseUrl, mobile, `/#/pages/product_detail/product_detail?id=${productId}`)

  await tap(page, `${TOP} .van-action-bar-icon`, '客服')
  await expect(page.locator(`${CHAT} .chat-bar`)).toBeVisible()
  await expect(page).toHaveTitle(shopName)

  // The spaces around the text are deliberate. The `:text` selector below ignores them, while the
  // stored message is compared with them in place.
  await page.locator(`${CHAT} .chat-input`).fill('  你好，请问有货吗？ ')
  await tap(page, `${CHAT} .chat-send`)
  await expect(page.locator(`${CHAT} .chat-row--mine .chat-bubble:text("你好，请问有货吗？")`)).toBeVisible()
  await expect(page.locator(`${CHAT} .chat-input`), 'the input once its text is sent').toHaveValue('')

  await pickPicture(page, `${CHAT} .chat-photo`, photo(7, 600))
  await expect(page.locator(`${CHAT} .chat-row--mine .chat-picture`)).toBeVisible()
  // The bubble can be drawn before the service has stored the picture, so the stored list is
  // polled until both messages are in it.
  await expect.poll(async () => (await stored(baseUrl, mobile, shopId)).length, { message: 'the stored conversation' }).toBeGreaterThanOrEqual(2)
  const sent = await stored(baseUrl, mobile, shopId)
  expect(sent[0]?.chat_content, 'the stored text').toBe('  你好，请问有货吗？ ')
  expect(sent[1]?.chat_contentType, 'the stored picture').toBe(1)
  expect(sent[1]?.chat_content, 'the stored picture').toMatch(/^\/storage\/upload\//)

  const shopPage = await context.newPage()
  await shopPage.goto(`${baseUrl}/dev/chat?mobile=${mobile}&shop_customId=${shopId}`)
  await shopPage.locator('textarea[name="text"]').fill('您好，有货的，今天下单明天发货。')
  await shopPage.locator('button[type="submit"]').click()
  // The dev page reports how many connections it reached. One means that the member's open page
  // was listening, so the reply below arrives over its socket.
  await expect(shopPage.locator('b', { hasText: '推送到 1 个连接' })).toBeVisible()
  await shopPage.close()
  await expect(page.locator(`${CHAT} .chat-row--shop .chat-bubble:text("您好，有货的，今天下单明天发货。")`)).toBeVisible()
})

test('the chat list badge rises live while shown and clears once the conversation is read', async ({ page, baseUrl }) => {
  const mobile = '13700001302'
  await openAs(page, baseUrl, mobile)
  // The first two shops in the page's order; the first gets a conversation now, the second stays
  // silent until the list is open.
  const [seeded, stranger] = await devChatShops(baseUrl)
  if (!seeded || !stranger) throw new Error('the dev chat page offers fewer than two shops')
  // A conversation the shop began before the list was opened: two messages not read yet.
  await pushAsShop(baseUrl, mobile, seeded.shop_customId, '欢迎光临')
  await pushAsShop(baseUrl, mobile, seeded.shop_customId, '新品到店')

  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${TOP} .my__row`, '客服中心')
  await expect(page.locator(`${SHOPS} .chat-shop`).first()).toBeVisible()
  await expect.poll(() => badgeOf(page, seeded.shop_name), { message: 'the badge of what came before' }).toBe('2')

  // The list stays open from here on, so the count going from 2 to 3 has to happen without a
  // reload.
  await pushAsShop(baseUrl, mobile, seeded.shop_customId, '您的包裹已到门店。')
  await expect.poll(() => badgeOf(page, seeded.shop_name), { message: 'the badge after a push' }).toBe('3')
  await expect(page.locator(`${SHOPS} .chat-shop__last:text("您的包裹已到门店。")`).first()).toBeVisible()
  // This shop has not written before, so a whole new card has to appear, and in front of the one
  // that wrote earlier.
  await pushAsShop(baseUrl, mobile, stranger.shop_customId, '新店开业，欢迎光临')
  await expect(page.locator(`${SHOPS} .chat-shop__name`).first(), 'a new shop in front').toHaveText(stranger.shop_name)

  await expectAccessible(page, 'the chat shop list')

  await tap(page, `${SHOPS} .chat-shop`, seeded.shop_name)
  await expect(page.locator(`${CHAT} .chat-row--shop .chat-bubble:text("您的包裹已到门店。")`)).toBeVisible()
  await expectAccessible(page, 'a conversation')
  await page.goBack()
  await expect(page.locator(`${SHOPS} .chat-shop`).first()).toBeVisible()
  await expect.poll(() => badgeOf(page, seeded.shop_name), { message: 'the cleared badge' }).toBe('')
  // Reading one conversation must clear only its own count: the first shop goes from 3 to none,
  // the second keeps its single message.
  await expect.poll(() => badgeOf(page, stranger.shop_name), { message: 'the other shop keeps its badge' }).toBe('1')
})

test('the member changes the avatar (with upload progress) and the nickname, typed to at most 16 characters, and a refused nickname leaves the old one', async ({ page, context, baseUrl }) => {
  const mobile = '13700001303'
  const token = await openAs(page, baseUrl, mobile)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${TOP} .my__avatar`)
  await expect(page.locator(`${AVATAR} .my-avatar__rows`)).toBeVisible()
  // The nickname of a new member ends in the last four digits of the number, here 1303.
  await expect(page.locator(`${AVATAR} .my-avatar__nickname:text("用户1303")`)).toBeVisible()

  // A slow uplink, so the progress can be seen.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // The uplink is held to 40960 bytes a second, so a picture of 200 KB would take about five
  // seconds, while -1 leaves the downlink unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 40 * 1024 })
  await pickPicture(page, `${AVATAR} .my-avatar__frame`, photo(11))
  await expect(page.locator(`${AVATAR} .my-avatar__progress`)).toBeVisible()
  // The progress has to be seen first and gone afterwards; the longer limit leaves room for the
  // slowed upload.
  await expect(page.locator(`${AVATAR} .my-avatar__progress`)).toHaveCount(0, { timeout: 30_000 })
  // The limit is lifted again so that the remaining steps run at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  // While there is no answer to read, this gives the text "undefined", which does not match the
  // upload path, so the poll simply goes on.
  const savedAvatar = async () => String((await post<{ user_avatar: string }>(baseUrl, '/my', { token })).data?.user_avatar)
  await expect.poll(savedAvatar, { message: 'the saved avatar' }).toMatch(/^\/storage\/upload\//)
  const avatar = await savedAvatar()

  await tap(page, `${AVATAR} .my-avatar__row`, '昵称')
  // The field takes 16 characters as they are typed, an emoji counted as one, an override dropped.
  await page.locator('.my-avatar__popup-input').fill('')
  // Ten characters, the override, five more and the emoji come to sixteen that count, so the final
  // 六 is the seventeenth and is left out. The emoji takes two units of a JavaScript string, so the
  // accepted value has a `length` of 17.
  await page.locator('.my-avatar__popup-input').pressSequentially('一二三四五六七八九十\u202E一二三四五😀六')
  await expect(page.locator('.my-avatar__popup-input')).toHaveValue('一二三四五六七八九十一二三四五😀')
  await page.locator('.my-avatar__popup-input').fill('小陶陶')
  await page.locator('.my-avatar__save').click()
  await expect(page.locator(`${AVATAR} .my-avatar__nickname:text("小陶陶")`)).toBeVisible()

  await tap(page, `${AVATAR} .my-avatar__row`, '昵称')
  // Spaces alone count as no nickname: the toast has to appear and the name behind the popup must
  // not change.
  await page.locator('.my-avatar__popup-input').fill('   ')
  await page.locator('.my-avatar__save').click()
  await expect(page.locator('.van-toast:has-text("请填写昵称")')).toBeVisible()
  await expect(page.locator(`${AVATAR} .my-avatar__nickname:text("小陶陶")`)).toBeVisible()

  await page.goBack()
  await expect(page.locator(`${TOP} .my__user-line:has-text("小陶陶")`)).toBeVisible()
  // Only the end of the address is compared, because `src` may carry a host in front of the stored
  // path.
  await expect.poll(async () => (await page.locator(`${TOP} .my__avatar`).getAttribute('src'))?.endsWith(avatar), { message: 'the user centre shows the saved avatar' }).toBe(true)
})

test('a message whose socket drops before the service answers shows as sending, then as sent once after the reconnect', async ({ page, baseUrl, member }) => {
  const [shop] = await devChatShops(baseUrl)
  if (!shop) throw new Error('the dev chat page offers no shop')
  const text = '断线前发出的消息'
  // The first connection carries the message to the service but loses the answer and drops; the next ones pass as they are.
  let dropNext = true
  // Set before the app opens, since only sockets created after this call pass through it. With
  // handlers on both sides nothing is forwarded by itself, so each handler sends the frames on.
  await page.routeWebSocket(/\/ws\//, (socket) => {
    const service = socket.connectToServer()
    // Fixed for each connection when it opens. The first one goes on holding back its answer even
    // after `dropNext` has been cleared for those that follow.
    const dropping = dropNext
    socket.onMessage((frame) => {
      // Forwarded before the socket is closed, so the service does receive the message and the
      // second sending is a true repeat.
      service.send(frame)
      if (dropping && typeof frame === 'string' && frame.includes(text)) {
        dropNext = false
        void socket.close()
      }
    })
    service.onMessage((frame) => {
      // Only the acknowledgement on the dropping connection is withheld; every other frame reaches
      // the page.
      if (!(dropping && typeof frame === 'string' && frame.includes('"ack"'))) socket.send(frame)
    })
  })
  await openWithToken(page, baseUrl, member.token, `/#/pages/chat/chat?shop_customId=${shop.shop_customId}&shop_name=${encodeURIComponent(shop.shop_name)}`)
  await expect(page.locator(`${CHAT} .chat-bar`)).toBeVisible()

  await page.locator(`${CHAT} .chat-input`).fill(text)
  await tap(page, `${CHAT} .chat-send`)
  const row = page.locator(`${CHAT} .chat-row--mine`, { hasText: text })
  await expect(row.locator('.chat-row__state--sending'), 'the message waits for the service').toBeVisible()
  // The app reconnects 5 s after the drop and sends the message again under its id.
  await expect(row.locator('.chat-row__state--sending'), 'the message once the service answered').toHaveCount(0, { timeout: 15_000 })
  await expect(row.locator('.chat-row__state--failed')).toHaveCount(0)
  // The repeat has to settle the row already shown rather than add another one beneath it.
  await expect(row).toHaveCount(1)
  // The service was sent the same message twice, so this shows that it recognised the repeat and
  // kept a single copy.
  expect((await stored(baseUrl, member.mobile, shop.shop_customId)).filter((message) => message.chat_content === text), 'stored once').toHaveLength(1)
})
