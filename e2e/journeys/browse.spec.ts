import { phoneContext } from '../browser'
import { browserWithCamera, qrPicture } from '../camera'
import { expectTitle, expectVisible, WAIT_MS } from '../expect'
import { hashParams, settled } from '../app'
import { loginToken, someShopId } from '../service'
import { expect, test } from '../fixtures'

const HOME = '[data-route="pages/index/index"][data-active="true"]'
const SEARCH = '[data-route="pages/index_search/index_search"][data-active="true"]'
const PAY = '[data-route="pages/order_pay/order_pay"][data-active="true"]'

test('the privacy prompt shows until "同意", then never again', async ({ page, baseUrl }) => {
  await page.goto(baseUrl)
  await expectVisible(page, '.privacy')
  // The home loads behind the prompt.
  await expectVisible(page, `${HOME} .product-card`)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.locator('.privacy').waitFor({ state: 'detached' })
  await page.reload()
  await expectVisible(page, `${HOME} .product-card`)
  if ((await page.locator('.privacy').count()) !== 0) throw new Error('the privacy prompt came back after "同意"')
})

test('"不同意" explains why, lets the user read the agreements, and agree after all', async ({ page, baseUrl }) => {
  await page.goto(baseUrl)
  await expectVisible(page, '.privacy')
  await page.getByRole('button', { name: '不同意', exact: true }).click()
  await expectVisible(page, '.privacy__card--declined')
  if (!page.url().startsWith(baseUrl)) throw new Error(`"不同意" left the app for ${page.url()}`)
  await page.locator('.privacy__card--declined .privacy__link', { hasText: '《隐私政策》' }).click()
  await expectVisible(page, '[data-route="pages/about/about"][data-active="true"]')
  await settled(page)
  await page.goBack()
  await expectVisible(page, '.privacy__card--declined')
  await page.getByRole('button', { name: '同意并继续', exact: true }).click()
  await page.locator('.privacy').waitFor({ state: 'detached' })
  if ((await page.evaluate(() => localStorage.getItem('isShowPrivacy'))) !== '1') throw new Error('agreeing after all was not kept')
})

test('at the end of the home list the back-to-top button hides no card value', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(baseUrl)
  await expectVisible(page, `${HOME} .product-card`)
  const end = page.locator(`${HOME} .list-end__text`)
  const deadline = Date.now() + WAIT_MS
  while (!(await end.isVisible())) {
    if (Date.now() > deadline) throw new Error('the home list did not reach its end')
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 2 * window.innerHeight))
    await page.waitForTimeout(50)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(150)
  }
  await expectVisible(page, `${HOME} .go-top`)
  const hidden = await page.evaluate((selector) => {
    const button = document.querySelector(`${selector} .go-top`)?.getBoundingClientRect()
    if (!button) return ['no button']
    return [...document.querySelectorAll(`${selector} .product-card__line span`)]
      .filter((node) => {
        const box = node.getBoundingClientRect()
        return box.right > button.left && box.left < button.right && box.bottom > button.top && box.top < button.bottom
      })
      .map((node) => node.textContent.trim())
  }, HOME)
  if (hidden.length > 0) throw new Error(`the back-to-top button covers ${hidden.join(', ')}`)
})

test('home → search → results for a typed text', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(baseUrl)
  const firstName = (await page.locator(`${HOME} .product-card__name`).first().textContent()) ?? ''
  const key = firstName.trim().slice(0, 2)
  await page.locator(`${HOME} .home__search`).click()
  await expectTitle(page, '搜索商品')
  await expectVisible(page, `${SEARCH} .product-card`)
  const input = page.locator(`${SEARCH} .search-field__input`)
  await input.click()
  await expectVisible(page, `${SEARCH} .search-history`)
  await input.fill(key)
  await input.press('Enter')
  await page.waitForFunction(
    ({ selector, text }) => {
      const names = [...document.querySelectorAll(`${selector} .product-card__name`)].map((node) => node.textContent)
      return names.length > 0 && names.every((name) => name.includes(text))
    },
    { selector: SEARCH, text: key },
    { timeout: WAIT_MS },
  )
})

test('the search input stops at 50 characters, so a long text searches instead of being refused', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(`${baseUrl}/#/pages/index_search/index_search?type=1`)
  await expectVisible(page, `${SEARCH} .product-card`)
  const input = page.locator(`${SEARCH} .search-field__input`)
  await input.click()
  await page.keyboard.type('茶'.repeat(60))
  const typed = await input.inputValue()
  if (typed.length !== 50) throw new Error(`the input took ${typed.length} characters`)
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/product'))
  await input.press('Enter')
  const reply = (await (await answered).json()) as { error: unknown; msg: unknown }
  if (reply.error !== 0) throw new Error(`the search was refused: ${String(reply.msg)}`)
  await expectVisible(page, `${SEARCH} .no-results`)
})

test('a receive-money code from a picked photo opens payment for a new order', async ({ page, context, baseUrl }) => {
  const token = await loginToken(baseUrl, '13800000001')
  await context.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, token)
  const payload = JSON.stringify({ action: 'scan_offline_money', money: '12.50', shop_customId: await someShopId(baseUrl) })
  const png = Buffer.from(await (await fetch(`${baseUrl}/dev/qr.png?payload=${encodeURIComponent(payload)}`)).arrayBuffer())

  await page.goto(baseUrl)
  await expectVisible(page, `${HOME} .product-card`)
  await page.locator(`${HOME} .home__scan`).click()
  await expectVisible(page, '.qr-scanner')
  // Headless Chromium has no camera: the scanner says so and offers the photo.
  await page.getByText('无法使用摄像头', { exact: false }).waitFor()
  await page.locator('.qr-scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expectVisible(page, PAY)
  await page.locator('.qr-scanner').waitFor({ state: 'detached' })
  const params = await hashParams(page)
  if (params.get('order_type') !== '3') throw new Error(`payment opened with order type ${String(params.get('order_type'))}`)
  const orderId = params.get('order_customId') ?? ''
  if (orderId === '') throw new Error('payment opened without an order id')
})

test('a receive-money code held to the (fake) camera opens payment', async ({ baseUrl }) => {
  const token = await loginToken(baseUrl, '13800000002')
  const payload = JSON.stringify({ action: 'scan_offline_money', money: '0.01', shop_customId: await someShopId(baseUrl) })
  const { browser, close } = await browserWithCamera(qrPicture(payload))
  try {
    const context = await phoneContext(browser)
    context.setDefaultTimeout(WAIT_MS)
    await context.grantPermissions(['camera'], { origin: baseUrl })
    await context.addInitScript((stored) => {
      localStorage.setItem('isShowPrivacy', '1')
      localStorage.setItem('token', stored)
    }, token)
    const page = await context.newPage()
    await page.goto(baseUrl)
    await expectVisible(page, `${HOME} .product-card`)
    await page.locator(`${HOME} .home__scan`).click()
    await expectVisible(page, PAY)
    await page.locator('.qr-scanner').waitFor({ state: 'detached' })
    const params = await hashParams(page)
    if (params.get('order_type') !== '3' || (params.get('order_customId') ?? '') === '') {
      throw new Error(`payment opened with ${params.toString()}`)
    }
    // Every camera track is stopped once the code is read.
    const live = await page.evaluate(() => document.querySelectorAll('video').length)
    if (live !== 0) throw new Error('the camera view is still on the page')
  } finally {
    await close()
  }
})
