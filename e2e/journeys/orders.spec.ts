/*
 * Follows orders after they are placed: payment, shipping, receipt and review, a refused and a
 * granted refund, expiry, and cancellation. Orders are created by direct posts and the app is
 * opened afterwards with the member's token, so the screens begin with the order already there.
 * Moves that belong to a shop, a courier or the clock go through the /dev endpoints while the app
 * stays open. A list drawn before such a move is old, so several tests leave it and enter again,
 * and one uses the old card on purpose.
 */
import type { Page } from '@playwright/test'
import { openWithToken, screen, settled, still, tap } from '../app'
import { expect, test } from '../fixtures'
import { devOrders, loginToken, post, shopUnitInStock, stockOf, type DevOrder } from '../service'

const MY = screen('my')
const ORDERS = screen('my_orders')
const ORDER_PAY = screen('order_pay')
const PAY_SUCCESS = screen('pay_success')
const TRACKING = screen('delivery_detail')
const MARK_ADD = screen('mark_add')
const MARK_DETAIL = screen('mark_detail')
const MARK_LIST = screen('mark_list')
const DETAIL = screen('product_detail')
const REWARD = screen('my_reward')
const CASHIER = '.cashier-sheet'

/**
 * The part of a product's unit that is read here. The voucher figure arrives as text and may be
 * absent, so it is converted before it is compared.
 */
interface Unit {
  productdetail_customId: string
  productdetail_quantity: number
  coupon_detail?: string
}

/** A member-zone product of the home list with a unit in stock (that grants vouchers, when asked). */
async function unitInStock(baseUrl: string, skip = 0, granting = false): Promise<{ productId: string; unitId: string }> {
  const list = await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '1' })
  const found: { productId: string; unitId: string }[] = []
  for (const product of list.data ?? []) {
    const detail = await post<{ productDetaiList: Unit[] }>(baseUrl, '/product_detail', { id: product.product_customId })
    // At least five in stock leaves room for the orders of one or two units placed below. A
    // missing coupon_detail becomes NaN, which is not greater than 0, so such a unit is passed
    // over when vouchers are asked for.
    const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= 5 && (!granting || Number(candidate.coupon_detail) > 0))
    if (unit) found.push({ productId: product.product_customId, unitId: unit.productdetail_customId })
  }
  const chosen = found[skip]
  if (!chosen) throw new Error('no product of the home list has a unit in stock')
  return chosen
}

/** The packed line list the order confirmation sends. */
function packedLine(unitId: string, quantity = 1): string {
  return Buffer.from(encodeURI(JSON.stringify([{ quantity, id: unitId }]))).toString('base64')
}

/** The member's first address, saved with a place of the stand-in city. */
async function firstAddress(baseUrl: string, token: string, mobile: string): Promise<string> {
  await post(baseUrl, '/addr_save', {
    token, useraddr_area: '武林广场', useraddr_lat: '30.27231', useraddr_lng: '120.16362', useraddr_addr: '3幢201室', useraddr_name: '张三', useraddr_mobile: mobile,
  })
  // The reply to the save is not read; the id is taken from the first entry of the address list,
  // and an empty list throws with the whole reply.
  const saved = await post<{ useraddr_customId: string }[]>(baseUrl, '/addr', { token })
  const id = saved.data?.[0]?.useraddr_customId
  if (id === undefined) throw new Error(`no address saved: ${JSON.stringify(saved)}`)
  return id
}

/** An unpaid buy-now order of the member, placed as the order confirmation places it: picked up, or delivered to the address. */
async function unpaidOrder(baseUrl: string, token: string, unitId: string, quantity = 1, addressId = ''): Promise<string> {
  const reply = await post<{ order_customId: string }>(baseUrl, '/order_vip', { token, json: packedLine(unitId, quantity), isSelf: addressId === '' ? '1' : '0', useraddr_customId: addressId })
  const orderId = reply.data?.order_customId
  if (reply.error !== 0 || orderId === undefined) throw new Error(`order refused: ${JSON.stringify(reply)}`)
  return orderId
}

/** Pays behind the app's back, as the dev cashier does when its sheet is confirmed. */
async function payBehindTheScenes(baseUrl: string, token: string, orderId: string): Promise<void> {
  // Paying takes two steps: the payment request opens a cashier session for the order, and
  // confirming that session settles it.
  const provider = await post<{ cashier_session: string }>(baseUrl, '/wxpay_app', { token, order_customId: orderId })
  const confirmed = await fetch(`${baseUrl}/dev/cashier/${provider.data?.cashier_session ?? ''}/confirm`, { method: 'POST' })
  if (!confirmed.ok) throw new Error(`the cashier refused: ${await confirmed.text()}`)
}

async function devOrder(baseUrl: string, mobile: string, orderId: string): Promise<DevOrder> {
  const order = (await devOrders(baseUrl, mobile)).find((candidate) => candidate.id === orderId)
  if (!order) throw new Error(`no order ${orderId} of ${mobile}`)
  return order
}

/** A dev move as a shop or courier makes it; its JSON answer is the order's new state. */
async function devMove(baseUrl: string, path: string, form: Record<string, string> = {}): Promise<DevOrder> {
  const answer = await fetch(`${baseUrl}/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`)
  return (await answer.json()) as DevOrder
}

/** The card of one order on the visible order list. */
function card(page: Page, orderId: string) {
  return page.locator(`${ORDERS} .order`, { hasText: orderId })
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // Filtering by text picks the right dialog when one follows another, as the question and the
  // success message of a review do.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  // Waiting until it is gone keeps the dialog from covering whatever is tapped next.
  await expect(dialog).toBeHidden()
}

async function openOrdersFromTheUserCentre(page: Page, entry: string): Promise<void> {
  await tap(page, '[data-tab-route="pages/my/my"]')
  await expect(page.locator(`${MY} .my__user-line`).first()).toBeVisible()
  // An entry may be a row or one of the order shortcuts, so both selectors are offered and the
  // text decides.
  await tap(page, `${MY} .my__row, ${MY} .my__order`, entry)
  // Either an order or the empty notice shows that the list has been answered.
  await expect(page.locator(`${ORDERS} .order, ${ORDERS} .empty-state`).first()).toBeVisible()
}

/** From the user centre's "待发货", "申请退款" on the order's card, confirmed; the line it names. */
async function askForRefund(page: Page, baseUrl: string, mobile: string, orderId: string): Promise<string> {
  await openOrdersFromTheUserCentre(page, '待发货')
  await card(page, orderId).locator('.order__button', { hasText: '申请退款' }).click()
  await confirmDialog(page, '确认退单?')
  await expect(card(page, orderId).locator('.order__label', { hasText: '退款申请中' })).toBeVisible()
  // The dev orders supply the line id that a refund decision needs. The first line is enough
  // because the orders refunded here hold a single line.
  return (await devOrder(baseUrl, mobile, orderId)).lines[0]?.orderdetail_customId ?? ''
}

/** A picture of the screen once it has stopped moving. */
async function stillShot(page: Page, shot: (name: string) => Promise<string>, name: string): Promise<void> {
  await still(page)
  await shot(name)
}

async function back(page: Page): Promise<void> {
  await settled(page)
  // Limited to the active page, whose back button may sit in either of two kinds of header.
  await page.locator('.page[data-active="true"] .page-header__back, .page[data-active="true"] .platform-bar__back').first().click()
}

test('pay from the list, ship from the dev page, track, confirm receipt, review, and find the review masked on the product', async ({ page, context, baseUrl, shot }) => {
  const mobile = '13700000141'
  const token = await loginToken(baseUrl, mobile)
  const { productId, unitId } = await unitInStock(baseUrl)
  // Passing an address makes this a delivery order, as the shipping and tracking steps need;
  // without it the order would be a pick-up.
  const orderId = await unpaidOrder(baseUrl, token, unitId, 1, await firstAddress(baseUrl, token, mobile))
  await openWithToken(page, baseUrl, token)

  await openOrdersFromTheUserCentre(page, '所有商品订单')
  await card(page, orderId).locator('.order__button', { hasText: '支付' }).click()
  await expect(page.locator(`${ORDER_PAY} .order-pay__type`).first()).toBeVisible()
  await tap(page, `${ORDER_PAY} .order-pay__pay`)
  await expect(page.locator(`${CASHIER} .cashier-sheet__amount`).first()).toBeVisible()
  await page.locator(`${CASHIER} .cashier-sheet__button`, { hasText: '确认支付' }).click()
  await expect(page.locator(PAY_SUCCESS).first()).toBeVisible()
  await tap(page, `${PAY_SUCCESS} .pay-result__button`, '查看订单')
  await expect(card(page, orderId).locator('.order__label', { hasText: '待发货' })).toBeVisible()

  // The shop ships it from the dev page, pressed by hand.
  const devPage = await context.newPage()
  await devPage.goto(`${baseUrl}/dev/order_moves?mobile=${mobile}`)
  // The form is found by the start of its action, so anything that follows /ship does not matter.
  await devPage.locator(`form[action^="/dev/orders/${orderId}/ship"] button`).click()
  // The dev page has to name the order before it is closed, since closing it earlier could cut the
  // request short.
  await expect(devPage.locator('p b', { hasText: `订单 ${orderId}` })).toBeVisible()
  await devPage.close()

  // Back on the list the payment came from: it reads the orders again.
  await back(page)
  await expect(card(page, orderId).locator('.order__button--accent', { hasText: '确认收货' })).toBeVisible()
  await card(page, orderId).locator('.order__button', { hasText: '更多' }).click()
  await page.locator('.van-action-sheet__item', { hasText: '查看快递' }).click()
  await expect(page.locator(`${TRACKING} iframe`).first()).toBeVisible()
  // The tracking is a document of its own inside an iframe, so its heading is reached through a
  // frame locator.
  await expect(page.frameLocator(`${TRACKING} iframe`).locator('h2', { hasText: '运输中' })).toBeVisible()
  await stillShot(page, shot, 'tracking')
  await back(page)

  await card(page, orderId).locator('.order__button', { hasText: '确认收货' }).click()
  await confirmDialog(page, '确认收货后订单将完结，确定?')
  await card(page, orderId).locator('.order__button', { hasText: '参与评价' }).click()
  await expect(page.locator(MARK_ADD).first()).toBeVisible()
  // The tags let the last check tell text from markup, and the mobile number helps find this
  // review among others on the product.
  const text = `<b>很好用</b> ${mobile}`
  // The index starts at zero, so 3 is the fourth star, which the review detail must show as four
  // full ones.
  await page.locator(`${MARK_ADD} .van-rate__item`).nth(3).click()
  await page.locator(`${MARK_ADD} textarea`).fill(text)
  await tap(page, `${MARK_ADD} .mark-add__submit`)
  await confirmDialog(page, '确定提交?')
  await confirmDialog(page, '提交成功')
  await card(page, orderId).locator('.order__button', { hasText: '查看评价' }).click()
  await expect(page.locator(`${MARK_DETAIL} .mark__content`, { hasText: text })).toBeVisible()
  await expect(page.locator(`${MARK_DETAIL} .van-rate__icon--full`), 'the stars of the review detail').toHaveCount(4)

  await page.goto(`${baseUrl}/#/pages/product_detail/product_detail?id=${productId}`)
  await expect(page.locator(`${DETAIL} .detail__name`).first()).toBeVisible()
  await page.locator(`${DETAIL} .van-action-bar-icon`, { hasText: '评价' }).click()
  const mine = page.locator(`${MARK_LIST} .review`, { hasText: text })
  await expect(mine).toBeVisible()
  // The first three and last four digits of the mobile stay readable and the four between them are
  // masked.
  await expect(mine.locator('.review__mobile'), 'the reviewer').toHaveText('137****0141')
  // Had the review been drawn as markup, its tags would have produced a b element here.
  expect(await mine.locator('.review__text b').count(), 'markup drawn from the review text').toBe(0)
})

test('a refund asked for and refused shows the shop’s reason', async ({ page, baseUrl, member: { mobile, token }, shot }) => {
  const { unitId } = await unitInStock(baseUrl, 1)
  const orderId = await unpaidOrder(baseUrl, token, unitId)
  await payBehindTheScenes(baseUrl, token, orderId)
  await openWithToken(page, baseUrl, token)

  const lineId = await askForRefund(page, baseUrl, mobile, orderId)
  const refused = await devMove(baseUrl, `order_lines/${lineId}/refund_reject`, { reason: '商品已拆封，不支持退款' })
  // The service's answer is checked first, so a missing reason on the screen cannot be mistaken
  // for a refusal that never happened.
  expect(refused.lines[0]?.refund, 'the refund').toBe('rejected')

  // The list on screen dates from before the refusal, so the test leaves it and enters again to
  // have the orders read anew.
  await back(page)
  await tap(page, `${MY} .my__order`, '待发货')
  await card(page, orderId).locator('.order__button', { hasText: '退款驳回' }).click()
  const panel = page.locator('.reject')
  await expect(panel.locator('.reject__title', { hasText: '退货已被驳回' })).toBeVisible()
  await expect(panel.locator('.reject__reason', { hasText: '商品已拆封，不支持退款' })).toBeVisible()
  // The pattern is anchored at both ends: a date with hours and minutes passes with blanks around
  // it, while added seconds or other words fail.
  await expect(panel.locator('.reject__time'), 'the refusal time').toHaveText(/^\s*\d{4}-\d\d-\d\d \d\d:\d\d\s*$/)
  await stillShot(page, shot, 'refusal-panel')
})

test('an unpaid order that runs out of time gives its stock back and cannot be paid', async ({ page, baseUrl, member: { token } }) => {
  const { productId, unitId } = await unitInStock(baseUrl, 2)
  const before = await stockOf(baseUrl, productId, unitId)
  const orderId = await unpaidOrder(baseUrl, token, unitId, 2)
  // The stock is held from the moment the order is placed, not from payment: starting at 10, an
  // order of two leaves 8, and the expiry below must bring it back to 10.
  expect(await stockOf(baseUrl, productId, unitId), 'the stock an unpaid order holds').toBe(before - 2)
  await openWithToken(page, baseUrl, token)
  await openOrdersFromTheUserCentre(page, '所有商品订单')
  await expect(card(page, orderId).locator('.order__button', { hasText: '支付' })).toBeVisible()

  const expired = await devMove(baseUrl, `orders/${orderId}/expire`)
  expect(expired.closed, 'how the order is closed').toBe('expired')
  expect(await stockOf(baseUrl, productId, unitId), 'the stock once the order expired').toBe(before)

  // This card was drawn while the order was still open, so its pay button is still there, and the
  // tap has to be answered with the closing notice instead of a payment.
  await card(page, orderId).locator('.order__button', { hasText: '支付' }).click()
  await confirmDialog(page, '订单已超时关闭，请重新下单')
  await expect(page.locator(ORDERS).first()).toBeVisible()
  // After the notice the list stays on screen, and the expired order has to disappear from it.
  await expect(card(page, orderId)).toHaveCount(0)
})

test('a shop-cart order cancelled before any shop takes it', async ({ page, baseUrl, member: { token }, shot }) => {
  const chosen = await shopUnitInStock(baseUrl)
  // Read before the unit enters the cart, so the later comparison covers both the cart and the
  // order.
  const before = await stockOf(baseUrl, chosen.productId, chosen.unitId)
  await post(baseUrl, '/shop_cart_add', { token, productdetail_customId: chosen.unitId, quantity: '1', shop_customId: chosen.shopId })
  const ordered = await post<{ order_customId: string }>(baseUrl, '/order_offline', { token, shop_customId: chosen.shopId, isSelf: '1', useraddr_customId: '' })
  expect(ordered, 'the shop order').toMatchObject({ error: 0 })
  const orderId = ordered.data?.order_customId ?? ''
  // The notice about waiting for the shop is checked on a paid order, so the payment is made
  // before the app opens.
  await payBehindTheScenes(baseUrl, token, orderId)
  await openWithToken(page, baseUrl, token)

  await openOrdersFromTheUserCentre(page, '所有商品订单')
  const shopCard = card(page, orderId)
  await expect(shopCard.locator('.order__shop-notice', { hasText: '等待商家接单，5分钟后将自动取消订单' })).toBeVisible()
  await stillShot(page, shot, 'waiting-for-the-shop')
  await shopCard.locator('.order__button', { hasText: '取消订单' }).click()
  await confirmDialog(page, '确认退单?')
  // The button has to go first: the stock below is read once, without retrying, and so needs the
  // cancellation to be done.
  await expect(shopCard.locator('.order__button', { hasText: '取消订单' })).toHaveCount(0)
  expect(await stockOf(baseUrl, chosen.productId, chosen.unitId), 'the stock once the order is cancelled').toBe(before)

  await back(page)
  // Entering the list again shows the state the service holds, not just what the card changed to
  // after the tap.
  await tap(page, `${MY} .my__row`, '所有商品订单')
  await expect(card(page, orderId).locator('.order__shop-notice', { hasText: '您已取消订单' })).toBeVisible()
  // Posted directly because devMove throws on any refusal, while here the 409 is the expected
  // answer: a cancelled order can no longer be accepted.
  const accept = await fetch(`${baseUrl}/dev/orders/${orderId}/accept`, { method: 'POST' })
  expect(accept.status, 'a shop taking the cancelled order').toBe(409)
})

test('a granted refund takes back the vouchers the order granted, and the records say so', async ({ page, baseUrl, member: { mobile, token }, shot }) => {
  const { unitId } = await unitInStock(baseUrl, 3, true)
  const orderId = await unpaidOrder(baseUrl, token, unitId, 2)
  await payBehindTheScenes(baseUrl, token, orderId)
  // Read after the payment and kept as the text the service sent, because the voucher records are
  // later compared with it character for character.
  const granted = (await post<{ user_coupon: string }>(baseUrl, '/my', { token })).data?.user_coupon ?? ''
  // A missing figure becomes an empty string, which converts to 0 and fails here rather than in
  // the refund steps.
  expect(Number(granted), 'the vouchers the paid order granted').toBeGreaterThan(0)
  await openWithToken(page, baseUrl, token)

  const lineId = await askForRefund(page, baseUrl, mobile, orderId)
  await devMove(baseUrl, `order_lines/${lineId}/refund_accept`)

  await back(page)
  await tap(page, '[data-tab-route="pages/my/my"]')
  // The anchors matter: without them a balance of 10.00 would also match 0.00.
  await expect(page.locator(`${MY} .my__counter`, { hasText: '购物卷' }).locator('.my__counter-value', { hasText: /^\s*0\.00\s*$/ })).toBeVisible()
  await tap(page, `${MY} .my__counter`, '购物卷')
  const cards = page.locator(`${REWARD} .reward__card`)
  await expect(cards.first()).toBeVisible()
  // The rows are read in one go, without retrying, so the first card has to be visible beforehand.
  // Each becomes a pair of type and amount.
  const rows = await cards.evaluateAll((found) => found.map((el) => [el.querySelector('.reward__type')?.textContent.trim(), el.querySelector('.reward__amount')?.textContent.trim()]))
  // Exactly two records are expected, the deduction above the grant that came before it. If 12.00
  // was granted, they read -12.00 and +12.00, so the whole grant is taken back.
  expect(rows, 'the voucher records').toEqual([['退款扣回赠购物卷', `-${granted}`], ['赠购物卷', `+${granted}`]])
  await stillShot(page, shot, 'voucher-taken-back')
})
