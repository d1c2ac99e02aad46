/*
 * Walks the paths a shopper takes from the home screen: the privacy prompt, the end of the product
 * list, the text search, and paying a shop by scanning its code. Most journeys store the flag that
 * agreeing leaves in localStorage, so the prompt does not cover the screen; the two about the
 * prompt start without it. The scan is tried twice, with a photo in the usual browser and with a
 * video fed to a browser launched for that one journey.
 */
import { hashParams, scrollUntilVisible, settled } from '../app'
import { WAIT_MS } from '../waits'
import { phoneContext } from '../browser'
import { browserWithCamera, qrPicture } from '../camera'
import { expect, test } from '../fixtures'
import { someShopId } from '../service'

/**
 * `data-active="true"` ties each selector to the screen marked active, so a screen that is in the
 * document without that mark does not match.
 */
const HOME = '[data-route="pages/index/index"][data-active="true"]'
const SEARCH = '[data-route="pages/index_search/index_search"][data-active="true"]'
const PAY = '[data-route="pages/order_pay/order_pay"][data-active="true"]'

test('the privacy prompt shows until "同意", then never again', async ({ page, baseUrl }) => {
  await page.goto(baseUrl)
  await expect(page.locator('.privacy')).toBeVisible()
  // The home loads behind the prompt.
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  // The match is exact because "不同意" and "同意并继续" both contain "同意" and would match a loose name as
  // well.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('.privacy')).toHaveCount(0)
  await page.reload()
  // Waiting for a card first shows that the app has drawn its home; without it, the check for no
  // prompt could pass on a page that is still blank.
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await expect(page.locator('.privacy'), 'the privacy prompt after "同意"').toHaveCount(0)
})

test('"不同意" explains why, lets the user read the agreements, and agree after all', async ({ page, baseUrl }) => {
  await page.goto(baseUrl)
  await expect(page.locator('.privacy')).toBeVisible()
  await page.getByRole('button', { name: '不同意', exact: true }).click()
  await expect(page.locator('.privacy__card--declined')).toBeVisible()
  expect(page.url().startsWith(baseUrl), `"不同意" stays in the app, not ${page.url()}`).toBe(true)
  await page.locator('.privacy__card--declined .privacy__link', { hasText: '《隐私政策》' }).click()
  await expect(page.locator('[data-route="pages/about/about"][data-active="true"]')).toBeVisible()
  await settled(page)
  // Reading an agreement is not an answer, so going back has to find the declined card still
  // waiting.
  await page.goBack()
  await expect(page.locator('.privacy__card--declined')).toBeVisible()
  await page.getByRole('button', { name: '同意并继续', exact: true }).click()
  await expect(page.locator('.privacy')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('isShowPrivacy')), 'agreeing after all is kept').toBe('1')
})

test('at the end of the home list the back-to-top button hides no card value', async ({ page, context, baseUrl }) => {
  // An init script runs before the page's own scripts, so the app already finds the flag when it
  // first looks. The value is the same '1' that agreeing stores.
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(baseUrl)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await scrollUntilVisible(page, page.locator(`${HOME} .list-end__text`))
  await expect(page.locator(`${HOME} .go-top`)).toBeVisible()
  const hidden = await page.evaluate((selector) => {
    const button = document.querySelector(`${selector} .go-top`)?.getBoundingClientRect()
    // A missing button gives a non-empty list, so the comparison with `[]` fails instead of
    // passing for want of anything to overlap.
    if (!button) return ['no button']
    return [...document.querySelectorAll(`${selector} .product-card__line span`)]
      .filter((node) => {
        const box = node.getBoundingClientRect()
        // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
        // are strict, so touching edges do not count: with the button's left at 300, a value
        // ending at 300 is clear and one ending at 301 is hidden.
        return box.right > button.left && box.left < button.right && box.bottom > button.top && box.top < button.bottom
      })
      .map((node) => node.textContent.trim())
  }, HOME)
  expect(hidden, 'card values under the back-to-top button').toEqual([])
})

test('home → search → results for a typed text', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(baseUrl)
  const firstName = (await page.locator(`${HOME} .product-card__name`).first().textContent()) ?? ''
  // Two characters taken from a product on show, so the search is sure to have a name to find
  // whatever the seed data holds.
  const key = firstName.trim().slice(0, 2)
  await page.locator(`${HOME} .home__search`).click()
  await expect(page).toHaveTitle('搜索商品')
  await expect(page.locator(`${SEARCH} .product-card`).first()).toBeVisible()
  const input = page.locator(`${SEARCH} .search-field__input`)
  await input.click()
  await expect(page.locator(`${SEARCH} .search-history`)).toBeVisible()
  await input.fill(key)
  await input.press('Enter')
  // Polled because cards from before the search may still be on the screen after Enter. The length
  // is tested too, since `every` is true for an empty list.
  await expect
    .poll(async () => {
      const names = await page.locator(`${SEARCH} .product-card__name`).allTextContents()
      return names.length > 0 && names.every((name) => name.includes(key))
    }, { message: `every result's name holds "${key}"` })
    .toBe(true)
})

test('the search input stops at 50 characters, so a long text searches instead of being refused', async ({ page, context, baseUrl }) => {
  await context.addInitScript(() => localStorage.setItem('isShowPrivacy', '1'))
  await page.goto(`${baseUrl}/#/pages/index_search/index_search?type=1`)
  await expect(page.locator(`${SEARCH} .product-card`).first()).toBeVisible()
  const input = page.locator(`${SEARCH} .search-field__input`)
  await input.click()
  // Ten characters more than the field takes: 60 are typed and the first 50 have to remain.
  await page.keyboard.type('茶'.repeat(60))
  await expect(input).toHaveValue('茶'.repeat(50))
  // The wait starts before Enter is pressed, or a quick answer could arrive unnoticed. `endsWith`
  // leaves out longer addresses such as `/api/product_detail`.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/product'))
  await input.press('Enter')
  const reply = (await (await answered).json()) as { error: unknown; msg: unknown }
  expect(reply, 'the search is answered, not refused').toMatchObject({ error: 0 })
  await expect(page.locator(`${SEARCH} .no-results`)).toBeVisible()
})

test('a receive-money code from a picked photo opens payment for a new order', async ({ page, context, baseUrl, member }) => {
  // The function runs inside the page and cannot see the test's variables, so the token is handed
  // over as an argument.
  await context.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, member.token)
  const payload = JSON.stringify({ action: 'scan_offline_money', money: '12.50', shop_customId: await someShopId(baseUrl) })
  // The service draws the code. The payload is JSON, so its quotes and braces are encoded to
  // survive as one query value.
  const png = Buffer.from(await (await fetch(`${baseUrl}/dev/qr.png?payload=${encodeURIComponent(payload)}`)).arrayBuffer())

  await page.goto(baseUrl)
  await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
  await page.locator(`${HOME} .home__scan`).click()
  await expect(page.locator('.qr-scanner')).toBeVisible()
  // Headless Chromium has no camera: the scanner says so and offers the photo.
  await expect(page.getByText('无法使用摄像头', { exact: false })).toBeVisible()
  // The file goes straight to the input, with no file dialog to open. The picture exists only in
  // memory, never on disk.
  await page.locator('.qr-scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  await expect(page.locator(PAY)).toBeVisible()
  await expect(page.locator('.qr-scanner')).toHaveCount(0)
  const params = await hashParams(page)
  expect(params.get('order_type'), 'the order type payment opened with').toBe('3')
  // The order id is made during the journey and cannot be known beforehand, so the check is only
  // that there is one.
  expect(params.get('order_customId') ?? '', 'the order payment opened with').not.toBe('')
})

test('a receive-money code held to the (fake) camera opens payment', async ({ baseUrl, member }) => {
  const payload = JSON.stringify({ action: 'scan_offline_money', money: '0.01', shop_customId: await someShopId(baseUrl) })
  // The picture is fixed when this browser launches, so the payload has to be complete by now.
  const { browser, close } = await browserWithCamera(qrPicture(payload))
  try {
    const context = await phoneContext(browser)
    // This context is made by hand, so the waiting time, the camera permission and the stored
    // login are all set here, before the page opens.
    context.setDefaultTimeout(WAIT_MS)
    await context.grantPermissions(['camera'], { origin: baseUrl })
    await context.addInitScript((stored) => {
      localStorage.setItem('isShowPrivacy', '1')
      localStorage.setItem('token', stored)
    }, member.token)
    const page = await context.newPage()
    await page.goto(baseUrl)
    await expect(page.locator(`${HOME} .product-card`).first()).toBeVisible()
    await page.locator(`${HOME} .home__scan`).click()
    await expect(page.locator(PAY)).toBeVisible()
    await expect(page.locator('.qr-scanner')).toHaveCount(0)
    const params = await hashParams(page)
    expect(params.get('order_type'), 'the order type payment opened with').toBe('3')
    expect(params.get('order_customId') ?? '', 'the order payment opened with').not.toBe('')
    // Every camera track is stopped once the code is read.
    await expect(page.locator('video'), 'the camera view').toHaveCount(0)
  } finally {
    // In `finally`, so the browser is closed and its video folder removed even when a step above
    // fails.
    await close()
  }
})
