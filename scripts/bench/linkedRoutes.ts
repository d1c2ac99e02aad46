/**
 * The screens a link opens, with addresses built from what a freshly seeded stand-in holds, for
 * the benchmarks that open every one of them. `member` marks a screen that shows a member's own
 * data: it is opened with the seeded shopper's session (orders of every state, reviews,
 * conversations, vouchers).
 */
import { reviewedProduct, SHOPPER, shopperLines } from '../../e2e/screens'
import { addAddress, loginToken, post } from '../../e2e/service'

export interface LinkedRoute {
  name: string
  /** The address after the origin: `/` or `/#/pages/…`. */
  path: string
  member: boolean
}

interface Ids {
  product: string
  exchangeProduct: string
  reviewedProduct: string
  reviewLine: string
  shop: string
  chatShop: { id: string; name: string }
}

/** The id (`field`) of the first row the stand-in lists at `path`. */
async function firstOf(baseUrl: string, path: string, fields: Record<string, string>, field: string): Promise<string> {
  const rows = (await post<Record<string, unknown>[]>(baseUrl, path, fields)).data ?? []
  const id = rows[0]?.[field]
  if (typeof id !== 'string') throw new Error(`the stand-in answers ${path} with no row`)
  return id
}

/** A line of the shopper's reviewed orders, which opens the review detail. */
async function reviewLine(baseUrl: string, token: string): Promise<string> {
  const line = (await shopperLines(baseUrl, token, '5')).find((candidate) => candidate.orderdetail_isMark === 1)
  if (line === undefined) throw new Error(`${SHOPPER} has no reviewed order line`)
  return line.orderdetail_customId
}

async function seededIds(baseUrl: string, token: string): Promise<Ids> {
  const chatShops = (await post<{ chat_shopId: string; shop_name: string }[]>(baseUrl, '/my_chat_shop_list', { token })).data ?? []
  const chat = chatShops[0]
  if (chat === undefined) throw new Error(`${SHOPPER} has no conversation`)
  return {
    product: await firstOf(baseUrl, '/index_product', { page: '0' }, 'product_customId'),
    exchangeProduct: await firstOf(baseUrl, '/index_product_exchange', { page: '0' }, 'product_customId'),
    reviewedProduct: await reviewedProduct(baseUrl),
    reviewLine: await reviewLine(baseUrl, token),
    shop: await firstOf(baseUrl, '/shop', { page: '0', lat: '', lng: '', shop_catashopId: '' }, 'shop_customId'),
    chatShop: { id: chat.chat_shopId, name: chat.shop_name },
  }
}

const at = (route: string, params: Record<string, string> = {}): string => {
  const query = new URLSearchParams(params).toString()
  return `/#/pages/${route}/${route}${query === '' ? '' : `?${query}`}`
}

/** What the seed leaves empty for the shopper: an address and a few favourites, as the app would add them. */
async function fillShopperLists(baseUrl: string, token: string): Promise<void> {
  await addAddress(baseUrl, token)
  const products = (await post<{ product_customId: string }[]>(baseUrl, '/index_product', { page: '0' })).data ?? []
  for (const { product_customId } of products.slice(0, 6)) await post(baseUrl, '/product_favorite_add', { token, product_customId })
  const shops = (await post<{ shop_customId: string }[]>(baseUrl, '/shop', { page: '0', lat: '', lng: '', shop_catashopId: '' })).data ?? []
  for (const { shop_customId } of shops.slice(0, 4)) await post(baseUrl, '/shop_detail_add_favorite', { token, shop_customId })
}

/** Every screen a link opens, in the order the benchmark prints them, and the shopper's token. */
export async function linkedRoutes(baseUrl: string): Promise<{ routes: LinkedRoute[]; token: string }> {
  const token = await loginToken(baseUrl, SHOPPER)
  await fillShopperLists(baseUrl, token)
  const ids = await seededIds(baseUrl, token)
  const guest = (name: string, path: string): LinkedRoute => ({ name, path, member: false })
  const member = (name: string, path: string): LinkedRoute => ({ name, path, member: true })
  const routes = [
    guest('home tab', '/'),
    guest('shops tab', at('shop')),
    guest('exchange tab', at('exchange')),
    member('user centre', at('my')),
    guest('product', at('product_detail', { id: ids.product })),
    guest('exchange product', at('product_detail_exchange', { id: ids.exchangeProduct })),
    guest('product search', at('index_search', { type: '1' })),
    guest('review list', at('mark_list', { id: ids.reviewedProduct })),
    member('review detail', at('mark_detail', { orderdetail_customId: ids.reviewLine })),
    guest('shop detail', at('shop_detail', { id: ids.shop })),
    guest('online shop', at('shop_detail_online', { id: ids.shop })),
    guest('shop contact', at('shop_detail_contact', { id: ids.shop })),
    guest('shop search', at('shop_search')),
    guest('login', at('login')),
    guest('about', at('about', { title: '隐私政策' })),
    guest('settings', at('my_setting')),
    member('cart', at('cart', { product_isViparea: '1' })),
    member('my orders', at('my_orders', { status: '0' })),
    member('favourite products', at('my_favorite_product')),
    member('favourite shops', at('my_favorite_shop')),
    member('voucher records', at('my_reward')),
    member('chat list', at('chat_shoplist')),
    member('conversation', at('chat', { shop_customId: ids.chatShop.id, shop_name: ids.chatShop.name })),
    member('levels', at('my_vip_buy')),
    member('addresses', at('my_addr')),
  ]
  return { routes, token }
}
