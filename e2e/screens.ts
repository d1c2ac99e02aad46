/**
 * Every screen of the registry, opened by its address with realistic data: the seeded shopper's
 * orders of every state, reviews, conversations with pictures, vouchers, the shops they own, and
 * what the seed leaves empty (an address, favourites, cart and shop-cart lines, an unpaid order),
 * added here as the app would add it. For the checks that look at each screen in turn.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { addAddress, loginToken, post, shopUnitInStock, type StockedUnit } from './service'

/** The seeded shopper: one order in each state the order list shows, conversations, vouchers, two shops. */
export const SHOPPER = '13800000001'

/** What the visits address, read from (or added to) a freshly seeded stand-in. */
export interface StagedData {
  token: string
  /**
   * First entry of the home list, reviewed or not; the visits that show reviews take
   * reviewedProduct instead.
   */
  product: string
  reviewedProduct: string
  /**
   * First entry of the exchange list, taken without a look at its stock, so the unit in
   * exchangeDraft may belong to a later product.
   */
  exchangeProduct: string
  shop: string
  ownShop: string
  addressId: string
  reviewedLine: string
  unreviewedLine: string
  /**
   * Kept as the order line gives it; the delivery visit packs it when its address is built.
   */
  trackingAddress: string
  unpaidOrder: string
  chatShop: { id: string; name: string }
  /**
   * Already packed in Base64, whose '+', '/' and '=' are escaped later, when visitPath builds the
   * query.
   */
  memberDraft: string
  exchangeDraft: string
  /**
   * The shop whose unit stageScreens put in the shop cart. The shop-cart confirmation has to name
   * this one, because no other shop gets a line here.
   */
  cartShop: string
}

/**
 * One row of SCREEN_VISITS, which only describes a visit: visitPath turns route and params into an
 * address, and whoever opens it applies member and position and awaits ready.
 */
export interface ScreenVisit {
  /** The registry's route. */
  route: string
  /** What the report calls it. */
  name: string
  /** Opened with the shopper's session. */
  member: boolean
  /**
   * A function because the ids exist only after stageScreens has run. Left out, the address gets
   * no query.
   */
  params?: (data: StagedData) => Record<string, string>
  /** Where the phone says it is, for a screen that asks. */
  position?: { latitude: number; longitude: number }
  /** Resolves once the screen shows its data, not its stand-ins. */
  ready: (screen: Locator, page: Page) => Promise<void>
}

/**
 * Reads a list and returns its array. A reply whose data is no array, such as a refusal, becomes
 * an error that quotes its first 200 characters, so staging stops at the request that failed and
 * not at a later use of the rows.
 */
async function rows<R>(baseUrl: string, path: string, fields: Record<string, string>): Promise<R[]> {
  const reply = await post<R[]>(baseUrl, path, fields)
  if (!Array.isArray(reply.data)) throw new Error(`${path} answered ${JSON.stringify(reply).slice(0, 200)}`)
  return reply.data
}

/** An order draft as the details pack it for their confirmation. */
function draft(lines: { quantity: number; id: string; name: string; price: string; attr: string }[]): string {
  // Escaping comes first because it leaves only ASCII, one byte per character, for Base64 to pack:
  // 购 goes in as %E8%B4%AD. unpackParam in the service helpers undoes the steps in reverse order.
  // Each line also gets an empty img.
  return Buffer.from(encodeURIComponent(JSON.stringify(lines.map((line) => ({ ...line, img: '' }))))).toString('base64')
}

/**
 * The fields by which stageScreens picks lines: orderdetail_isMark is 1 on a line taken as
 * reviewed and 0 on one taken as unreviewed, and an empty deliveryUrl means there is nothing to
 * track.
 */
interface OrderLineRow {
  orderdetail_customId: string
  orderdetail_isMark: number
  deliveryUrl: string
}

/** Every line of the member's orders in list `status`. */
export async function shopperLines(baseUrl: string, token: string, status: string): Promise<OrderLineRow[]> {
  // Reads page 0 only, so lines of orders on later pages are not returned.
  const orders = await rows<{ detaiList: OrderLineRow[] }>(baseUrl, '/myorder', { token, status, page: '0' })
  // Flattens orders into lines and keeps their order: orders of two lines and one line give three
  // entries. The order a line came from is lost.
  return orders.flatMap((order) => order.detaiList)
}

/** A unit of `list` in stock (by product), with its product's name. */
async function unitOf(baseUrl: string, list: string): Promise<{ name: string; unit: StockedUnit & { productdetail_price: string } }> {
  // Goes through page 0 one product at a time and stops at the first that fits, so products after
  // it cost no request.
  for (const product of await rows<{ product_customId: string; product_name: string }>(baseUrl, list, { page: '0' })) {
    // The units come from the detail, not from the list row. A reply without data counts as no
    // unit, and the search moves on.
    const detail = await post<{ productDetaiList: (StockedUnit & { productdetail_price: string })[] }>(baseUrl, '/product_detail', { id: product.product_customId })
    // Three leaves room for the two uses of the home unit in stageScreens, one in the cart and one
    // in the order. With quantities 0, 2 and 7 the third unit is taken.
    const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= 3)
    if (unit) return { name: product.product_name, unit }
  }
  throw new Error(`no product of ${list} has a unit in stock`)
}

/** The home product with the most reviews on its first page. */
export async function reviewedProduct(baseUrl: string): Promise<string> {
  // Starting at 0 together with the strict comparison below means a product without reviews never
  // wins, and the earlier product wins a tie: counts 2, 5, 5 give the second.
  let best = { id: '', count: 0 }
  for (const { product_customId: id } of await rows<{ product_customId: string }>(baseUrl, '/index_product', { page: '0' })) {
    // Counts the reviews on page 0 of the list, not a total over all its pages.
    const count = (await rows(baseUrl, '/mark_list', { id, page: '0' })).length
    if (count > best.count) best = { id, count }
  }
  // The id is still empty only if no product had a review, since each win stores one.
  if (best.id === '') throw new Error('no product of the first home page has a review')
  return best.id
}

/** Logs the shopper in and gives them what the seed leaves empty; answers what the visits address. */
export async function stageScreens(baseUrl: string): Promise<StagedData> {
  // Has to come first: the address, favourites, carts and order below are all made with this
  // token.
  const token = await loginToken(baseUrl, SHOPPER)
  // Must precede the read of '/addr', as the seed has no address for this member and the
  // destructured first row would be undefined.
  await addAddress(baseUrl, token)
  const [address] = await rows<{ useraddr_customId: string }>(baseUrl, '/addr', { token })
  const products = await rows<{ product_customId: string }>(baseUrl, '/index_product', { page: '0' })
  const shops = await rows<{ shop_customId: string }>(baseUrl, '/shop', { page: '0', lat: '', lng: '', shop_catashopId: '' })
  // At most four products, and three shops on the next line; a shorter list just gives fewer
  // favourites.
  for (const { product_customId } of products.slice(0, 4)) await post(baseUrl, '/product_favorite_add', { token, product_customId })
  for (const { shop_customId } of shops.slice(0, 3)) await post(baseUrl, '/shop_detail_add_favorite', { token, shop_customId })

  const member = await unitOf(baseUrl, '/index_product')
  const exchange = await unitOf(baseUrl, '/index_product_exchange')
  // One unit of each kind goes into the cart. The same two units also fill the confirmation
  // drafts, so cart and confirmations show the same goods.
  for (const unit of [member.unit, exchange.unit]) await post(baseUrl, '/product_cart_add', { token, productdetail_customId: unit.productdetail_customId, quantity: '1' })
  const shopUnit = await shopUnitInStock(baseUrl)
  // Unit and shop must come from the same result, since the request names both.
  await post(baseUrl, '/shop_cart_add', { token, productdetail_customId: shopUnit.unitId, quantity: '1', shop_customId: shopUnit.shopId })
  // Built once and used twice: its id goes into the order below, and the whole line into
  // memberDraft.
  const memberLine = { quantity: 1, id: member.unit.productdetail_customId, name: member.name, price: member.unit.productdetail_price, attr: member.unit.productdetail_attr }
  // The order needs only quantity and id. encodeURI leaves ':' and ',' as they are, so the packed
  // text starts %5B%7B%22quantity%22:1,%22id%22 before Base64.
  const packedLines = Buffer.from(encodeURI(JSON.stringify([{ quantity: 1, id: memberLine.id }]))).toString('base64')
  // Nothing here pays this order, which is what the payment visit relies on. It is sent with
  // isSelf '1' and an empty address id.
  const order = await post<{ order_customId: string }>(baseUrl, '/order_vip', { token, json: packedLines, isSelf: '1', useraddr_customId: '' })
  // Tests for the id itself, because the payment visit cannot be addressed without it; the error
  // carries the whole reply.
  if (order.data?.order_customId === undefined) throw new Error(`order refused: ${JSON.stringify(order)}`)

  const ownShops = await rows<{ shop_customId: string }>(baseUrl, '/my_shop', { token })
  // lastChatData may be absent. Number(undefined) is NaN, which never equals 1, so such a row can
  // be chosen only as the fallback, by being first.
  const chats = await rows<{ chat_shopId: string; shop_name: string; lastChatData?: { chat_contentType?: number } }>(baseUrl, '/my_chat_shop_list', { token })
  // The conversation that ends with the shop's picture.
  const chat = chats.find((row) => Number(row.lastChatData?.chat_contentType) === 1) ?? chats[0]
  // The filter works on lines, not orders, so one matching line anywhere in the list is enough.
  // List '5' supplies the reviewed line, '4' the unreviewed one and '3' the one with tracking.
  const reviewed = (await shopperLines(baseUrl, token, '5')).find((line) => line.orderdetail_isMark === 1)
  const unreviewed = (await shopperLines(baseUrl, token, '4')).find((line) => line.orderdetail_isMark === 0)
  const shipped = (await shopperLines(baseUrl, token, '3')).find((line) => line.deliveryUrl !== '')
  // One check for everything looked up above, so a gap in the seed stops staging here instead of
  // showing up as a screen that never gets ready. It also narrows the types for the object below.
  if (!address || !ownShops[0] || !chat || !reviewed || !unreviewed || !shipped || !shops[0]) throw new Error('the seed lacks what the screens show')
  // Two of the values still send requests while the object is built, so a home page without
  // reviews rejects only here, after the carts, favourites and order have been made.
  return {
    token,
    product: products[0]?.product_customId ?? '',
    reviewedProduct: await reviewedProduct(baseUrl),
    exchangeProduct: (await rows<{ product_customId: string }>(baseUrl, '/index_product_exchange', { page: '0' }))[0]?.product_customId ?? '',
    shop: shops[0].shop_customId,
    ownShop: ownShops[0].shop_customId,
    addressId: address.useraddr_customId,
    reviewedLine: reviewed.orderdetail_customId,
    unreviewedLine: unreviewed.orderdetail_customId,
    trackingAddress: shipped.deliveryUrl,
    unpaidOrder: order.data.order_customId,
    chatShop: { id: chat.chat_shopId, name: chat.shop_name },
    memberDraft: draft([memberLine]),
    exchangeDraft: draft([{ quantity: 1, id: exchange.unit.productdetail_customId, name: exchange.name, price: exchange.unit.productdetail_price, attr: exchange.unit.productdetail_attr }]),
    cartShop: shopUnit.shopId,
  }
}

/** The screen shows `selector` (its first match). */
const shows = (selector: string) => async (screen: Locator): Promise<void> => {
  // Playwright refuses a visibility check on a locator with several matches, so first() is needed
  // for lists. The assertion retries until its timeout, which makes it a wait.
  await expect(screen.locator(selector).first()).toBeVisible()
}

/** An order confirmation has its priced total. */
const priced = async (screen: Locator): Promise<void> => {
  // Waits while the total is blank or a lone dash: '' and ' - ' keep it waiting, '12.50' ends it.
  await expect(screen.locator('.order-pre__due b')).not.toHaveText(/^\s*-?\s*$/)
}

/** A text of the screen has come. */
const filled = (selector: string) => async (screen: Locator): Promise<void> => {
  // One character that is not white space is enough. Stricter than visibility, which an element
  // can have before its text arrives.
  await expect(screen.locator(selector).first()).toHaveText(/\S/)
}

/** Every route of the registry, in its order, with what it is opened with and what it shows. */
export const SCREEN_VISITS: readonly ScreenVisit[] = [
  { route: 'pages/index/index', name: 'home tab', member: false, ready: shows('.product-card') },
  { route: 'pages/my_vip_buy/my_vip_buy', name: 'levels', member: true, ready: shows('.vip__box') },
  { route: 'pages/pay_success_level/pay_success_level', name: 'level paid', member: true, ready: shows('.pay-result__card') },
  { route: 'pages/index_search/index_search', name: 'product search', member: false, params: () => ({ type: '1' }), ready: shows('.product-card') },
  { route: 'pages/product_detail/product_detail', name: 'product', member: false, params: (d) => ({ id: d.reviewedProduct }), ready: shows('.review') },
  { route: 'pages/login/login', name: 'login', member: false, ready: shows('input') },
  { route: 'pages/order_pre_addr_add/order_pre_addr_add', name: 'new address', member: true, ready: shows('.addr-form') },
  { route: 'pages/order_pre_addr/order_pre_addr', name: 'address choice', member: true, ready: shows('.addr-book__row') },
  { route: 'pages/order_pre_addr_modify/order_pre_addr_modify', name: 'address change', member: true, params: (d) => ({ useraddr_customId: d.addressId }), ready: async (screen) => expect(screen.locator('input').first()).not.toHaveValue('') },
  { route: 'pages/order_pre/order_pre', name: 'order confirmation', member: true, params: (d) => ({ json: d.memberDraft }), ready: priced },
  { route: 'pages/mark_list/mark_list', name: 'review list', member: false, params: (d) => ({ id: d.reviewedProduct }), ready: shows('.review') },
  { route: 'pages/shop_login/shop_login', name: 'shop authorisation', member: true, params: () => ({ shopqrcode_content: 'a11y' }), ready: shows('.shop-row') },
  { route: 'pages/order_pay/order_pay', name: 'payment', member: true, params: (d) => ({ order_customId: d.unpaidOrder, order_type: '0' }), ready: filled('.order-pay__cash') },
  { route: 'pages/shop/shop', name: 'shops tab', member: false, position: { latitude: 30.25872, longitude: 120.16403 }, ready: shows('.shop-row') },
  { route: 'pages/shop_detail/shop_detail', name: 'shop detail', member: false, params: (d) => ({ id: d.shop }), ready: shows('.shop-detail__good') },
  { route: 'pages/shop_detail_online/shop_detail_online', name: 'online shop', member: false, params: (d) => ({ id: d.shop }), ready: shows('.product-card') },
  { route: 'pages/my_shop/my_shop', name: 'my shops', member: true, ready: shows('.shop-row') },
  { route: 'pages/my_shop_money/my_shop_money', name: 'receive money', member: true, params: (d) => ({ id: d.ownShop }), ready: shows('.shop-money__card') },
  { route: 'pages/my_orders_scan_shop/my_orders_scan_shop', name: 'shop receipts', member: true, params: (d) => ({ id: d.ownShop }), ready: shows('.shop-receipts__card') },
  { route: 'pages/my_reward/my_reward', name: 'voucher records', member: true, ready: shows('.reward__card') },
  { route: 'pages/my_orders_scan/my_orders_scan', name: 'face-to-face payments', member: true, ready: shows('.scan-records__card, .empty-state') },
  { route: 'pages/orderoffline_pre/orderoffline_pre', name: 'shop-cart confirmation', member: true, params: (d) => ({ shop_customId: d.cartShop }), ready: priced },
  { route: 'pages/chat/chat', name: 'conversation', member: true, params: (d) => ({ shop_customId: d.chatShop.id, shop_name: d.chatShop.name }), ready: shows('.chat-picture') },
  { route: 'pages/chat_shoplist/chat_shoplist', name: 'chat list', member: true, ready: shows('.chat-shop') },
  { route: 'pages/my_favorite_product/my_favorite_product', name: 'favourite products', member: true, ready: shows('.favorite-products__cell') },
  { route: 'pages/my_favorite_shop/my_favorite_shop', name: 'favourite shops', member: true, ready: shows('.shop-row') },
  { route: 'pages/my_setting/my_setting', name: 'settings', member: true, ready: shows('.my-setting__row') },
  { route: 'pages/about/about', name: 'about', member: false, params: () => ({ title: '隐私政策' }), ready: shows('iframe') },
  { route: 'pages/my_avatar/my_avatar', name: 'personal information', member: true, ready: filled('.my-avatar__nickname') },
  { route: 'pages/shop_search/shop_search', name: 'shop search', member: false, ready: shows('.shop-row') },
  { route: 'pages/my_addr/my_addr', name: 'addresses', member: true, ready: shows('.addr-book__row') },
  { route: 'pages/exchange/exchange', name: 'exchange tab', member: false, ready: shows('.product-card') },
  { route: 'pages/product_detail_exchange/product_detail_exchange', name: 'exchange product', member: true, params: (d) => ({ id: d.exchangeProduct }), ready: filled('.detail__name') },
  { route: 'pages/order_pre_exchange/order_pre_exchange', name: 'exchange confirmation', member: true, params: (d) => ({ json: d.exchangeDraft }), ready: priced },
  { route: 'pages/my/my', name: 'user centre', member: true, ready: shows('.my__user-line') },
  { route: 'pages/my_orders/my_orders', name: 'my orders', member: true, params: () => ({ status: '0' }), ready: shows('.order') },
  { route: 'pages/shop_detail_contact/shop_detail_contact', name: 'shop contact', member: false, params: (d) => ({ id: d.shop }), ready: filled('.shop-head__name') },
  { route: 'pages/mark_detail/mark_detail', name: 'review detail', member: true, params: (d) => ({ orderdetail_customId: d.reviewedLine }), ready: filled('.mark__content') },
  { route: 'pages/mark_add/mark_add', name: 'write a review', member: true, params: (d) => ({ orderdetail_customId: d.unreviewedLine }), ready: shows('textarea') },
  // The address goes packed, as the order list sends it.
  { route: 'pages/delivery_detail/delivery_detail', name: 'delivery tracking', member: true, params: (d) => ({ deliveryUrl: Buffer.from(encodeURI(d.trackingAddress)).toString('base64') }), ready: shows('iframe') },
  { route: 'pages/pay_success/pay_success', name: 'order paid', member: true, params: () => ({ order_type: '0' }), ready: shows('.pay-result__card') },
  { route: 'pages/cart/cart', name: 'cart', member: true, params: () => ({ product_isViparea: '1' }), ready: shows('.cart__card') },
]

/** The address of a visit: its route and parameters, as a link carries them. */
export function visitPath(visit: ScreenVisit, data: StagedData): string {
  // URLSearchParams escapes the values, so a '+' in packed Base64 travels as %2B and is not read
  // back as a space. A visit without params gives an empty string.
  const query = new URLSearchParams(visit.params?.(data) ?? {}).toString()
  // The query follows the route inside the fragment, where the app's router reads it, and the
  // browser does not send it to the server. The payment visit ends in '&order_type=0'; the login
  // visit is just '/#/pages/login/login', with no trailing '?'.
  return `/#/${visit.route}${query === '' ? '' : `?${query}`}`
}
