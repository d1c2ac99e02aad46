/*
 * Two purchases paid with vouchers, driven through the screens and checked against the service.
 * One test earns vouchers with a cash order and spends them on an exchange product bought at once;
 * the other gets them as a dev credit and spends them through the exchange cart, with the freight
 * paid in cash. Products are looked up in the service before the app opens, and the quantities and
 * expected balances are computed from their prices. Amounts are calculated in whole hundredths and
 * become text again only for comparing or typing, and each balance is polled from the service
 * before the test relies on it.
 */
import type { Page } from '@playwright/test'
import { openApp, pricedDue, screen, settled, tap } from '../app'
import { expect, test, type Member } from '../fixtures'
import { creditVouchers, post } from '../service'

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

/**
 * Rounding removes floating-point error: 19.99 * 100 is slightly below 1999 and becomes exactly
 * 1999. Text that is no number gives NaN.
 */
const cents = (amount: string | number): number => Math.round(Number(amount) * 100)
/**
 * The way back, with two decimals in every case: 800 becomes "8.00", the form in which the screens
 * show amounts.
 */
const money = (hundredths: number): string => (hundredths / 100).toFixed(2)

/** Opens the app as the member, who now has a default address, so checkouts need no form. */
async function openWithAddress(page: Page, baseUrl: string, { token, mobile }: Member): Promise<void> {
  const saved = await post(baseUrl, '/addr_save', {
    token, useraddr_area: '武林广场', useraddr_lat: '30.27231', useraddr_lng: '120.16362', useraddr_addr: '3幢201室', useraddr_name: '钱多多', useraddr_mobile: mobile,
  })
  // A refusal is reported in the reply's error field. Stopping here names the cause, where a
  // missing address would otherwise surface only at checkout.
  if (saved.error !== 0) throw new Error(`address refused: ${JSON.stringify(saved)}`)
  // Must come before openApp, since an init script affects only later page loads.
  await page.addInitScript((stored) => localStorage.setItem('token', stored), token)
  await openApp(page, baseUrl)
}

/** The first product of a list whose unit in stock passes `fits`, with the values that choose it. */
async function findProduct(baseUrl: string, listPath: string, fits: (unit: Unit, groups: number) => boolean): Promise<Product> {
  // Reads at most five pages, in order, and returns at the first fit, so the same lists give the
  // same product.
  for (let page = 0; page < 5; page += 1) {
    const cards = (await post<Card[]>(baseUrl, listPath, { page: String(page) })).data ?? []
    for (const card of cards) {
      const detail = await post<{ product_attr: string; productDetaiList: Unit[] }>(baseUrl, '/product_detail', { id: card.product_customId })
      // Counts the option groups of the product, not of the unit; a missing value counts as none.
      const groups = (JSON.parse(detail.data?.product_attr ?? '[]') as unknown[]).length
      // At least five in stock is required of every candidate, on top of what the caller's
      // condition asks.
      const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= 5 && fits(candidate, groups))
      if (unit) {
        const values = (JSON.parse(unit.productdetail_attr) as string[]).map((text) => text.slice(text.indexOf(':') + 1))
        return { id: card.product_customId, name: card.product_name, unit, values }
      }
    }
    // A page with fewer than 20 cards is taken as the last one. A reply without data counts as an
    // empty page and ends the search too.
    if (cards.length < 20) break
  }
  throw new Error(`no product of ${listPath} fits`)
}

/** Opens the specification panel of the detail on top and chooses the product's unit. */
async function chooseUnit(page: Page, detail: string, product: Product): Promise<void> {
  await settled(page)
  await page.locator(`${detail} .van-action-bar-button`, { hasText: '立即购买' }).click()
  await expect(page.locator(`${detail} .sku__button--buy`).first()).toBeVisible()
  // A product without groups has no values, so nothing is tapped and only the stock check below
  // applies.
  for (const [group, value] of product.values.entries()) {
    await page.locator(`${detail} .sku__group`).nth(group).locator('.sku__chip', { hasText: value }).first().click()
  }
  // Doubles as a wait: the callers go on to the buttons only once the panel shows this unit's
  // stock.
  await expect(page.locator(`${detail} .sku__stock`, { hasText: `库存 ${String(product.unit.productdetail_quantity)}` })).toBeVisible()
}

async function payInCashier(page: Page, cash: string): Promise<void> {
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  // The amount is compared before confirming, so a cashier asking another sum than the
  // confirmation screen fails here, with nothing paid yet.
  await expect(page.locator(`${CASHIER} .cashier-sheet__amount`, { hasText: `¥${cash}` })).toBeVisible()
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
}

async function vouchersOf(baseUrl: string, token: string): Promise<number> {
  const reply = await post<{ user_coupon: string }>(baseUrl, '/my', { token })
  // A missing balance turns into NaN, which money() prints as "NaN". That never equals an expected
  // amount, so a failed reply is not mistaken for zero vouchers.
  return cents(reply.data?.user_coupon ?? 'NaN')
}

async function expectVouchers(baseUrl: string, token: string, expected: number, when: string): Promise<void> {
  // Both sides are compared as text, so a failure reports readable amounts instead of hundredths.
  await expect.poll(async () => money(await vouchersOf(baseUrl, token)), { message: `the vouchers ${when}` }).toBe(money(expected))
}

/** The exchange tab, and the card of that product on it. */
async function openExchangeProduct(page: Page, product: Product): Promise<void> {
  await tap(page, '[data-tab-route="pages/exchange/exchange"]')
  await expect(page.locator(`${EXCHANGE} .product-card`).first()).toBeVisible()
  await tap(page, `${EXCHANGE} .product-card`, product.name)
  await expect(page.locator(`${EXCHANGE_DETAIL} .detail__name`, { hasText: product.name })).toBeVisible()
}

test('earn vouchers with a paid member-zone order, spend them buying an exchange product now, see the credit in the records', async ({ page, baseUrl, member, shot }) => {
  // A product without groups, so this test covers buying with no chips to tap; the cart test takes
  // one with groups.
  const exchange = await findProduct(baseUrl, '/index_product_exchange', (_unit, groups) => groups === 0)
  const price = cents(exchange.unit.productdetail_price)
  const memberProduct = await findProduct(baseUrl, '/index_product', (unit) => cents(unit.coupon_detail) > 0)
  // The smallest quantity whose vouchers cover the price. With a price of 100.00 and 30.00 granted
  // per piece, ceil(10000 / 3000) is 4, so 120.00 is granted and 20.00 remains after the exchange.
  const quantity = Math.ceil(price / cents(memberProduct.unit.coupon_detail))
  const granted = quantity * cents(memberProduct.unit.coupon_detail)
  await openWithAddress(page, baseUrl, member)
  const { token } = member

  // Earn: a member-zone order paid in the cashier credits its vouchers.
  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${memberProduct.id}`)
  await chooseUnit(page, MEMBER_DETAIL, memberProduct)
  await page.locator(`${MEMBER_DETAIL} .van-stepper__input`).fill(String(quantity))
  await page.locator(`${MEMBER_DETAIL} .van-stepper__input`).blur()
  await tap(page, `${MEMBER_DETAIL} .sku__button--buy`)
  // The due amount is read from the confirmation, and payInCashier then expects the same figure in
  // the cashier.
  const cash = await pricedDue(page, ORDER_PRE)
  await tap(page, `${ORDER_PRE} .order-pre__submit`)
  await expect(page.locator(`${ORDER_PAY} .order-pay__type`).first()).toBeVisible()
  await payInCashier(page, cash)
  // The credit has to be in the account before the exchange starts, as that order is paid from it.
  await expectVouchers(baseUrl, token, granted, 'after the member-zone order')

  // Spend: buy now in the exchange zone, picked up in the shop, so nothing is left to pay in cash.
  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '返回首页')
  await openExchangeProduct(page, exchange)
  await shot('exchange-detail')
  await chooseUnit(page, EXCHANGE_DETAIL, exchange)
  await tap(page, `${EXCHANGE_DETAIL} .sku__button--buy`)
  await expect(page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__who`).first()).toBeVisible()
  await expect(page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__totals p`, { hasText: `购物券总额 ${money(price)}` })).toBeVisible()
  // Picking up in the shop removes the freight, the only cash part of an exchange order here.
  await page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__self-box`).check()
  // The pattern covers the whole text, because a plain "0.00" would also be found inside "10.00".
  await expect(page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__due b`, { hasText: /^\s*0\.00\s*$/ })).toBeVisible()
  await shot('exchange-confirmation')
  await tap(page, `${ORDER_PRE_EXCHANGE} .order-pre__submit`)
  await expect(page.locator(`${ORDER_PAY} .order-pay__value`, { hasText: money(price) }).first()).toBeVisible()
  // Placed after the check of the voucher amount: on a screen still loading, a count of zero would
  // pass without proving anything.
  await expect(page.locator(`${ORDER_PAY} .order-pay__type`), 'payment apps for an order with no cash to pay').toHaveCount(0)
  // With no cash due, this tap leads straight to the success screen, so payInCashier is not used.
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await expectVouchers(baseUrl, token, granted - price, 'after the exchange order')

  // The credit of the member-zone order is in the records, opened from the user centre's counter.
  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '返回首页')
  await tap(page, '[data-tab-route="pages/my/my"]')
  await expect(page.locator(`${MY} .my__counter`, { hasText: '购物卷' }).locator('.my__counter-value', { hasText: money(granted - price) })).toBeVisible()
  await tap(page, `${MY} .my__counter`, '购物卷')
  // The record shows the full grant, while the counter above shows what is left after spending:
  // 120.00 against 20.00 in the example.
  await expect(page.locator(`${REWARD} .reward__card`, { hasText: '赠购物卷' }).locator('.reward__amount', { hasText: `+${money(granted)}` })).toBeVisible()
  await shot('voucher-records')
})

test('spend vouchers through the exchange cart: a chosen size into the cart, checkout, freight paid in the cashier', async ({ page, baseUrl, member }) => {
  const exchange = await findProduct(baseUrl, '/index_product_exchange', (_unit, groups) => groups > 0)
  const price = cents(exchange.unit.productdetail_price)
  await openWithAddress(page, baseUrl, member)
  const { token, mobile } = member
  // Twice the price makes each outcome distinct at the end: one price left means charged once, two
  // mean not charged, and zero means charged twice.
  await creditVouchers(baseUrl, mobile, money(price * 2))
  await expectVouchers(baseUrl, token, price * 2, 'after the dev credit')

  await openExchangeProduct(page, exchange)
  await chooseUnit(page, EXCHANGE_DETAIL, exchange)
  // Listening starts before the tap; started afterwards, it could miss a quick reply. The promise
  // is awaited only once the tap is done.
  const added = page.waitForResponse((response) => response.url().endsWith('/api/product_cart_add'))
  await tap(page, `${EXCHANGE_DETAIL} .sku__button--cart`)
  expect(await (await added).json(), 'the cart takes the unit').toMatchObject({ error: 0 })
  // The panel is closed first, as the cart icon belongs to the action bar of the screen behind it.
  await page.locator(`${EXCHANGE_DETAIL} .sku__close`).click()
  await expect(page.locator(`${EXCHANGE_DETAIL} .van-action-bar-icon`, { hasText: '购物车' }).locator('.van-badge', { hasText: '1' })).toBeVisible()
  await tap(page, `${EXCHANGE_DETAIL} .van-action-bar-icon`, '购物车')

  await expect(page.locator(`${CART} .cart__price`, { hasText: `购物券${money(price)}` })).toBeVisible()
  await tap(page, `${CART} .cart__buy`)
  // The tag carries the first chosen value, which shows that the size survived the way through the
  // cart.
  await expect(page.locator(`${ORDER_PRE_EXCHANGE} .order-pre__tag`, { hasText: exchange.values[0] ?? '' })).toBeVisible()
  const cash = await pricedDue(page, ORDER_PRE_EXCHANGE)
  // The vouchers cover the goods, so the freight alone remains. The exchange bought for pickup in
  // the other test comes to 0.00.
  expect(cash, 'the cash a delivered exchange order asks: the freight').toBe('8.00')
  await tap(page, `${ORDER_PRE_EXCHANGE} .order-pre__submit`)
  await expect(page.locator(`${ORDER_PAY} .order-pay__type`).first()).toBeVisible()
  await payInCashier(page, cash)
  await expectVouchers(baseUrl, token, price, 'after the cart order')
  const cart = await post<{ cartList: unknown[] }>(baseUrl, '/cart_list', { token, product_isViparea: '0' })
  // A reply without data gives undefined, which does not equal [], so only a cart really reported
  // as empty passes.
  expect(cart.data?.cartList, 'the exchange cart once its line is ordered').toEqual([])
})
