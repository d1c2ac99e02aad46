/*
 * Answers a product detail request by reading one product with its shop, its units, its pictures
 * and its latest reviews, and shaping them into a single reply. A signed-in member is optional:
 * the member only adds the favourite flag, the share address and the cart count. Amounts stay in
 * cents in the rows and are formatted while the reply is built.
 */
import { ZONE_FLAG } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, refuse } from '../http/reply'
import { formatCents } from '../money'
import { productReviews, reviewCount } from '../orders/reviews'
import { cartCount } from './cart'

// The detail shows the latest few reviews; the review list has them all.
const REVIEWS_SHOWN = 3

interface ProductRow {
  product_customId: string
  product_isViparea: 0 | 1
  product_name: string
  product_price: number
  product_coupon: number
  product_previewPic: string
  product_attr: string
  product_sales: number
  product_favoriteNum: number
  product_shopId: string
  shop_name: string
}

interface UnitRow {
  productdetail_customId: string
  productdetail_attr: string
  productdetail_pic: string
  productdetail_price: number
  productdetail_coupon: number
  productdetail_quantity: number
}

/**
 * Each zone has its own detail screen, so the flag must come from the product itself or a shared
 * address opens the wrong one.
 */
const detailRoute = (zone: 0 | 1): string =>
  zone === ZONE_FLAG.member ? 'pages/product_detail/product_detail' : 'pages/product_detail_exchange/product_detail_exchange'

/** The client's own address of the product's detail screen, for sharing. */
export function productShareUrl(origin: string, productId: string, zone: 0 | 1): string {
  // The route and its query sit behind `#`, so a browser keeps them to itself and requests only
  // the origin. Encoding stops an id from breaking the query: `a&b` travels as `a%26b`.
  return `${origin}/#/${detailRoute(zone)}?id=${encodeURIComponent(productId)}`
}

function pictures(db: Database, productId: string, kind: 'focus' | 'detail'): string[] {
  return db
    .prepare<[string, string], { productpic_pic: string }>(
      'SELECT productpic_pic FROM productpic WHERE productpic_productId = ? AND productpic_kind = ? ORDER BY productpic_sort',
    )
    .all(productId, kind)
    .map((row) => row.productpic_pic)
}

/** `/product_detail`: one product of either zone with its pictures, groups, units and reviews. */
export function registerProduct(app: FastifyInstance): void {
  endpoint(app, '/product_detail', (ctx) => {
    const { db, fields, member } = ctx
    const id = readId(fields, 'id', { required: true })
    // The inner join drops a product whose shop row is missing, so that case gets the same refusal
    // as an unknown id.
    const product = db
      .prepare<[string], ProductRow>(
        `SELECT p.product_customId, p.product_isViparea, p.product_name, p.product_price, p.product_coupon, p.product_previewPic,
                p.product_attr, p.product_sales, p.product_favoriteNum, p.product_shopId, s.shop_name
         FROM product p JOIN shop s ON s.shop_customId = p.product_shopId WHERE p.product_customId = ?`,
      )
      .get(id)
    if (!product) return refuse('商品不存在')

    // Read once and used twice: for the unit list and for the total stock. Units holding 3, 0 and
    // 5 give a `product_quantity` of 8, and a product without units gives 0.
    const units = db
      .prepare<[string], UnitRow>(
        `SELECT productdetail_customId, productdetail_attr, productdetail_pic, productdetail_price, productdetail_coupon, productdetail_quantity
         FROM productdetail WHERE productdetail_productId = ? ORDER BY productdetail_sort`,
      )
      .all(id)
    // Counted apart from the list, which is cut at REVIEWS_SHOWN: with 12 reviews the reply says
    // "12" but carries 3.
    const count = reviewCount(db, id)
    // `get` gives undefined when no row matches, so a found row means the member has favourited
    // the product.
    const isFavorite = member
      ? db.prepare('SELECT 1 FROM favorite_product WHERE favorite_userId = ? AND favorite_productId = ?').get(member.user_customId, id) !== undefined
      : false

    return ok({
      product_focus: pictures(db, id, 'focus'),
      product_name: product.product_name,
      product_price: formatCents(product.product_price),
      coupon: formatCents(product.product_coupon),
      product_previewPic: product.product_previewPic,
      product_details: pictures(db, id, 'detail'),
      product_sales: product.product_sales,
      product_quantity: units.reduce((sum, unit) => sum + unit.productdetail_quantity, 0),
      product_favoriteNum: product.product_favoriteNum,
      product_markNum: String(count),
      markList: productReviews(db, id, { offset: 0, limit: REVIEWS_SHOWN }),
      isFavorite: isFavorite ? 1 : 0,
      product_shopId: product.product_shopId,
      shop_customId: product.product_shopId,
      shop_name: product.shop_name,
      isLogin: member ? 1 : 0,
      shareUrl: member ? productShareUrl(ctx.origin, id, product.product_isViparea) : '',
      cartNum: member ? cartCount(db, member.user_customId, product.product_isViparea) : 0,
      product_attr: product.product_attr,
      productDetaiList: units.map((unit) => ({
        productdetail_customId: unit.productdetail_customId,
        productdetail_attr: unit.productdetail_attr,
        productdetail_pic: unit.productdetail_pic,
        productdetail_price: formatCents(unit.productdetail_price),
        productdetail_quantity: unit.productdetail_quantity,
        coupon_detail: formatCents(unit.productdetail_coupon),
      })),
    })
  })
}
