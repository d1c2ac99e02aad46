/**
 * An order confirmation asks what it shows, whatever came between: a trip to the payment and
 * back, a change of pick-up or address, a reload, the order it made running out of time. The
 * amounts compared are the ones a shopper reads.
 */
import type { Page } from '@playwright/test'
import { dueOn, openWithToken, pricedDue, screen, settled, tap } from '../app'
import { expect, test, type Member } from '../fixtures'
import {
  addAddress, creditVouchers, openUnpaidOrders, post, shopUnitInStock, stockOf, vouchersOf, type ShopUnit, type StockedUnit,
} from '../service'

const OFFLINE_ORDER = screen('orderoffline_pre')
const ORDER_PRE = screen('order_pre')
const EXCHANGE_ORDER = screen('order_pre_exchange')
const ORDER_PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const CASHIER = '.cashier-sheet'

/** The value of one total under the lines ("配送费:", "运费" …). */
function total(page: Page, confirmation: string, label: string) {
  // The label is matched as a substring of the paragraph, so it must occur in just one total of
  // that confirmation.
  return page.locator(`${confirmation} .order-pre__totals p`, { hasText: label }).locator('.order-pre__money')
}

/** "提交订单", and the cash the payment screen then asks, once it has its amounts. */
async function submitToPayment(page: Page, confirmation: string): Promise<string> {
  await tap(page, `${confirmation} .order-pre__submit`)
  await expect(page.locator(ORDER_PAY)).toBeVisible()
  // "¥-" and "¥" are what the screen may show before its amount is there. Both are waited out
  // because the textContent below reads once and does not retry; "¥0.00" passes as a real amount.
  await expect(page.locator(`${ORDER_PAY} .order-pay__cash`)).not.toHaveText('¥-')
  await expect(page.locator(`${ORDER_PAY} .order-pay__cash`)).not.toHaveText('¥')
  return ((await page.locator(`${ORDER_PAY} .order-pay__cash`).textContent()) ?? '').trim()
}

/** Back from the payment screen to the confirmation under it. */
async function backTo(page: Page, confirmation: string): Promise<void> {
  // Awaited on both sides of the step back, so that neither the navigation nor the caller's next
  // tap starts before it resolves.
  await settled(page)
  await page.goBack()
  await expect(page.locator(confirmation)).toBeVisible()
  await settled(page)
}

/** Pays in the dev cashier, which must ask what the confirmation showed. */
async function payInCashier(page: Page, cash: string): Promise<void> {
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  // The whole text is compared, so cash must keep its "¥", just as submitToPayment returns it.
  await expect(page.locator(`${CASHIER} .cashier-sheet__amount`), 'the cashier asks what the confirmation showed').toHaveText(cash)
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
  await expect(page.locator(PAY_SUCCESS)).toBeVisible()
}

async function expectOneUnpaidOrder(baseUrl: string, member: Member): Promise<void> {
  // None fails as well as two: an order replaced by a later one must have left this list, and the
  // later one must be on it.
  expect(await openUnpaidOrders(baseUrl, member.mobile), 'the member’s unpaid orders').toHaveLength(1)
}

async function expireOrder(baseUrl: string, orderId: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/orders/${orderId}/expire`, { method: 'POST' })
  // A refused expiry stops the journey here; otherwise the test would go on with an order that is
  // still open.
  expect(answer.status, `expiring ${orderId}`).toBe(200)
}

/** The stock of a shop's unit, as the shop's goods list reports it. */
async function shopStock(baseUrl: string, unit: ShopUnit): Promise<number> {
  const goods = await post<{ product_detail: StockedUnit[] }[]>(baseUrl, '/shop_detail_product', { shop_customId: unit.shopId, page: '0' })
  // Only page 0 of the goods is searched. -1 means the unit was not listed, which keeps that case
  // apart from a real stock of 0.
  return (goods.data ?? []).flatMap((good) => good.product_detail).find((candidate) => candidate.productdetail_customId === unit.unitId)?.productdetail_quantity ?? -1
}

/** A member with an address and one unit of a shop in the cart there, on that shop's confirmation, priced. */
async function shopConfirmation(page: Page, baseUrl: string, member: Member, skip = 0): Promise<{ unit: ShopUnit; delivered: string }> {
  // The address and the cart line are in place before the page opens, so the first price already
  // includes them. The returned due is the one for delivery, before any box is ticked. Each test
  // below passes its own skip.
  const unit = await shopUnitInStock(baseUrl, 5, skip)
  await addAddress(baseUrl, member.token)
  await post(baseUrl, '/shop_cart_add', { token: member.token, productdetail_customId: unit.unitId, quantity: '1', shop_customId: unit.shopId })
  await openWithToken(page, baseUrl, member.token, `/#/pages/orderoffline_pre/orderoffline_pre?shop_customId=${unit.shopId}`)
  return { unit, delivered: await pricedDue(page, OFFLINE_ORDER) }
}

test.describe('the shop-cart confirmation once it made an order', () => {
  test('"到店消费" after the order is priced, and "提交订单" pays what the screen shows, the first order given up', async ({ page, baseUrl, member }) => {
    const { unit, delivered } = await shopConfirmation(page, baseUrl, member)
    await expect(total(page, OFFLINE_ORDER, '配送费:'), 'a delivered shop order under 99 yuan pays delivery').toHaveText('8.00')
    expect(await submitToPayment(page, OFFLINE_ORDER)).toBe(`¥${delivered}`)
    await backTo(page, OFFLINE_ORDER)

    await page.locator(`${OFFLINE_ORDER} .order-pre__self-box`).check()
    // The fee must read 0.00 before the due is read, or the total of the delivered order could be
    // taken for the new one.
    await expect(total(page, OFFLINE_ORDER, '配送费:'), 'the delivery fee once consumed in the shop').toHaveText('0.00')
    const inShop = await pricedDue(page, OFFLINE_ORDER)
    // If both totals were equal, the payment check below could not tell the new order from the
    // first.
    expect(inShop).not.toBe(delivered)
    const cash = await submitToPayment(page, OFFLINE_ORDER)
    expect(cash, 'the payment asks the total shown').toBe(`¥${inShop}`)
    await expectOneUnpaidOrder(baseUrl, member)
    // Two orders were submitted for the same cart line. From a stock of 5 the list must now say 4;
    // 3 would mean that the order given up still holds its unit.
    expect(await shopStock(baseUrl, unit), 'the stock: one unit held, by the one order').toBe(unit.stock - 1)
    await payInCashier(page, cash)
  })

  test('a reload shows the order’s address, lines and totals, and "提交订单" pays them', async ({ page, baseUrl, member }) => {
    const { delivered } = await shopConfirmation(page, baseUrl, member, 1)
    await submitToPayment(page, OFFLINE_ORDER)
    await backTo(page, OFFLINE_ORDER)
    // A reload drops what the page held in memory, so the address, the line and the total must be
    // loaded again although the order has already been made. The checks below compare them with
    // the due read before the first submit.
    await page.reload()
    await expect(page.locator(`${OFFLINE_ORDER} .order-pre__who`)).toBeVisible()
    await expect(page.locator(`${OFFLINE_ORDER} .order-pre__line`)).toHaveCount(1)
    await expect(dueOn(page, OFFLINE_ORDER)).toHaveText(delivered)
    const cash = await submitToPayment(page, OFFLINE_ORDER)
    expect(cash).toBe(`¥${delivered}`)
    await expectOneUnpaidOrder(baseUrl, member)
  })

  test('an order that ran out of time is forgotten: what the cart holds now is priced and ordered', async ({ page, baseUrl, member }) => {
    const { unit } = await shopConfirmation(page, baseUrl, member, 2)
    await submitToPayment(page, OFFLINE_ORDER)
    const [made] = await openUnpaidOrders(baseUrl, member.mobile)
    // The order expires while the payment screen is in front, so the confirmation first meets the
    // loss when it is shown again.
    await expireOrder(baseUrl, made?.id ?? '')
    // Two of the unit into the cart since: the confirmation shown again prices those.
    await post(baseUrl, '/shop_cart_add', { token: member.token, productdetail_customId: unit.unitId, quantity: '2', shop_customId: unit.shopId })
    await backTo(page, OFFLINE_ORDER)
    // The cart had one unit, which was ordered, and two were added since. Reading 2 and not 3
    // shows that the expired order's unit is not counted again.
    await expect(page.locator(`${OFFLINE_ORDER} .order-pre__line .order-pre__accent`).nth(1), 'the quantity priced').toHaveText('2')
    const due = await pricedDue(page, OFFLINE_ORDER)
    const cash = await submitToPayment(page, OFFLINE_ORDER)
    expect(cash).toBe(`¥${due}`)
    const [now] = await openUnpaidOrders(baseUrl, member.mobile)
    // Matching amounts alone would not prove this, since they say nothing about which order is
    // being paid.
    expect(now?.id, 'a new order, not the expired one').not.toBe(made?.id)
    await payInCashier(page, cash)
  })
})

interface ExchangeUnit {
  productId: string
  /**
   * The price stays text, because the tests credit it as it is and compare it with the voucher
   * balance as a string.
   */
  unit: StockedUnit & { productdetail_price: string }
}

/** An exchange product of one unit without options, at least `stock` in stock. */
async function exchangeProduct(baseUrl: string, stock: number, skip: number): Promise<ExchangeUnit> {
  const found: ExchangeUnit[] = []
  // Paging stops once more than skip products are found, so skip 1 needs two matches. A started
  // page is always finished, so found can hold more than needed, and an empty page merely moves on
  // to the next, up to five.
  for (let page = 0; page < 5 && found.length <= skip; page += 1) {
    const cards = (await post<{ product_customId: string }[]>(baseUrl, '/index_product_exchange', { page: String(page) })).data ?? []
    for (const card of cards) {
      const detail = await post<{ product_attr: string; productDetaiList: ExchangeUnit['unit'][] }>(baseUrl, '/product_detail', { id: card.product_customId })
      const [unit] = detail.data?.productDetaiList ?? []
      // The attribute field is JSON text, so "[]" means no options. Only the first unit is looked
      // at, and a product whose first unit is short of stock is passed over.
      if (detail.data?.product_attr === '[]' && unit && unit.productdetail_quantity >= stock) found.push({ productId: card.product_customId, unit })
    }
  }
  const chosen = found[skip]
  if (!chosen) throw new Error('no exchange product of one unit in stock')
  return chosen
}

/** Buy now of one unit, as the exchange detail's "立即购买" opens its confirmation. */
function draftOf({ unit }: ExchangeUnit): string {
  const draft = [{ quantity: 1, id: unit.productdetail_customId, name: '兑换商品', price: unit.productdetail_price, img: '', attr: '[]' }]
  // Percent-encoding first turns the Chinese name into ASCII before the base64 step. The result
  // can contain "+", "/" and "=", so callers encode it once more for the query string.
  return Buffer.from(encodeURIComponent(JSON.stringify(draft))).toString('base64')
}

test.describe('the exchange confirmation once it made an order', () => {
  test('back from payment with exactly the vouchers of the goods: no shortage, the same order', async ({ page, baseUrl, member }) => {
    const product = await exchangeProduct(baseUrl, 2, 0)
    await addAddress(baseUrl, member.token)
    // Exactly the price is credited, so once the first order holds its vouchers nothing is left. A
    // confirmation that checked the remaining balance against the goods again would report a
    // shortage.
    await creditVouchers(baseUrl, member.mobile, product.unit.productdetail_price)
    await openWithToken(page, baseUrl, member.token, `/#/pages/order_pre_exchange/order_pre_exchange?json=${encodeURIComponent(draftOf(product))}`)
    const due = await pricedDue(page, EXCHANGE_ORDER)
    const cash = await submitToPayment(page, EXCHANGE_ORDER)
    expect(cash).toBe(`¥${due}`)
    const [made] = await openUnpaidOrders(baseUrl, member.mobile)
    await backTo(page, EXCHANGE_ORDER)
    await expect(dueOn(page, EXCHANGE_ORDER)).toHaveText(due)
    // count() reads at once without waiting, so it comes after the due has reappeared; asked
    // earlier, it could miss an alert still to come.
    expect(await page.locator('.van-dialog').filter({ hasText: '温馨提示' }).count(), 'a shortage alert, caused by the screen’s own order').toBe(0)
    await submitToPayment(page, EXCHANGE_ORDER)
    const [again] = await openUnpaidOrders(baseUrl, member.mobile)
    // Nothing was changed on the confirmation, so submitting again must reopen the order already
    // made. Ticking the pick-up box, as in the next test, leads to a replacement instead.
    expect(again?.id, 'the same order again').toBe(made?.id)
    await expectOneUnpaidOrder(baseUrl, member)
    await payInCashier(page, cash)
  })

  test('"到店自提" after a delivered order asks no cash, and the delivered order gives its vouchers back', async ({ page, baseUrl, member }) => {
    const product = await exchangeProduct(baseUrl, 2, 1)
    const price = product.unit.productdetail_price
    await addAddress(baseUrl, member.token)
    // Twice what the goods cost: the first order's vouchers alone would leave the member short.
    await creditVouchers(baseUrl, member.mobile, (Number(price) * 2).toFixed(2))
    await openWithToken(page, baseUrl, member.token, `/#/pages/order_pre_exchange/order_pre_exchange?json=${encodeURIComponent(draftOf(product))}`)
    // The due counts cash only: the goods are paid in vouchers, which leaves the 8.00 for
    // delivery.
    expect(await pricedDue(page, EXCHANGE_ORDER)).toBe('8.00')
    expect(await submitToPayment(page, EXCHANGE_ORDER)).toBe('¥8.00')
    // With a price of 50.00 the member starts with 100.00 and the delivered order holds 50.00,
    // leaving 50.00. The replacement gives 50.00 back and takes 50.00 again, so the balance must
    // stay the same; giving back twice would show 100.00.
    expect(await vouchersOf(baseUrl, member.token), 'the vouchers left beside what the delivered order holds').toBe(price)
    await backTo(page, EXCHANGE_ORDER)

    await page.locator(`${EXCHANGE_ORDER} .order-pre__self-box`).check()
    await expect(total(page, EXCHANGE_ORDER, '运费')).toHaveText('0.00')
    await expect(dueOn(page, EXCHANGE_ORDER)).toHaveText('0.00')
    expect(await submitToPayment(page, EXCHANGE_ORDER), 'the payment of a picked-up exchange order').toBe('¥0.00')
    await expect(page.locator(`${ORDER_PAY} .order-pay__type`), 'payment apps for an order with no cash to pay').toHaveCount(0)
    await expectOneUnpaidOrder(baseUrl, member)
    // The picked-up order holds the vouchers now; the delivered one gave them back once.
    expect(await vouchersOf(baseUrl, member.token)).toBe(price)
    // With no cash to pay, this tap leads straight to the success screen, so payInCashier, which
    // expects the cashier sheet, cannot be used here.
    await tap(page, `${ORDER_PAY} .order-pay__pay`)
    await expect(page.locator(PAY_SUCCESS)).toBeVisible()
    // Paying must not take vouchers a second time: the order has held them since it was made.
    expect(await vouchersOf(baseUrl, member.token)).toBe(price)
  })
})

test.describe('the member-zone confirmation once it made an order', () => {
  /** A member-zone unit under the free-delivery amount, so picking it up changes what it costs. */
  async function cheapUnit(baseUrl: string): Promise<{ id: string; name: string; unit: StockedUnit }> {
    const list = await post<{ product_customId: string; product_name: string }[]>(baseUrl, '/index_product', { page: '0' })
    for (const product of list.data ?? []) {
      const detail = await post<{ productDetaiList: (StockedUnit & { productdetail_price: string })[] }>(baseUrl, '/product_detail', { id: product.product_customId })
      // The first unit that fits on page 0 is taken, with one detail request per product until
      // then. At least 3 in stock leaves room for the several submits of a test.
      const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= 3 && Number(candidate.productdetail_price) < 90)
      if (unit) return { id: product.product_customId, name: product.product_name, unit }
    }
    throw new Error('no member-zone unit under 90 yuan is in stock')
  }

  // Opens the confirmation from a draft carried in the URL, not from the cart, and returns the due
  // for delivery. Since the draft is part of the address, it survives a reload. The json is
  // encoded twice for the reason given at draftOf.
  async function memberConfirmation(page: Page, baseUrl: string, member: Member) {
    const product = await cheapUnit(baseUrl)
    await addAddress(baseUrl, member.token)
    const draft = [{ quantity: 1, id: product.unit.productdetail_customId, name: product.name, price: '0', img: '', attr: product.unit.productdetail_attr }]
    const json = Buffer.from(encodeURIComponent(JSON.stringify(draft))).toString('base64')
    await openWithToken(page, baseUrl, member.token, `/#/pages/order_pre/order_pre?json=${encodeURIComponent(json)}`)
    return { product, delivered: await pricedDue(page, ORDER_PRE) }
  }

  test('"到店自提" after the order, then a reload: each "提交订单" pays what the screen shows, one order at a time', async ({ page, baseUrl, member }) => {
    const { product, delivered } = await memberConfirmation(page, baseUrl, member)
    // Read before the first submit, so this is the level from which the units held by the test's
    // orders are counted.
    const stock = await stockOf(baseUrl, product.id, product.unit.productdetail_customId)
    expect(await submitToPayment(page, ORDER_PRE)).toBe(`¥${delivered}`)
    await backTo(page, ORDER_PRE)
    await page.locator(`${ORDER_PRE} .order-pre__self-box`).check()
    await expect(total(page, ORDER_PRE, '运费')).toHaveText('0.00')
    const pickUp = await pricedDue(page, ORDER_PRE)
    expect(await submitToPayment(page, ORDER_PRE)).toBe(`¥${pickUp}`)
    await expectOneUnpaidOrder(baseUrl, member)
    // After two submits a stock of 7 must read 6; 5 would mean that the delivered order kept its
    // unit beside the picked-up one.
    expect(await stockOf(baseUrl, product.id, product.unit.productdetail_customId), 'the stock: one unit held, by the one order').toBe(stock - 1)

    await backTo(page, ORDER_PRE)
    await page.reload()
    await expect(page.locator(`${ORDER_PRE} .order-pre__who`)).toBeVisible()
    // The pattern matches an empty text or a lone "-", the states before the amount is known, so
    // this waits for a real figure after the reload.
    await expect(dueOn(page, ORDER_PRE)).not.toHaveText(/^\s*-?\s*$/)
    const shown = await pricedDue(page, ORDER_PRE)
    const cash = await submitToPayment(page, ORDER_PRE)
    // The due after the reload is not compared with the earlier pick-up price; the rule checked is
    // that the payment asks whatever the screen shows now.
    expect(cash).toBe(`¥${shown}`)
    await expectOneUnpaidOrder(baseUrl, member)
    await payInCashier(page, cash)
  })

  test('an order that ran out of time is never the one "提交订单" opens', async ({ page, baseUrl, member }) => {
    await memberConfirmation(page, baseUrl, member)
    await submitToPayment(page, ORDER_PRE)
    const [made] = await openUnpaidOrders(baseUrl, member.mobile)
    // Expired before going back, as in the shop-cart journey. Here the goods come from the draft
    // in the URL, so the same single unit is priced and ordered again.
    await expireOrder(baseUrl, made?.id ?? '')
    await backTo(page, ORDER_PRE)
    const due = await pricedDue(page, ORDER_PRE)
    const cash = await submitToPayment(page, ORDER_PRE)
    expect(cash).toBe(`¥${due}`)
    const [now] = await openUnpaidOrders(baseUrl, member.mobile)
    // The new order must also be payable, so the journey ends in the cashier with the amount shown
    // for it.
    expect(now?.id, 'a new order, not the expired one').not.toBe(made?.id)
    await payInCashier(page, cash)
  })
})
