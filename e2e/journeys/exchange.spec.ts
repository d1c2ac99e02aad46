import type { Page } from '@playwright/test'
import { openApp, screen, settled, tap } from '../app'
import { expectVisible, WAIT_MS } from '../expect'
import { loginToken, post } from '../service'
import { expect, test } from '../fixtures'

const MEMBER_DETAIL = screen('product_detail')
const EXCHANGE = screen('exchange')
const EXCHANGE_DETAIL = screen('product_detail_exchange')
const ORDER_PRE = screen('order_pre')
const ORDER_PRE_EXCHANGE = screen('order_pre_exchange')
const ORDER_PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const CART = screen('cart')
const MY = screen('my')
const REWARD = screen('my_reward')
const CASHIER = '.cashier-sheet'

interface Unit {
  productdetail_customId: string
  productdetail_attr: string
  productdetail_price: string
  productdetail_quantity: number
  coupon_detail: string
}

interface Product {
  id: string
  name: string
  /** The unit to buy and the values that choose it, in group order. */
  unit: Unit
  values: string[]
}

interface Card {
  product_customId: string
  product_name: string
}

const cents = (amount: string | number): number => Math.round(Number(amount) * 100)
const money = (hundredths: number): string => (hundredths / 100).toFixed(2)

/** A member logged in behind the scenes with a default address, so checkouts need no form. */
async function memberWithAddress(page: Page, baseUrl: string, mobile: string): Promise<string> {
  const token = await loginToken(baseUrl, mobile)
  const saved = await post(baseUrl, '/addr_save', {
    token, useraddr_area: '武林广场', useraddr_lat: '30.27231', useraddr_lng: '120.16362', useraddr_addr: '3幢201室', useraddr_name: '钱多多', useraddr_mobile: mobile,
  })
  if (saved.error !== 0) throw new Error(`address refused: ${JSON.stringify(saved)}`)
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
  return token
}

/** The first product of a list whose unit in stock passes `fits`, with the values that choose it. */
async function findProduct(baseUrl: string, listPath: string, fits: (unit: Unit, groups: number) => boolean): Promise<Product> {
  for (let page = 0; page < 5; page += 1) {
    const cards = (await post<Card[]>(baseUrl, listPath, { page: String(page) })).data ?? []
    for (const card of cards) {
      const detail = await post<{ product_attr: string; productDetaiList: Unit[] }>(baseUrl, '/product_detail', { id: card.product_customId })
      const groups = (JSON.parse(detail.data?.product_attr ?? '[]') as unknown[]).length
      const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= 5 && fits(candidate, groups))
      if (unit) {
        const values = (JSON.parse(unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
        return { id: card.product_customId, name: card.product_name, unit, values }
      }
    }
    if (cards.length < 20) break
  }
  throw new Error(`no product of ${listPath} fits`)
}

/** Opens the specification panel of the detail on top and chooses the product's unit. */
async function chooseUnit(page: Page, detail: string, product: Product): Promise<void> {
  await settled(page)
  await page.locator(`${detail} .van-action-bar-button`, { hasText: '立即购买' }).click()
  await expectVisible(page, `${detail} .sku__button--buy`)
  for (const [group, value] of product.values.entries()) {
    await page.locator(`${detail} .sku__group`).nth(group).locator('.sku__chip', { hasText: value }).first().click()
  }
  await page.locator(`${detail} .sku__stock`, { hasText: `库存 ${String(product.unit.productdetail_quantity)}` }).waitFor({ timeout: WAIT_MS })
}

/** Waits for the confirmation on top to show a priced total, and returns the cash due. */
async function dueOf(page: Page, confirmation: string): Promise<string> {
  const due = `${confirmation} .order-pre__due b`
  await page.waitForFunction((selector) => {
    const text = document.querySelector(selector)?.textContent.trim()
    return text !== undefined && text !== '-'
  }, due)
  return ((await page.locator(due).textContent()) ?? '').trim()
}

async function payInCashier(page: Page, cash: string): Promise<void> {
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await page.locator(`${CASHIER} .cashier-sheet__amount`, { hasText: `¥${cash}` }).waitFor({ timeout: WAIT_MS })
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
  await expectVisible(page, PAY_SUCCESS)
}

async function vouchersOf(baseUrl: string, token: string): Promise<number> {
  const reply = await post<{ user_coupon: string }>(baseUrl, '/my', { token })
  return cents(reply.data?.user_coupon ?? 'NaN')
}

async function expectVouchers(baseUrl: string, token: string, expected: number, when: string): Promise<void> {
  const held = await vouchersOf(baseUrl, token)
  if (held !== expected) throw new Error(`${when}: the member holds ${money(held)} vouchers, expected ${money(expected)}`)
}

/** The exchange tab, and the card of that product on it. */
async function openExchangeProduct(page: Page, product: Product): Promise<void> {
  await tap(page, '[data-tab-route="pages/exchange/exchange"]')
  await expectVisible(page, `${EXCHANGE} .product-card`)
  await tap(page, `${EXCHANGE} .product-card`, product.name)
  await page.locator(`${EXCHANGE_DETAIL} .detail__name`, { hasText: product.name }).waitFor({ timeout: WAIT_MS })
}

test('earn vouchers with a paid member-zone order, spend them buying an exchange product now, see the credit in the records', async ({ page, baseUrl, shot }) => {
  const mobile = '13700000121'
  const exchange = await findProduct(baseUrl, '/index_product_exchange', (_unit, groups) => groups === 0)
  const price = cents(exchange.unit.productdetail_price)
  const member = await findProduct(baseUrl, '/index_product', (unit) => cents(unit.coupon_detail) > 0)
  const quantity = Math.ceil(price / cents(member.unit.coupon_detail))
  const granted = quantity * cents(member.unit.coupon_detail)
  const token = await memberWithAddress(page, baseUrl, mobile)

  // Earn: a member-zone order paid in the cashier credits its vouchers.
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${member.id}`)
  await chooseUnit(page, MEMBER_DETAIL, member)
  await page.locator(`${MEMBER_DETAIL} .van-stepper__input`).fill(String(quantity))
  await page.locator(`${MEMBER_DETAIL} .van-stepper__input`).blur()
  await tap(page, `${MEMBER_DETAIL} .sku__button--buy`)
  const cash = await dueOf(page, ORDER_PRE)
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  await expectVisible(page, `${ORDER_PAY} .order-pay__type`)
  await payInCashier(page, cash)
  await expectVouchers(baseUrl, token, granted, 'after the member-zone order')

  // Spend: buy now in the exchange zone, picked up in the shop, so nothing is left to pay in cash.
  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '返回首页')
  await openExchangeProduct(page, exchange)
  await shot('exchange-detail')
  await chooseUnit(page, EXCHANGE_DETAIL, exchange)
  await tap(page, `${EXCHANGE_DETAIL} .sku__button--buy`)
  await expectVisible(page, `${ORDER_PRE_EXCHANGE} .order-pre__who`)
  await page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__totals p`, { hasText: `购物券总额 ${money(price)}` }).waitFor({ timeout: WAIT_MS })
  await page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__self-box`).check()
  await page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__due b`, { hasText: /^\s*0\.00\s*$/ }).waitFor({ timeout: WAIT_MS })
  await shot('exchange-confirmation')
  await tap(page, `${ORDER_PRE_EXCHANGE} .order-pre__submit`)
  await page.locator(`${ORDER_PAY} .order-pay__value`, { hasText: money(price) }).first().waitFor({ timeout: WAIT_MS })
  if ((await page.locator(`${ORDER_PAY} .order-pay__type`).count()) !== 0) throw new Error('an order with no cash to pay offers payment apps')
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await expectVisible(page, PAY_SUCCESS)
  await expectVouchers(baseUrl, token, granted - price, 'after the exchange order')

  // The credit of the member-zone order is in the records, opened from the user centre's counter.
  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '返回首页')
  await tap(page, '[data-tab-route="pages/my/my"]')
  await page.locator(`${MY} .my__counter`, { hasText: '购物卷' }).locator('.my__counter-value', { hasText: money(granted - price) }).waitFor({ timeout: WAIT_MS })
  await tap(page, `${MY} .my__counter`, '购物卷')
  await page.locator(`${REWARD} .reward__card`, { hasText: '赠购物卷' }).locator('.reward__amount', { hasText: `+${money(granted)}` }).waitFor({ timeout: WAIT_MS })
  await shot('voucher-records')
})

test('spend vouchers through the exchange cart: a chosen size into the cart, checkout, freight paid in the cashier', async ({ page, baseUrl }) => {
  const mobile = '13700000122'
  const exchange = await findProduct(baseUrl, '/index_product_exchange', (_unit, groups) => groups > 0)
  const price = cents(exchange.unit.productdetail_price)
  const token = await memberWithAddress(page, baseUrl, mobile)
  const credit = await fetch(`${baseUrl}/dev/vouchers`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, amount: money(price * 2) }).toString(),
  })
  if (!credit.ok) throw new Error(`POST /dev/vouchers answered ${String(credit.status)}`)
  await expectVouchers(baseUrl, token, price * 2, 'after the dev credit')

  await openExchangeProduct(page, exchange)
  await chooseUnit(page, EXCHANGE_DETAIL, exchange)
  const added = page.waitForResponse((response) => response.url().endsWith('/api/product_cart_add'))
  await tap(page, `${EXCHANGE_DETAIL} .sku__button--cart`)
  const reply = (await (await added).json()) as { error: unknown }
  if (reply.error !== 0) throw new Error(`the cart refused the unit: ${JSON.stringify(reply)}`)
  await page.locator(`${EXCHANGE_DETAIL} .sku__close`).click()
  await page.locator(`${EXCHANGE_DETAIL} .van-action-bar-icon`, { hasText: '购物车' }).locator('.van-badge', { hasText: '1' }).waitFor({ timeout: WAIT_MS })
  await tap(page, `${EXCHANGE_DETAIL} .van-action-bar-icon`, '购物车')

  await page.locator(`${CART} .cart__price`, { hasText: `购物券${money(price)}` }).waitFor({ timeout: WAIT_MS })
  await tap(page, `${CART} .cart__buy`)
  await page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__tag`, { hasText: exchange.values[0] ?? '' }).waitFor({ timeout: WAIT_MS })
  const cash = await dueOf(page, ORDER_PRE_EXCHANGE)
  if (cash !== '8.00') throw new Error(`a delivered exchange order asks ${cash} in cash, not the freight 8.00`)
  await tap(page, `${ORDER_PRE_EXCHANGE} .order-pre__submit`)
  await expectVisible(page, `${ORDER_PAY} .order-pay__type`)
  await payInCashier(page, cash)
  await expectVouchers(baseUrl, token, price, 'after the cart order')
  const cart = await post<{ cartList: unknown[] }>(baseUrl, '/cart_list', { token, product_isViparea: '0' })
  if ((cart.data?.cartList.length ?? -1) !== 0) throw new Error(`the ordered line is still in the exchange cart: ${JSON.stringify(cart.data)}`)
})
