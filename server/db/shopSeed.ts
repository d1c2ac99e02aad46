/*
 * Seeds extra shops and their goods into the database, drawing random figures from one generator.
 * New shop kinds go in first, then the shops that refer to them; shops with a menu, new or already
 * seeded, become counters. The counters' menus are written as in-shop sections, and their goods
 * are flattened into one shelf, which is shuffled for listing order before products, pictures and
 * stock units are inserted. The order of steps matters twice over: later rows need ids made
 * earlier, and a draw added or removed shifts the random values that follow it.
 */
import type { Database } from 'better-sqlite3'
import { toCents } from '../money'
import type { PaletteName, SeedPictures } from './pictures'
import { SHOP_CITY, SHOP_PROVINCE, shopKinds, shops } from './places'
import { SeededRandom } from './random'
import { GENERAL_CATALOGUE, menus, menusOfSeededShops, nearbyShops, newShopKinds, type GoodPlan, type MenuName } from './shopPlans'
import { unitsOf } from './units'

/** This area's own sequence, so the ids and figures seeded before it stay as they were. */
export const SHOP_SEED = 20250611
// Seeded records are dated relative to a fixed day, not to the day of seeding.
const SEED_DAY = Date.UTC(2025, 2, 1)
/**
 * Creation times are kept in milliseconds. Date.UTC counts months from zero, so SEED_DAY is 1
 * March 2025; a product drawn 1 day back is dated 28 February 2025, and one drawn 120 days back 1
 * November 2024.
 */
const DAY_MS = 86_400_000

const PRODUCT_SIZE = 600
const BANNER = { width: 750, height: 375 }
const DETAIL = { width: 750, height: 560 }
// About one unit in fifteen is sold out, so the shop cart meets an empty stock.
const SOLD_OUT_SHARE = 1 / 15

/**
 * A shop that is to receive a menu of goods. New shops and shops seeded earlier are both reduced
 * to this form, so the section and product steps treat them alike.
 */
interface Counter {
  shopId: string
  menu: MenuName
  palette: PaletteName
  /** In-shop categories the shop already has, so new ones sort after them. */
  firstSectionSort: number
}

/**
 * Expects the query to alias its columns as name and id. When two rows share a name, the later one
 * wins.
 */
function idsByName(db: Database, sql: string): Map<string, string> {
  return new Map(db.prepare<[], { name: string; id: string }>(sql).all().map((row) => [row.name, row.id]))
}

/**
 * The query must return its maximum as n. MAX over no rows gives null, which becomes -1 and so a
 * first sort of 0; a highest sort of 7 gives 8.
 */
function nextSort(db: Database, sql: string, ...params: string[]): number {
  return (db.prepare<string[], { n: number | null }>(sql).get(...params)?.n ?? -1) + 1
}

/** The least quantity of a unit: the good's own, or more for a unit that carries a named value. */
function unitMoq(good: GoodPlan, labels: readonly string[]): number {
  // A named value can raise the minimum but not lower it: with a moq of 2, a label set to 5 gives
  // 5 and a label set to 1 still gives 2. Labels without an entry count as 0.
  return Math.max(good.moq, ...labels.map((label) => good.moqOf?.[label] ?? 0))
}

/**
 * More shops over the city (some without pictures, one with a long section of goods) and the
 * goods of their counters, sold through the shop cart. Runs after the catalogue's seed, inside
 * the same transaction, with a random sequence of its own.
 */
export function seedShopGoods(db: Database, pictures: SeedPictures): void {
  const rng = new SeededRandom(SHOP_SEED)
  const square = (icon: string, palette: PaletteName): string => pictures.address({ icon, palette, width: PRODUCT_SIZE, height: PRODUCT_SIZE })
  const banner = (icon: string, palette: PaletteName): string => pictures.address({ icon, palette, ...BANNER })

  let kindSort = nextSort(db, 'SELECT MAX(catashop_sort) AS n FROM catashop')
  // Inserted before the ids are read back, so the map below holds the old kinds and the new ones
  // and a new shop may name either.
  for (const kind of newShopKinds) db.prepare('INSERT INTO catashop VALUES (?, ?, ?)').run(rng.customId(), kind.name, kindSort++)
  const kindIds = idsByName(db, 'SELECT catashop_name AS name, catashop_customId AS id FROM catashop')
  const kinds = [...shopKinds, ...newShopKinds]
  // Limited to member-zone categories, because the products below are inserted with
  // product_isViparea set to 1.
  const catalogueIds = idsByName(db, 'SELECT catalogue_name AS name, catalogue_customId AS id FROM catalogue WHERE catalogue_isViparea = 1')

  const insertShop = db.prepare(
    `INSERT INTO shop (shop_customId, shop_name, shop_catashopId, shop_ownerId, shop_previewPic, shop_province, shop_city,
       shop_district, shop_addr, shop_lat, shop_lng, shop_tel, shop_mobile, shop_hours, shop_sort)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShopFocus = db.prepare('INSERT INTO shopfocus (shopfocus_shopId, shopfocus_pic, shopfocus_sort) VALUES (?, ?, ?)')
  const counters: Counter[] = []
  let shopSort = nextSort(db, 'SELECT MAX(shop_sort) AS n FROM shop')
  for (const plan of nearbyShops) {
    const kind = kinds.find((k) => k.name === plan.kind)
    const kindId = kindIds.get(plan.kind)
    // The plan supplies the icon and the database the id, so a kind has to be present in both. A
    // misspelt kind stops the seeding instead of leaving a shop without a kind.
    if (!kind || kindId === undefined) throw new Error(`unknown shop kind ${plan.kind}`)
    const id = rng.customId()
    insertShop.run(
      id, plan.name, kindId, plan.noPictures ? '' : square(kind.icon, plan.palette), SHOP_PROVINCE, SHOP_CITY,
      plan.district, plan.addr, plan.lat, plan.lng, plan.tel, plan.mobile, plan.hours, shopSort++,
    )
    // A shop planned without pictures gets an empty preview above and no banner rows here.
    if (!plan.noPictures) {
      insertShopFocus.run(id, banner('store', plan.palette), 0)
      insertShopFocus.run(id, banner(kind.icon, plan.palette), 1)
    }
    // A new shop has no sections yet, so its own start at 0. A shop without a menu is listed but
    // gets no goods.
    if (plan.menu) counters.push({ shopId: id, menu: plan.menu, palette: plan.palette, firstSectionSort: 0 })
  }
  for (const [name, menu] of Object.entries(menusOfSeededShops)) {
    // These shops are already in the database under ids this code did not draw, so they are found
    // by name; the palette is not stored with them and comes from their plan.
    const shop = db.prepare<[string], { id: string }>('SELECT shop_customId AS id FROM shop WHERE shop_name = ?').get(name)
    const palette = shops.find((plan) => plan.name === name)?.palette
    if (!shop || !palette) throw new Error(`no seeded shop ${name}`)
    const firstSectionSort = nextSort(db, 'SELECT MAX(catainshop_sort) AS n FROM catainshop WHERE catainshop_shopId = ?', shop.id)
    counters.push({ shopId: shop.id, menu, palette, firstSectionSort })
  }

  const insertSection = db.prepare('INSERT INTO catainshop (catainshop_customId, catainshop_shopId, catainshop_name, catainshop_sort) VALUES (?, ?, ?, ?)')
  // Goods of the different counters are gathered before any is inserted, because the shuffle needs
  // their total number. A good's position here is also its index into the order array.
  const shelf: { counter: Counter; sectionId: string; good: GoodPlan }[] = []
  for (const counter of counters) {
    menus[counter.menu].forEach((section, i) => {
      const sectionId = rng.customId()
      insertSection.run(sectionId, counter.shopId, section.name, counter.firstSectionSort + i)
      for (const good of section.goods) shelf.push({ counter, sectionId, good })
    })
  }

  // Listed after the catalogue's goods, mixed among themselves as a shop window is.
  const firstSort = nextSort(db, 'SELECT MAX(product_sort) AS n FROM product')
  const order = shelf.map((_, i) => i)
  // A Fisher-Yates shuffle: it only swaps entries, so order stays a permutation and no two goods
  // share a sort. With firstSort 40 and an order of 2, 0, 1, the three goods get sorts 42, 40 and
  // 41.
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(0, i)
    ;[order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0]
  }

  const insertProduct = db.prepare(
    `INSERT INTO product (product_customId, product_isViparea, product_catalogueId, product_shopId, product_catainshopId, product_name,
       product_description, product_price, product_coupon, product_previewPic, product_attr, product_sales, product_favoriteNum,
       product_moq, product_sort, product_createdAt)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPicture = db.prepare('INSERT INTO productpic (productpic_productId, productpic_kind, productpic_pic, productpic_sort) VALUES (?, ?, ?, ?)')
  const insertUnit = db.prepare(
    `INSERT INTO productdetail (productdetail_customId, productdetail_productId, productdetail_attr, productdetail_pic, productdetail_price,
       productdetail_coupon, productdetail_quantity, productdetail_moq, productdetail_sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One voucher per ten yuan, as the catalogue's member-zone goods give.
  const coupon = (cents: number): number => Math.floor(cents / 1000) * 100
  // Counters do not carry their shop's kind, so it is read back from the shop row, which works for
  // new and earlier shops alike.
  const shopKindOf = db.prepare<[string], { kind: string }>(
    'SELECT k.catashop_name AS kind FROM shop s JOIN catashop k ON k.catashop_customId = s.shop_catashopId WHERE s.shop_customId = ?',
  )

  shelf.forEach(({ counter, sectionId, good }, index) => {
    const kindName = shopKindOf.get(counter.shopId)?.kind
    // A kind that names no catalogue of its own falls back to the general one, which must exist in
    // the member zone as well.
    const catalogue = kinds.find((k) => k.name === kindName)?.catalogue ?? GENERAL_CATALOGUE
    const catalogueId = catalogueIds.get(catalogue)
    if (catalogueId === undefined) throw new Error(`no member-zone category ${catalogue}`)
    const id = rng.customId()
    const preview = square(good.icon, counter.palette)
    // Extras are added to the base price before the conversion to cents: a price of 20 with extras
    // of 5 and 3 gives a unit at 28. A good without groups yields one unit with no values, so it
    // keeps the base price and the good's own moq.
    const units = unitsOf(good).map((unit) => ({
      ...unit,
      cents: toCents(good.price + unit.values.reduce((sum, value) => sum + value.extra, 0)),
      moq: unitMoq(good, unit.values.map((value) => value.label)),
    }))
    // The product row carries the base price without extras and the lowest moq among its units.
    // The voucher figure rounds down: 4599 cents give 4 * 100 = 400.
    insertProduct.run(
      id, catalogueId, counter.shopId, sectionId, good.name, good.description, toCents(good.price), coupon(toCents(good.price)), preview,
      JSON.stringify(good.groups.map((group) => ({ name: group.name, attr: group.values.map((value) => value.label) }))),
      rng.int(0, 2000), rng.int(0, 120), Math.min(...units.map((unit) => unit.moq)), firstSort + (order[index] ?? index),
      SEED_DAY - rng.int(1, 120) * DAY_MS,
    )
    insertPicture.run(id, 'focus', preview, 0)
    // The second focus picture repeats the icon in another palette; orange replaces gold for a
    // gold counter, since otherwise both pictures would be the same.
    insertPicture.run(id, 'focus', square(good.icon, counter.palette === 'gold' ? 'orange' : 'gold'), 1)
    ;[good.icon, 'store', 'shield-check'].forEach((icon, sort) => insertPicture.run(id, 'detail', pictures.address({ icon, palette: counter.palette, ...DETAIL }), sort))
    units.forEach((unit, sort) => {
      // A planned stock is taken as it is, even 0, and uses no draw. Otherwise one draw decides
      // whether the unit is sold out, and a second is made only if it is not, so giving a good a
      // fixed stock changes the ids drawn after it.
      const stock = good.stock ?? (rng.next() < SOLD_OUT_SHARE ? 0 : rng.int(20, 200))
      insertUnit.run(rng.customId(), id, unit.attr, preview, unit.cents, coupon(unit.cents), stock, unit.moq, sort)
    })
  })
}
