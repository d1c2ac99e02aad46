/*
 * Drives a purchase through the screens: product page, option panel, order confirmation, payment
 * screen, cashier sheet and payment result. The helpers each cover one stretch of that path, and
 * toPricedConfirmation chains them for a member who has no address yet. From there the tests
 * differ in what they do at the cashier, how fast they tap and how they move through the history.
 * The amount read on the payment screen is passed on to the cashier check, and the orders and
 * payments are confirmed with the service, not just on screen.
 */
import type { Page } from '@playwright/test'
import { dueOn, logInFromTheApp, openApp, pricedDue, saveNewAddress, screen, settled, tap } from '../app'
import { expect, test, type Member } from '../fixtures'
import { devOrders, productInStock, type Reply } from '../service'

const HOME = screen('index')
const DETAIL = screen('product_detail')
const ADDRESS_FORM = screen('order_pre_addr_add')
const ORDER_PRE = screen('order_pre')
const ORDER_PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const CASHIER = '.cashier-sheet'

/**
 * Derived from what productInStock returns, so the helpers' parameter follows any change to that
 * function.
 */
type Product = Awaited<ReturnType<typeof productInStock>>

async function openLoggedIn(page: Page, baseUrl: string, token: string): Promise<void> {
  // The script runs again on each load of this page, so the token is also in place after
  // page.reload().
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
}

async function openDetail(page: Page, product: Product): Promise<void> {
  await tap(page, `${HOME} .product-card`, product.name)
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()
}

/** "立即购买" with the product's unit chosen; the panel may still be open from an earlier try. */
async function buyNow(page: Page, product: Product): Promise<void> {
  await settled(page)
  const buy = page.locator(`${DETAIL} .sku__button--buy`)
  // isVisible answers at once without waiting, which is why settled comes first: a panel still on
  // its way could be taken for a closed one. When the panel is already open, its earlier choices
  // are kept and only the buy button is pressed.
  if (!(await buy.isVisible())) {
    await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).click()
    await expect(page.locator(`${DETAIL} .sku__button--buy`).first()).toBeVisible()
    // The position of a text picks the group and the part after the colon picks the chip. For
    // ["规格:大","颜色:红"] the values are "大" and "红", so "大" is clicked in group 0 and "红" in group 1.
    // The array and the groups on the panel must therefore be in the same order.
    const values = (JSON.parse(product.unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
    for (const [group, value] of values.entries()) {
      await page.locator(`${DETAIL} .sku__group`).nth(group).locator('.sku__chip', { hasText: value }).first().click()
    }
  }
  await buy.click()
  await expect(page.locator(ORDER_PRE).first()).toBeVisible()
}

/** Answers "请先添加收货地址" and fills the add form with a place from the picker. */
async function addFirstAddress(page: Page, recipient: string, mobile: string): Promise<void> {
  // The text filter keeps this to the address question, so another dialog on the page is not
  // confirmed by mistake.
  const dialog = page.locator('.van-dialog').filter({ hasText: '请先添加收货地址' })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page.locator(ADDRESS_FORM).first()).toBeVisible()
  await saveNewAddress(page, recipient, mobile)
  // The add form took the order confirmation's place, so saving lands on the detail again.
  await expect(page.locator(DETAIL).first()).toBeVisible()
}

/** A member with no address yet buys now, adds the first address and comes back to a priced confirmation. */
async function toPricedConfirmation(page: Page, baseUrl: string, { mobile, token }: Member, recipient: string): Promise<void> {
  const product = await productInStock(baseUrl)
  await openLoggedIn(page, baseUrl, token)
  await openDetail(page, product)
  await buyNow(page, product)
  await addFirstAddress(page, recipient, mobile)
  // The first buyNow ends at the question for an address, and saving one returns to the product
  // page. The purchase therefore has to be started again before there is a confirmation with a
  // price.
  await buyNow(page, product)
  await pricedDue(page, ORDER_PRE)
}

/** The payment screen with its amounts loaded; returns the cash shown. */
async function waitForPayData(page: Page): Promise<string> {
  await expect(page.locator(ORDER_PAY).first()).toBeVisible()
  await expect(page.locator(`${ORDER_PAY} .order-pay__type`).first()).toBeVisible()
  // textContent takes whatever text is there at that moment, so the payment types are awaited
  // first as the sign that the data has come. The result is trimmed because the tests compare it
  // as an exact string.
  return ((await page.locator(`${ORDER_PAY} .order-pay__cash`).textContent()) ?? '').trim()
}

async function cashierChoose(page: Page, button: '确认支付' | '取消' | '支付失败', cash: string): Promise<void> {
  await expect(page.locator(`${CASHIER} .cashier-sheet__amount`).first()).toBeVisible()
  // A string given to toHaveText must match the whole text, so cash has to include the currency
  // sign, just as waitForPayData returns it.
  await expect(page.locator(`${CASHIER} .cashier-sheet__amount`), 'the cashier asks what the payment screen showed').toHaveText(cash)
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: button }).click()
  await expect(page.locator(CASHIER)).toBeHidden()
}


/**
 * Reads the service once, without retrying, so call it only after the screen shows how the payment
 * ended. payCount includes cancelled tries: a cancel leaves 1 and unpaid, and paying afterwards
 * gives 2 and paid. Both values are compared as one object, so a failure shows them together.
 */
async function expectOneOrder(baseUrl: string, mobile: string, expected: { payCount: number; paid: boolean }): Promise<void> {
  const orders = await devOrders(baseUrl, mobile)
  expect(orders, 'the member\'s orders').toHaveLength(1)
  expect({ payCount: orders[0]?.payCount, paid: orders[0]?.paid }, 'the payments of the one order').toEqual(expected)
}

/** Taps in one burst, faster than any reply can come back. */
async function burst(page: Page, selector: string, taps: number): Promise<void> {
  // All the clicks happen inside one synchronous call in the page, so no reply, timer or promise
  // callback can run between them. Separate Playwright clicks would give the app time to react
  // after the first one.
  await page.evaluate(
    ({ target, count }) => {
      const button = document.querySelector<HTMLElement>(target)
      if (!button) throw new Error(`nothing matches ${target}`)
      for (let i = 0; i < count; i += 1) button.click()
    },
    { target: selector, count: taps },
  )
}

test('log in, buy now, add the first address, pick up in the shop, pay by WeChat Pay, go home', async ({ page, baseUrl }) => {
  // This test goes through the login itself, so it uses a number of its own instead of the member
  // fixture. expectOneOrder wants exactly one order, so no other test may buy with this number on
  // the same service.
  const mobile = '13700000131'
  const product = await productInStock(baseUrl)
  await openApp(page, baseUrl)
  await logInFromTheApp(page, baseUrl, mobile)
  // openDetail looks for the product card on the home screen, so the home tab has to be opened
  // after logging in.
  await tap(page, '[data-tab-route="pages/index/index"]')
  await openDetail(page, product)
  await buyNow(page, product)
  await addFirstAddress(page, '王小明', mobile)

  await buyNow(page, product)
  await expect(page.locator(`${ORDER_PRE} .order-pre__who`, { hasText: '王小明' })).toBeVisible()
  await pricedDue(page, ORDER_PRE)
  // The wait is set up before the box is ticked and awaited afterwards; a fast reply could
  // otherwise be missed. Looking for isSelf=1 in the body tells the pick-up pricing from other
  // requests to the same path.
  const pickUpPriced = page.waitForResponse((response) => response.url().endsWith('/api/order_checkprice_vip') && (response.request().postData() ?? '').includes('isSelf=1'))
  await page.locator(`${ORDER_PRE} .order-pre__self-box`).check()
  const priced = (await (await pickUpPriced).json()) as Reply<{ total_money: unknown }>
  // String gives the same text whether the total comes as a number or as a string: 12.5 and "12.5"
  // both become "12.5", and the payment screen must then show "¥12.5".
  const due = String(priced.data?.total_money)
  await expect(dueOn(page, ORDER_PRE), 'the total once picked up').toHaveText(due)

  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)
  expect(cash, 'the payment screen asks what the confirmation showed').toBe(`¥${due}`)
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '确认支付', cash)
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: true })

  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '返回首页')
  await expect(page.locator(HOME).first()).toBeVisible()
  await expect(page.locator('.tab-bar').first()).toBeVisible()
})

test('a cancelled payment leaves the order payable, and the second try pays it', async ({ page, baseUrl, member }) => {
  const { mobile } = member
  await toPricedConfirmation(page, baseUrl, member, '李华')
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)

  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '取消', cash)
  await expect(page.locator(ORDER_PAY).first()).toBeVisible()
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: false })

  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  // The amount from before the cancel is used again, so this also checks that the second try asks
  // for the same sum.
  await cashierChoose(page, '确认支付', cash)
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await expectOneOrder(baseUrl, mobile, { payCount: 2, paid: true })
})

test('back from the payment result passes over the paid order confirmation, also after a reload', async ({ page, baseUrl, member }) => {
  await toPricedConfirmation(page, baseUrl, member, '周杰')
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '确认支付', cash)
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await settled(page)
  await page.goBack()
  await expect(page.locator(DETAIL).first()).toBeVisible()
  expect(await page.locator(ORDER_PRE).count(), 'the paid confirmation, back from the result').toBe(0)
  // The forward button brings the confirmation back: it leaves at once.
  await settled(page)
  await page.goForward()
  await expect(page.locator(DETAIL).first()).toBeVisible()
  // toHaveCount keeps retrying, which gives the confirmation time to leave, while the count()
  // above reads only once.
  await expect(page.locator('[data-route="pages/order_pre/order_pre"]')).toHaveCount(0)

  // A second purchase, and a reload on its result: back still passes over its confirmation.
  await buyNow(page, await productInStock(baseUrl))
  await pricedDue(page, ORDER_PRE)
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  // The argument is awaited before cashierChoose starts, so here the amount is read after the pay
  // button was tapped. That works only while the payment screen stays visible behind the cashier
  // sheet.
  await cashierChoose(page, '确认支付', await waitForPayData(page))
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  // A reload drops whatever the app held in memory, so passing over the confirmation now has to
  // work from what outlives it, such as the history or storage.
  await page.reload()
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await settled(page)
  await page.goBack()
  await expect(page.locator(DETAIL).first()).toBeVisible()
  expect(await page.locator(ORDER_PRE).count(), 'the paid confirmation, back from the result after a reload').toBe(0)
})

test('a double tap on "支付" keeps the cashier open, and the payment goes through', async ({ page, baseUrl, member }) => {
  const { mobile } = member
  await toPricedConfirmation(page, baseUrl, member, '孙丽')
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)
  await settled(page)
  const pay = await page.locator(`${ORDER_PAY} .order-pay__pay`).boundingBox()
  if (!pay) throw new Error('the "支付" button has no box')
  // The middle of the button: a box at x 200, y 600 that is 100 wide and 40 high gives the point
  // 250, 620.
  const spot = { x: pay.x + pay.width / 2, y: pay.y + pay.height / 2 }
  // A touchscreen tap goes to whatever lies at the point. A tap on the button's locator would wait
  // for the button to be uncovered, so the second tap could never reach the mask.
  await page.touchscreen.tap(spot.x, spot.y)
  await expect(page.locator(CASHIER).first()).toBeVisible()
  // The second tap of the double tap lands on the sheet's mask.
  await page.touchscreen.tap(spot.x, spot.y)
  await cashierChoose(page, '确认支付', cash)
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: true })
})

test('ten fast taps on "提交订单" and on "支付" make one order and one payment', async ({ page, baseUrl, member }) => {
  const { mobile } = member
  await toPricedConfirmation(page, baseUrl, member, '赵敏')

  await burst(page, `${ORDER_PRE} .order-pre__submit`, 10)
  const cash = await waitForPayData(page)
  await burst(page, `${ORDER_PAY} .order-pay__pay`, 10)
  await expect(page.locator(CASHIER).first()).toBeVisible()
  // The check before this one passes with one sheet or several, so the count is what shows that
  // ten taps did not stack them.
  expect(await page.locator(CASHIER).count(), 'the cashier sheets open').toBe(1)
  await cashierChoose(page, '确认支付', cash)
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: true })
})
