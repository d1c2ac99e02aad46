/*
 * Two journeys in which a code passes between two separate browser contexts. In the first, the
 * owner's receive-money code is read as pixels from the screen and becomes the camera picture of a
 * second browser, where a customer scans and pays it. In the second, a dev page plays the shop's
 * other device, and a screenshot of its code goes into the owner's scanner as a photo. Both begin
 * with freeShop and ownerOf, which give a logged-in member a shop through the dev routes, and each
 * test takes its own shop and mobile number. Afterwards both sides are checked, not just the one
 * that acted.
 */
import type { Page } from '@playwright/test'
import { phoneContext } from '../browser'
import { browserWithCamera, type GreyPicture } from '../camera'
import { screen, tap, TOP } from '../app'
import { WAIT_MS } from '../waits'
import { expect, test } from '../fixtures'
import { loginToken } from '../service'

const MY = screen('my')
const MY_SHOP = screen('my_shop')
const SHOP_MONEY = screen('my_shop_money')
const RECEIPTS = screen('my_orders_scan_shop')
const PAYMENTS = screen('my_orders_scan')
const SHOP_LOGIN = screen('shop_login')
const HOME = screen('index')
const PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const CASHIER = '.cashier-sheet'
const VIEWER = '.van-image-preview'

interface Shop {
  id: string
  name: string
}

/** A shop nobody owns yet, from the dev QR page's list: the one `nth` places from the end. */
async function freeShop(baseUrl: string, nth: number): Promise<Shop> {
  const page = await (await fetch(`${baseUrl}/dev/qr`)).text()
  // The s flag lets the list span several lines. Without a list the text is empty, no shop is
  // found and the error below is thrown.
  const list = /<select name="shop">(.*?)<\/select>/s.exec(page)?.[1] ?? ''
  const shops = [...list.matchAll(/<option value="([^"]+)"[^>]*>([^<]+)<\/option>/g)].map((m) => ({ id: m[1] ?? '', name: m[2] ?? '' }))
  // Counts back from the end: with five shops, nth 0 is index 4 and nth 1 is index 3. Too short a
  // list gives a negative index, hence undefined.
  const shop = shops[shops.length - 1 - nth]
  if (!shop) throw new Error('the dev QR page lists too few shops')
  return shop
}

/** A member of their own, logged in, who owns `shop` (the dev route hands it over). */
async function ownerOf(baseUrl: string, shop: Shop, mobile: string): Promise<string> {
  // The shop is handed to a mobile number rather than to a token, so the login and the request
  // below must use the same number.
  const token = await loginToken(baseUrl, mobile)
  const answer = await fetch(`${baseUrl}/dev/shops/${shop.id}/owner`, { method: 'POST', body: new URLSearchParams({ mobile }) })
  // fetch does not reject on an HTTP error status, so a refused handover has to be detected here.
  if (!answer.ok) throw new Error(`the shop could not be handed over: ${String(answer.status)}`)
  return token
}

async function openAs(page: Page, baseUrl: string, token: string): Promise<Page> {
  // Added before the page is loaded, so the app starts with the token and the privacy flag already
  // stored.
  await page.addInitScript((stored) => {
    localStorage.setItem('isShowPrivacy', '1')
    localStorage.setItem('token', stored)
  }, token)
  await page.goto(baseUrl)
  return page
}

/** From the user centre to one of the owner's shops, and one of its two actions. */
async function openShopAction(page: Page, shop: Shop, action: '店铺收款' | '收款记录'): Promise<void> {
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${MY} .my__row`, '我的店铺')
  await tap(page, `${MY_SHOP} .shop-row`, shop.name)
  await page.locator('.van-action-sheet__item', { hasText: action }).click()
}

/** The picture the viewer shows, in grey, as the customer's camera would see the owner's phone. */
async function shownPicture(page: Page): Promise<GreyPicture> {
  const { width, height, luma } = await page.locator(`${VIEWER} img`).first().evaluate(async (node) => {
    const image = node as HTMLImageElement
    // Waits until the picture is decoded; before that its natural size and pixels may not be
    // available to the canvas.
    await image.decode()
    const canvas = document.createElement('canvas')
    // The natural size is used, not the size on screen, so the code's pixels are copied without
    // scaling.
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    const grey: number[] = []
    // The data holds four bytes per pixel: red, green, blue and alpha, the last of which is
    // ignored. The weights add up to 1, so white stays 255 and black 0, while pure red becomes 76.
    for (let i = 0; i < data.length; i += 4) grey.push(Math.round(0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0)))
    return { width: canvas.width, height: canvas.height, luma: grey }
  })
  // The pixels leave the page as a plain number array, which can be passed between browser and
  // test, and become bytes only here.
  return { width, height, luma: Uint8Array.from(luma) }
}

async function firstText(page: Page, selector: string): Promise<string> {
  await expect(page.locator(selector).first()).toBeVisible()
  // Removes all whitespace, so that an amount laid out as "¥ 12.50", or split over lines, still
  // reads "¥12.50".
  return ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, '')
}

test('an owner shows a receive-money code for 12.50, a customer pays it through the camera, both see the record', async ({ page, baseUrl, shot }) => {
  const shop = await freeShop(baseUrl, 0)
  const ownerMobile = '13914149001'
  const customerMobile = '13914149002'
  const owner = await openAs(page, baseUrl, await ownerOf(baseUrl, shop, ownerMobile))

  await openShopAction(owner, shop, '店铺收款')
  await owner.locator(`${SHOP_MONEY} .shop-money__input`).fill('12.50')
  await tap(owner, `${SHOP_MONEY} .shop-money__button`)
  await expect(owner.locator(`${VIEWER} img`).first()).toBeVisible()
  // The back key closes the code and keeps the form with its amount; a second tap shows it again.
  await owner.goBack()
  await expect(owner.locator(VIEWER)).toBeHidden()
  await expect(owner.locator(`${SHOP_MONEY} .shop-money__input`), 'the form back from the code').toHaveValue('12.50')
  await tap(owner, `${SHOP_MONEY} .shop-money__button`)
  await expect(owner.locator(`${VIEWER} img`).first()).toBeVisible()
  await shot('receive-money code')
  // The picture must be taken while the viewer is open, as it is read from the image shown there.
  const code = await shownPicture(owner)

  // The camera's picture is handed over when this browser is created, so the customer can only
  // join once the code has been captured.
  const camera = await browserWithCamera(code)
  try {
    const customerContext = await phoneContext(camera.browser)
    customerContext.setDefaultTimeout(WAIT_MS)
    // Granted in advance, so that no permission prompt stands between the scan button and the
    // camera.
    await customerContext.grantPermissions(['camera'], { origin: baseUrl })
    const customer = await openAs(await customerContext.newPage(), baseUrl, await loginToken(baseUrl, customerMobile))
    await tap(customer, `${HOME} .home__scan`)
    // The amount was never typed on this side: it can only have come through the scanned code.
    expect(await firstText(customer, `${PAY} .order-pay__cash`), 'the cash the payment screen asks').toBe('¥12.50')
    await tap(customer, `${PAY} .order-pay__pay`)
    await customer.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
    await tap(customer, `${PAY_SUCCESS} .pay-result__button`, '查看订单')
    const paid = await firstText(customer, `${PAYMENTS} .scan-records__card`)
    expect(paid, "the customer's first record").toContain(shop.name)
    expect(paid, "the customer's first record").toContain('¥12.50')
  } finally {
    // Runs after a failed check as well, so the extra browser does not stay open.
    await camera.close()
  }

  // The owner closes the code and opens the shop's receipts.
  await owner.locator(`${VIEWER} img`).first().tap()
  await expect(owner.locator(VIEWER)).toBeHidden()
  await tap(owner, `${TOP} .page-header__back`)
  await tap(owner, `${MY_SHOP} .shop-row`, shop.name)
  await owner.locator('.van-action-sheet__item', { hasText: '收款记录' }).click()
  const receipt = await firstText(owner, `${RECEIPTS} .shop-receipts__card`)
  // Keeps the first three digits and everything from the eighth on, so the receipt should read
  // 139****9002.
  const masked = `${customerMobile.slice(0, 3)}****${customerMobile.slice(7)}`
  expect(receipt, "the owner's first receipt").toContain(masked)
  expect(receipt, "the owner's first receipt").toContain('¥12.50')
  // A check of its own, because a receipt showing both the masked and the full number would pass
  // the one above.
  expect(receipt, "the owner's receipt keeps the customer's whole number back").not.toContain(customerMobile)
  await shot('shop receipts')
})

test('an owner scans a shop-login code from the dev page, authorises it, and the dev page shows it granted', async ({ page, browser, baseUrl, shot }) => {
  // Takes the second shop from the end, where the payment test takes the last, so the two do not
  // claim the same one.
  const shop = await freeShop(baseUrl, 1)
  const owner = await openAs(page, baseUrl, await ownerOf(baseUrl, shop, '13914149003'))

  // The shop's other device, a phone of its own.
  const device = await phoneContext(browser)
  try {
    const devPage = await device.newPage()
    await devPage.goto(`${baseUrl}/dev/shop_login`)
    await devPage.locator('#create').click()
    // The screenshot has to wait for this state, so that it shows the code of the login request
    // just created.
    await expect(devPage.locator('#state[data-state="pending"]')).toBeVisible()
    const photo = await devPage.locator('#code').screenshot()

    // Waits for the home list to be drawn before the scanner is opened from that screen.
    await expect(owner.locator(`${HOME} .product-card`).first()).toBeVisible()
    await tap(owner, `${HOME} .home__scan`)
    // Headless Chromium has no camera: the scanner offers a photo of the code instead.
    await owner.locator('.qr-scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: photo })
    await tap(owner, `${SHOP_LOGIN} .shop-row`, shop.name)
    // The question and the success message are both dialogs with the same class, so each is found
    // by its text.
    await owner.locator('.van-dialog', { hasText: '确定授权登录?' }).locator('.van-dialog__confirm').click()
    await expect(owner.locator('.van-dialog', { hasText: '授权成功' })).toBeVisible()
    await shot('shop login granted')
    await owner.locator('.van-dialog', { hasText: '授权成功' }).locator('.van-dialog__confirm').click()
    await expect(owner.locator(HOME).first()).toBeVisible()

    // The test does not reload the dev page: it has to notice the grant by itself.
    await expect(devPage.locator('#state[data-state="granted"]')).toBeVisible()
    await expect(devPage.locator('#state')).toContainText(shop.name)
  } finally {
    // The second device is a context in the test's own browser, so only the context is closed,
    // also when a check fails.
    await device.close()
  }
})
