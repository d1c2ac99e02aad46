/** The stand-in service as journeys reach it behind the app's back: API posts and dev pages. */
import { WAIT_MS } from './waits'

export interface Reply<D = unknown> {
  error: unknown
  msg: unknown
  data?: D
}

/** A form POST to the service, like the app's own requests. */
export async function post<D = unknown>(baseUrl: string, path: string, fields: Record<string, string>): Promise<Reply<D>> {
  const response = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as Reply<D>
}

/** The latest captcha of `mobile` in the dev SMS outbox, waiting for it to arrive. */
export async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  const deadline = Date.now() + WAIT_MS
  for (;;) {
    const answer = await fetch(`${baseUrl}/dev/sms?mobile=${mobile}`)
    if (answer.ok) return ((await answer.json()) as { code: string }).code
    if (Date.now() > deadline) throw new Error(`no captcha for ${mobile} reached the SMS outbox`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** A member's token, logged in behind the scenes (captchas are rate-limited: once per member and run). */
export async function loginToken(baseUrl: string, mobile: string): Promise<string> {
  await post(baseUrl, '/captcha', { mobile })
  const reply = await post(baseUrl, '/login', { mobile, captcha: await smsCode(baseUrl, mobile), recommender: '' })
  if (reply.error !== 0 || typeof reply.msg !== 'string') throw new Error(`login refused: ${JSON.stringify(reply)}`)
  return reply.msg
}

/** The first shop the dev QR page offers. */
export async function someShopId(baseUrl: string): Promise<string> {
  const page = await (await fetch(`${baseUrl}/dev/qr`)).text()
  const id = /<select name="shop"><option value="([^"]+)"/.exec(page)?.[1]
  if (id === undefined) throw new Error('the dev QR page lists no shop')
  return id
}

/** A packed route value read back: Base64, then %-escapes, then JSON. */
export function unpackParam(packed: string): unknown {
  return JSON.parse(decodeURIComponent(Buffer.from(packed, 'base64').toString('latin1')))
}

/** Gives the member a default delivery address (a place of the seeded city), as the address form saves it. */
export async function addAddress(baseUrl: string, token: string): Promise<void> {
  const reply = await post(baseUrl, '/addr_save', {
    token,
    useraddr_area: '武林广场',
    useraddr_lat: '30.27231',
    useraddr_lng: '120.16362',
    useraddr_addr: '3幢201室',
    useraddr_name: '张三',
    useraddr_mobile: '13912345678',
  })
  if (reply.error !== 0) throw new Error(`address refused: ${JSON.stringify(reply)}`)
}

export interface StockedUnit {
  productdetail_customId: string
  productdetail_attr: string
  productdetail_quantity: number
}

/** The first product of the home list with a unit of at least `stock` in stock. */
export async function productInStock(baseUrl: string, stock = 5): Promise<{ id: string; name: string; unit: StockedUnit }> {
  const list = await post<{ product_customId: string; product_name: string }[]>(baseUrl, '/index_product', { page: '0' })
  for (const product of list.data ?? []) {
    const detail = await post<{ productDetaiList: StockedUnit[] }>(baseUrl, '/product_detail', { id: product.product_customId })
    const unit = detail.data?.productDetaiList.find((candidate) => candidate.productdetail_quantity >= stock)
    if (unit) return { id: product.product_customId, name: product.product_name, unit }
  }
  throw new Error(`no product on the first home page has a unit with ${stock} in stock`)
}

/** An order as GET /dev/orders?mobile=… answers it, as far as the journeys read it. */
export interface DevOrder {
  id: string
  type: number
  /** 'unpaid', 'paid' or 'deleted' (a given-up order is deleted too). */
  state: string
  total: string
  payCount: number
  paid: boolean
  /** Why the order was closed ('expired', 'cancelled', 'deleted', 'failed'); '' while it is open. */
  closed: string
  lines: { orderdetail_customId: string; name: string; quantity: number; delivery: string; refund: string; shopConfirm: string }[]
}

/** The member's orders, newest first. */
export async function devOrders(baseUrl: string, mobile: string): Promise<DevOrder[]> {
  const answer = await fetch(`${baseUrl}/dev/orders?mobile=${mobile}`)
  if (!answer.ok) throw new Error(`/dev/orders answered ${String(answer.status)}`)
  return (await answer.json()) as DevOrder[]
}

/** The member's orders that wait for a payment: open and unpaid. */
export async function openUnpaidOrders(baseUrl: string, mobile: string): Promise<DevOrder[]> {
  return (await devOrders(baseUrl, mobile)).filter((order) => order.state === 'unpaid' && order.closed === '')
}

export interface ShopUnit {
  shopId: string
  productId: string
  unitId: string
  stock: number
}

/** A unit some shop sells one at a time with at least `stock` in stock, for the shop cart. */
export async function shopUnitInStock(baseUrl: string, stock = 5, skip = 0): Promise<ShopUnit> {
  const shops = await post<{ shop_customId: string }[]>(baseUrl, '/shop', { page: '0', lat: '', lng: '', shop_catashopId: '' })
  const found: ShopUnit[] = []
  for (const shop of shops.data ?? []) {
    const goods = await post<{ product_customId: string; product_detail: (StockedUnit & { productdetail_moq: number })[] }[]>(baseUrl, '/shop_detail_product', { shop_customId: shop.shop_customId, page: '0' })
    for (const good of goods.data ?? []) {
      const unit = good.product_detail.find((candidate) => candidate.productdetail_moq === 1 && candidate.productdetail_quantity >= stock)
      if (unit) found.push({ shopId: shop.shop_customId, productId: good.product_customId, unitId: unit.productdetail_customId, stock: unit.productdetail_quantity })
      if (found.length > skip) return found[skip] as ShopUnit
    }
  }
  throw new Error(`no shop sells a unit with ${String(stock)} in stock`)
}

/** The stock of one unit of a product, as its detail reports it. */
export async function stockOf(baseUrl: string, productId: string, unitId: string): Promise<number> {
  const detail = await post<{ productDetaiList: StockedUnit[] }>(baseUrl, '/product_detail', { id: productId })
  return detail.data?.productDetaiList.find((unit) => unit.productdetail_customId === unitId)?.productdetail_quantity ?? -1
}

/** The member's vouchers, as the user centre shows them. */
export async function vouchersOf(baseUrl: string, token: string): Promise<string> {
  return (await post<{ user_coupon: string }>(baseUrl, '/my', { token })).data?.user_coupon ?? ''
}

/** Credits the member with that many vouchers ("12.50") through the dev route. */
export async function creditVouchers(baseUrl: string, mobile: string, amount: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/dev/vouchers`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, amount }).toString(),
  })
  if (!answer.ok) throw new Error(`POST /dev/vouchers answered ${String(answer.status)}`)
}
