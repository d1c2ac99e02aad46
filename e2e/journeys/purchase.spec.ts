import type { Page } from '@playwright/test'
import { openApp, saveNewAddress, settled, tap } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
import { loginToken, productInStock, smsCode, type Reply } from '../service'
import { expect, test } from '../fixtures'

const screen = (route: string) => `[data-route="pages/${route}/${route}"][data-active="true"]`
const HOME = screen('index')
const MY = screen('my')
const LOGIN = screen('login')
const DETAIL = screen('product_detail')
const ADDRESS_FORM = screen('order_pre_addr_add')
const ORDER_PRE = screen('order_pre')
const ORDER_PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const CASHIER = '.cashier-sheet'

type Product = Awaited<ReturnType<typeof productInStock>>

/** A row of GET /dev/orders. */
interface DevOrder {
  id: string
  type: number
  state: unknown
  total: unknown
  payCount: number
  paid: unknown
}

async function logInThroughTheApp(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await openApp(page, baseUrl)
  await tap(page, '[data-tab-route="pages/my/my"]')
  await tap(page, `${MY} .my__login`)
  await expectVisible(page, LOGIN)
  await page.locator(`${LOGIN} input[placeholder="请输入手机号码"]`).fill(mobile)
  await tap(page, `${LOGIN} .login__captcha-button`)
  await page.locator(`${LOGIN} .login__captcha-button`).filter({ hasText: /^\d+$/ }).waitFor({ timeout: WAIT_MS })
  await page.locator(`${LOGIN} input[placeholder="请输入验证码"]`).fill(await smsCode(baseUrl, mobile))
  await tap(page, `${LOGIN} .login__submit`)
  await expectVisible(page, `${MY} .my__user-line`)
}

async function openLoggedIn(page: Page, baseUrl: string, mobile: string): Promise<void> {
  const token = await loginToken(baseUrl, mobile)
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
}

async function openDetail(page: Page, product: Product): Promise<void> {
  await tap(page, `${HOME} .product-card`, product.name)
  await expectVisible(page, `${DETAIL} .detail__name`)
}

/** "立即购买" with the product's unit chosen; the panel may still be open from an earlier try. */
async function buyNow(page: Page, product: Product): Promise<void> {
  await settled(page)
  const buy = page.locator(`${DETAIL} .sku__button--buy`)
  if (!(await buy.isVisible())) {
    await page.locator(`${DETAIL} .van-action-bar-button`, { hasText: '立即购买' }).click()
    await expectVisible(page, `${DETAIL} .sku__button--buy`)
    const values = (JSON.parse(product.unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
    for (const [group, value] of values.entries()) {
      await page.locator(`${DETAIL} .sku__group`).nth(group).locator('.sku__chip', { hasText: value }).first().click()
    }
  }
  await buy.click()
  await expectVisible(page, ORDER_PRE)
}

/** Answers "请先添加收货地址" and fills the add form with a place from the picker. */
async function addFirstAddress(page: Page, recipient: string, mobile: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: '请先添加收货地址' })
  await dialog.waitFor({ timeout: WAIT_MS })
  await dialog.locator('.van-dialog__confirm').click()
  await expectVisible(page, ADDRESS_FORM)
  await saveNewAddress(page, recipient, mobile)
  // The add form took the order confirmation's place, so saving lands on the detail again.
  await expectVisible(page, DETAIL)
}

async function waitForTotals(page: Page): Promise<string> {
  const total = page.locator(`${ORDER_PRE} .order-pre__due b`)
  await page.waitForFunction((selector) => {
    const text = document.querySelector(selector)?.textContent.trim()
    return text !== undefined && text !== '-'
  }, `${ORDER_PRE} .order-pre__due b`)
  return ((await total.textContent()) ?? '').trim()
}

/** A member with no address yet buys now, adds the first address and comes back to a priced confirmation. */
async function toPricedConfirmation(page: Page, baseUrl: string, mobile: string, recipient: string): Promise<void> {
  const product = await productInStock(baseUrl)
  await openLoggedIn(page, baseUrl, mobile)
  await openDetail(page, product)
  await buyNow(page, product)
  await addFirstAddress(page, recipient, mobile)
  await buyNow(page, product)
  await waitForTotals(page)
}

/** The payment screen with its amounts loaded; returns the cash shown. */
async function waitForPayData(page: Page): Promise<string> {
  await expectVisible(page, ORDER_PAY)
  await expectVisible(page, `${ORDER_PAY} .order-pay__type`)
  return ((await page.locator(`${ORDER_PAY} .order-pay__cash`).textContent()) ?? '').trim()
}

async function cashierChoose(page: Page, button: '确认支付' | '取消' | '支付失败', cash: string): Promise<void> {
  await expectVisible(page, `${CASHIER} .cashier-sheet__amount`)
  const amount = ((await page.locator(`${CASHIER} .cashier-sheet__amount`).textContent()) ?? '').trim()
  if (amount !== cash) throw new Error(`the cashier asks ${amount}, the payment screen showed ${cash}`)
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: button }).click()
  await page.locator(CASHIER).waitFor({ state: 'hidden', timeout: WAIT_MS })
}

async function devOrders(baseUrl: string, mobile: string): Promise<DevOrder[]> {
  const answer = await fetch(`${baseUrl}/dev/orders?mobile=${mobile}`)
  if (!answer.ok) throw new Error(`/dev/orders answered ${answer.status}`)
  return (await answer.json()) as DevOrder[]
}

const isPaid = (order: DevOrder | undefined) => order?.paid === true || order?.paid === 1

async function expectOneOrder(baseUrl: string, mobile: string, expected: { payCount: number; paid: boolean }): Promise<void> {
  const orders = await devOrders(baseUrl, mobile)
  const [order] = orders
  if (orders.length !== 1 || order?.payCount !== expected.payCount || isPaid(order) !== expected.paid) {
    throw new Error(`expected one order paid ${expected.paid} after ${expected.payCount} payment(s), got ${JSON.stringify(orders)}`)
  }
}

/** Taps in one burst, faster than any reply can come back. */
async function burst(page: Page, selector: string, taps: number): Promise<void> {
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
  const mobile = '13700000131'
  const product = await productInStock(baseUrl)
  await logInThroughTheApp(page, baseUrl, mobile)
  await tap(page, '[data-tab-route="pages/index/index"]')
  await openDetail(page, product)
  await buyNow(page, product)
  await addFirstAddress(page, '王小明', mobile)

  await buyNow(page, product)
  await page.locator(`${ORDER_PRE} .order-pre__who`, { hasText: '王小明' }).waitFor({ timeout: WAIT_MS })
  await waitForTotals(page)
  const pickUpPriced = page.waitForResponse((response) => response.url().endsWith('/api/order_checkprice_vip') && (response.request().postData() ?? '').includes('isSelf=1'))
  await page.locator(`${ORDER_PRE} .order-pre__self-box`).check()
  const priced = (await (await pickUpPriced).json()) as Reply<{ total_money: unknown }>
  const due = String(priced.data?.total_money)
  await page.locator(`${ORDER_PRE} .order-pre__due b`, { hasText: new RegExp(`^\\s*${due.replace(/\./g, "\\.")}\\s*$`) }).waitFor({ timeout: WAIT_MS })

  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)
  if (cash !== `¥${due}`) throw new Error(`the payment screen asks ${cash}, the order confirmation showed ¥${due}`)
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '确认支付', cash)
  await expectVisible(page, PAY_SUCCESS)
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: true })

  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '返回首页')
  await expectVisible(page, HOME)
  await expectVisible(page, '.tab-bar')
})

test('a cancelled payment leaves the order payable, and the second try pays it', async ({ page, baseUrl }) => {
  const mobile = '13700000132'
  await toPricedConfirmation(page, baseUrl, mobile, '李华')
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)

  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '取消', cash)
  await expectVisible(page, ORDER_PAY)
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: false })

  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '确认支付', cash)
  await expectVisible(page, PAY_SUCCESS)
  await expectOneOrder(baseUrl, mobile, { payCount: 2, paid: true })
})

test('back from the payment result passes over the paid order confirmation, also after a reload', async ({ page, baseUrl }) => {
  const mobile = '13700000135'
  await toPricedConfirmation(page, baseUrl, mobile, '周杰')
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '确认支付', cash)
  await expectVisible(page, PAY_SUCCESS)
  await settled(page)
  await page.goBack()
  await expectVisible(page, DETAIL)
  if ((await page.locator(ORDER_PRE).count()) !== 0) throw new Error('back from the result showed the paid order confirmation')
  // The forward button brings the confirmation back: it leaves at once.
  await settled(page)
  await page.goForward()
  await expectVisible(page, DETAIL)
  await page.locator('[data-route="pages/order_pre/order_pre"]').waitFor({ state: 'detached', timeout: WAIT_MS })

  // A second purchase, and a reload on its result: back still passes over its confirmation.
  await buyNow(page, await productInStock(baseUrl))
  await waitForTotals(page)
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await cashierChoose(page, '确认支付', await waitForPayData(page))
  await expectVisible(page, PAY_SUCCESS)
  await page.reload()
  await expectVisible(page, PAY_SUCCESS)
  await settled(page)
  await page.goBack()
  await expectVisible(page, DETAIL)
  if ((await page.locator(ORDER_PRE).count()) !== 0) throw new Error('after a reload, back from the result showed the paid order confirmation')
})

test('a double tap on "支付" keeps the cashier open, and the payment goes through', async ({ page, baseUrl }) => {
  const mobile = '13700000134'
  await toPricedConfirmation(page, baseUrl, mobile, '孙丽')
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  const cash = await waitForPayData(page)
  await settled(page)
  const pay = await page.locator(`${ORDER_PAY} .order-pay__pay`).boundingBox()
  if (!pay) throw new Error('no "支付" button')
  const spot = { x: pay.x + pay.width / 2, y: pay.y + pay.height / 2 }
  await page.touchscreen.tap(spot.x, spot.y)
  await expectVisible(page, CASHIER)
  // The second tap of the double tap lands on the sheet's mask.
  await page.touchscreen.tap(spot.x, spot.y)
  await cashierChoose(page, '确认支付', cash)
  await expectVisible(page, PAY_SUCCESS)
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: true })
})

test('ten fast taps on "提交订单" and on "支付" make one order and one payment', async ({ page, baseUrl }) => {
  const mobile = '13700000133'
  await toPricedConfirmation(page, baseUrl, mobile, '赵敏')

  await burst(page, `${ORDER_PRE} .order-pre__submit`, 10)
  const cash = await waitForPayData(page)
  await burst(page, `${ORDER_PAY} .order-pay__pay`, 10)
  await expectVisible(page, CASHIER)
  if ((await page.locator(CASHIER).count()) !== 1) throw new Error('more than one cashier sheet opened')
  await cashierChoose(page, '确认支付', cash)
  await expectVisible(page, PAY_SUCCESS)
  await expectOneOrder(baseUrl, mobile, { payCount: 1, paid: true })
})
