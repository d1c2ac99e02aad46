/*
 * Serves the shop routes: the kinds of shop, a paged list that can be searched and ordered by
 * distance, and the head and goods of a single shop. `registerShops` first adds the SQL function
 * that `shopPage` calls when it has a position, then binds the routes, which read their fields,
 * query the database and answer through `ok`. Routes for a single shop pass the id through
 * `readShopId` before any other query, so an unknown shop is refused early. Product queries here
 * keep to goods flagged for the member zone.
 */
import { SEARCH_KEY_MAX_LENGTH, SEARCH_KIND, ZONE_FLAG } from '../../contract/rules'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Member } from '../auth/tokens'
import { endpoint } from '../http/endpoint'
import { readId, readText } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { formatCents } from '../money'
import { CARD_COLUMNS, cardPage, PAGE_SIZE, readPage } from './catalogue'
import { distanceMetres, readPosition, type Point } from './places'
import { likePattern, recordSearchKey } from './search'

export const NO_SUCH_SHOP = '店铺不存在'
/** Products shown under a shop in the lists. */
export const SHOWCASE_SIZE = 4

const SHOP_SEARCH_RULE = { label: '搜索内容', max: SEARCH_KEY_MAX_LENGTH } as const

/** Whole metres as "850m" under a kilometre, "1.2km" under a hundred, then whole kilometres. */
export function formatDistance(metres: number): string {
  // Printed without rounding, so callers must pass whole metres.
  if (metres < 1000) return `${String(metres)}m`
  // Rounding comes before the range test: 99,960 m gives 1000 tenths, skips the next branch and
  // reads "100km" rather than "100.0km". 1,250 m gives 13 tenths, "1.3km".
  const tenths = Math.round(metres / 100)
  if (tenths < 1000) return `${(tenths / 10).toFixed(1)}km`
  return `${String(Math.round(metres / 1000))}km`
}

interface ListRow {
  shop_customId: string
  shop_name: string
  shop_previewPic: string
  shop_province: string
  shop_city: string
  shop_district: string
  shop_addr: string
  /**
   * Null when the caller sent no position; that query selects a literal NULL so both variants fit
   * this type.
   */
  distance_m: number | null
}

interface HeadRow {
  shop_name: string
  shop_province: string
  shop_city: string
  shop_district: string
  shop_addr: string
  shop_lat: number
  shop_lng: number
  shop_tel: string
  shop_mobile: string
  shop_hours: string
}

interface GoodsRow {
  product_customId: string
  product_previewPic: string
  product_name: string
  /**
   * A number of cents here; `goodsPage` replaces it with formatted text.
   */
  product_price: number
  product_moq: number
  product_attr: string
}

interface UnitRow {
  productdetail_customId: string
  productdetail_attr: string
  productdetail_moq: number
  productdetail_price: number
  productdetail_quantity: number
}

/**
 * An empty id is answered false without a query.
 */
export function shopExists(db: Database, shopId: string): boolean {
  return shopId !== '' && db.prepare('SELECT 1 FROM shop WHERE shop_customId = ?').get(shopId) !== undefined
}

/** The shop named by `shop_customId`, which must exist. */
export function readShopId(fields: Readonly<Record<string, string>>, db: Database): string {
  const shopId = readId(fields, 'shop_customId')
  // Thrown rather than returned, so the route ends here. An empty id lands here too, because
  // `shopExists` rejects it.
  if (!shopExists(db, shopId)) throw new Refusal(refuse(NO_SUCH_SHOP))
  return shopId
}

/**
 * Runs once per listed shop, so a page of the list costs up to PAGE_SIZE further queries. The id
 * after the sort column keeps the choice stable when sort values tie.
 */
function showcase(db: Database, shopId: string): { product_previewPic: string; product_name: string }[] {
  return db
    .prepare<[string, number, number], { product_previewPic: string; product_name: string }>(
      `SELECT product_previewPic, product_name FROM product WHERE product_shopId = ? AND product_isViparea = ?
       ORDER BY product_sort, product_customId LIMIT ?`,
    )
    .all(shopId, ZONE_FLAG.member, SHOWCASE_SIZE)
}

/**
 * One page of shops of a kind and matching a key. With a position they come nearest first, the
 * id breaking ties, so pages neither repeat nor skip a shop; without one in the shops' own order.
 */
function shopPage(db: Database, filter: { kindId: string; key: string; position: Point | null; page: number }) {
  const { kindId, key, position, page } = filter
  // Each filter binds its value twice: first to switch itself off when the value is empty, then to
  // compare. The doubled backslash reaches SQLite as one, and must be the character `likePattern`
  // escapes with.
  const where = `WHERE (? = '' OR shop_catashopId = ?) AND (? = '' OR shop_name LIKE ? ESCAPE '\\')`
  const params: (string | number)[] = [kindId, kindId, key, likePattern(key)]
  // The position's two placeholders stand in the SELECT list, ahead of those in WHERE, so latitude
  // and longitude are bound first below.
  const sql = position
    ? `SELECT *, great_circle_m(?, ?, shop_lat, shop_lng) AS distance_m FROM shop ${where} ORDER BY distance_m, shop_customId LIMIT ? OFFSET ?`
    : `SELECT *, NULL AS distance_m FROM shop ${where} ORDER BY shop_sort, shop_customId LIMIT ? OFFSET ?`
  // Pages count from zero: page 0 starts at row 0, page 2 skips two full pages.
  const rows = db
    .prepare<(string | number)[], ListRow>(sql)
    .all(...(position ? [position.lat, position.lng] : []), ...params, PAGE_SIZE, page * PAGE_SIZE)
  // Fields are copied by name because `SELECT *` brings every shop column, and the others must not
  // reach the reply.
  return rows.map((row) => ({
    shop_customId: row.shop_customId,
    shop_name: row.shop_name,
    shop_previewPic: row.shop_previewPic,
    shop_province: row.shop_province,
    shop_city: row.shop_city,
    shop_district: row.shop_district,
    shop_addr: row.shop_addr,
    distance: row.distance_m === null ? '' : formatDistance(row.distance_m),
    product: showcase(db, row.shop_customId),
  }))
}

/** The head of a shop's pages: address, position as text, numbers, pictures, the caller's favourite. */
function shopHead(db: Database, shopId: string, member: Member | null) {
  const row = db
    .prepare<[string], HeadRow>(
      `SELECT shop_name, shop_province, shop_city, shop_district, shop_addr, shop_lat, shop_lng, shop_tel, shop_mobile, shop_hours
       FROM shop WHERE shop_customId = ?`,
    )
    .get(shopId)
  // Also narrows the type, so the row can be spread below.
  if (!row) throw new Refusal(refuse(NO_SUCH_SHOP))
  const focus = db
    .prepare<[string], { pic: string }>('SELECT shopfocus_pic AS pic FROM shopfocus WHERE shopfocus_shopId = ? ORDER BY shopfocus_sort')
    .all(shopId)
    .map((picture) => picture.pic)
  // A visitor without login gets false with no query.
  const isFavorite = member
    ? db.prepare('SELECT 1 FROM favorite_shop WHERE favorite_userId = ? AND favorite_shopId = ?').get(member.user_customId, shopId) !== undefined
    : false
  // The coordinates must follow `...row` to replace its numbers with text.
  return { ...row, shop_lat: String(row.shop_lat), shop_lng: String(row.shop_lng), isFavorite: isFavorite ? 1 : 0, focus }
}

function goodsPage(db: Database, shopId: string, sectionId: string, page: number) {
  // Prepared once, then run for each product on the page.
  const units = db.prepare<[string], UnitRow>(
    `SELECT productdetail_customId, productdetail_attr, productdetail_moq, productdetail_price, productdetail_quantity
     FROM productdetail WHERE productdetail_productId = ? ORDER BY productdetail_sort`,
  )
  // An empty `sectionId` switches off the section filter and pages through all the shop's
  // member-zone goods.
  return db
    .prepare<[string, number, string, string, number, number], GoodsRow>(
      `SELECT product_customId, product_previewPic, product_name, product_price, product_moq, product_attr FROM product
       WHERE product_shopId = ? AND product_isViparea = ? AND (? = '' OR product_catainshopId = ?)
       ORDER BY product_sort, product_customId LIMIT ? OFFSET ?`,
    )
    .all(shopId, ZONE_FLAG.member, sectionId, sectionId, PAGE_SIZE, page * PAGE_SIZE)
    .map((row) => ({
      ...row,
      product_price: formatCents(row.product_price),
      product_detail: units.all(row.product_customId).map((unit) => ({
        ...unit,
        productdetail_price: formatCents(unit.productdetail_price),
      })),
    }))
}

/**
 * Shops near a position: `/shop_cata`, `/shop` (the nearby list and the shop search, whose keys
 * go to the caller's shop-search history), `/shop_detail`, `/shop_detail_product` (the goods of
 * the shop's counter) and `/shop_detail_online` (its online storefront).
 */
export function registerShops(app: FastifyInstance): void {
  // Must be registered before the first list request with a position, whose SQL names it.
  // `deterministic` tells SQLite that equal arguments give equal results.
  app.db.function('great_circle_m', { deterministic: true }, (lat, lng, shopLat, shopLng) =>
    distanceMetres({ lat: Number(lat), lng: Number(lng) }, { lat: Number(shopLat), lng: Number(shopLng) }),
  )

  endpoint(app, '/shop_cata', ({ db }) =>
    ok(db.prepare('SELECT catashop_customId, catashop_name FROM catashop ORDER BY catashop_sort').all()),
  )

  endpoint(app, '/shop', ({ db, fields, member }) => {
    const page = readPage(fields)
    const kindId = readId(fields, 'shop_catashopId')
    const key = readText(fields, 'search_key', SHOP_SEARCH_RULE)
    const position = readPosition(fields)
    const rows = shopPage(db, { kindId, key, position, page })
    // Recorded after the query, so a failing search leaves no history. Visitors and empty keys are
    // skipped, but a search without matches is still passed on.
    if (member && key !== '') recordSearchKey(db, member.user_customId, SEARCH_KIND.shops, key)
    return ok(rows)
  })

  endpoint(app, '/shop_detail', ({ db, fields, member }) => {
    const shopId = readShopId(fields, db)
    const cataInShopList = db
      .prepare<[string]>(
        'SELECT catainshop_customId, catainshop_name FROM catainshop WHERE catainshop_shopId = ? ORDER BY catainshop_sort',
      )
      .all(shopId)
    return ok({ ...shopHead(db, shopId, member), cataInShopList })
  })

  endpoint(app, '/shop_detail_product', ({ db, fields }) => {
    const shopId = readShopId(fields, db)
    return ok(goodsPage(db, shopId, readId(fields, 'catainshop_customId'), readPage(fields)))
  })

  endpoint(app, '/shop_detail_online', ({ db, fields, member }) => {
    const shopId = readShopId(fields, db)
    // The values given fill only the first two placeholders; LIMIT and OFFSET are left to
    // `cardPage`, which receives the page number.
    const product = cardPage(
      db,
      `SELECT ${CARD_COLUMNS} FROM product p WHERE p.product_shopId = ? AND p.product_isViparea = ?
       ORDER BY p.product_sort, p.product_customId LIMIT ? OFFSET ?`,
      [shopId, ZONE_FLAG.member],
      readPage(fields),
    )
    return ok({ ...shopHead(db, shopId, member), product })
  })
}
