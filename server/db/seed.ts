/*
 * Fills an empty mall database in dependency order: levels, members, home banners, categories,
 * shop kinds and shops come first, then products with their pictures and units. Ids made in one
 * step are kept in arrays and maps, which later steps use to link rows. One random sequence
 * supplies ids, stock and dates, so an extra draw, or a reordered one, changes the values drawn
 * after it. Products find their shops through a map from category name to sellers. Separate
 * seeders for the other areas run last, on top of these rows.
 */
import type { Database } from 'better-sqlite3'
import { toCents } from '../money'
import { COLOUR_GROUP, colourPalettes, exchangeZone, memberZone, type CategoryPlan, type ProductPlan, type SpecValue } from './catalogue'
import { seedFaceToFace } from './faceToFaceSeed'
import type { PaletteName, SeedPictures } from './pictures'
import { seedChats } from './chatSeed'
import { SHOP_CITY, SHOP_PROVINCE, shopKinds, shops } from './places'
import { seedOrders } from './orderSeed'
import { SeededRandom } from './random'
import { seedShopGoods } from './shopSeed'
import { unitsOf } from './units'
import { seedVouchersAndLevels } from './seedVouchersAndLevels'

/** Fixed so that every fresh database holds the same ids and figures. */
export const SEED = 20250301
// Seeded records are dated relative to a fixed day, not to the day of seeding.
const SEED_DAY = Date.UTC(2025, 2, 1)
const DAY_MS = 86_400_000

const PRODUCT_SIZE = 600
const BANNER = { width: 750, height: 375 }
const DETAIL = { width: 750, height: 560 }
const BADGE_SIZE = 120
const AVATAR_SIZE = 200

/**
 * Members point here by index and the index is also stored as the sort value, so a new level
 * belongs at the end. Prices are in yuan and become cents on insert.
 */
const levels = [
  { name: '白银会员', star: 1, money: 99 },
  { name: '黄金会员', star: 2, money: 199 },
  { name: '铂金会员', star: 3, money: 399 },
  { name: '钻石会员', star: 4, money: 699 },
] as const

interface MemberPlan {
  /**
   * seedVouchersAndLevels finds members by this number and throws if one it expects is gone, so
   * change both places together.
   */
  mobile: string
  nickname: string
  /** Index into `levels`, or null for a member without a level. */
  level: number | null
  /**
   * Stored as this text in user_vipEndTime, while the creation time is stored as milliseconds.
   */
  endTime: string
  palette: PaletteName
}

/**
 * A shop's owner is an index into this list, so reordering it hands shops to other members.
 */
const members: readonly MemberPlan[] = [
  { mobile: '13800000001', nickname: '小陶', level: 1, endTime: '2026-03-01', palette: 'orange' },
  { mobile: '13800000002', nickname: '陈店长', level: 2, endTime: '2026-06-30', palette: 'blue' },
  { mobile: '13800000003', nickname: '林小鹿', level: null, endTime: '', palette: 'green' },
  { mobile: '13800000004', nickname: '周周', level: 3, endTime: '2025-12-31', palette: 'pink' },
]

const homeBanners: readonly { icon: string; palette: PaletteName }[] = [
  { icon: 'gift', palette: 'red' },
  { icon: 'shopping-bag', palette: 'orange' },
  { icon: 'sparkles', palette: 'purple' },
  { icon: 'truck', palette: 'blue' },
]

const inShopCategories = ['热销推荐', '新品上架', '店长精选']

function colourOf(product: ProductPlan, values: readonly SpecValue[]): PaletteName | undefined {
  const index = product.groups.findIndex((group) => group.name === COLOUR_GROUP)
  const label = values[index]?.label
  // Without a colour group the index is -1, so the label is undefined and so is the result. This
  // relies on the values standing in the same order as the product's groups.
  return label === undefined ? undefined : colourPalettes[label]
}

/** Fills a database that has just been given its schema. Runs inside the caller's transaction. */
export function seedDatabase(db: Database, pictures: SeedPictures): void {
  const rng = new SeededRandom(SEED)
  const square = (icon: string, palette: PaletteName): string => pictures.address({ icon, palette, width: PRODUCT_SIZE, height: PRODUCT_SIZE })
  const banner = (icon: string, palette: PaletteName): string => pictures.address({ icon, palette, ...BANNER })
  const badge = (icon: string, palette: PaletteName, size = BADGE_SIZE): string => pictures.address({ icon, palette, width: size, height: size, round: true })

  const levelIds = levels.map((level, sort) => {
    const id = rng.customId()
    db.prepare('INSERT INTO level VALUES (?, ?, ?, ?, ?, ?)').run(id, level.name, level.star, 365, toCents(level.money), sort)
    return id
  })

  // Creation dates step back 17 days per member from 30 days before the seed day: 30, 47, 64 and
  // 81 days.
  const memberIds = members.map((member, i) => {
    const id = rng.customId()
    db.prepare(
      `INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_levelId, user_vipEndTime, user_createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id, member.mobile, member.nickname, badge('user-round', member.palette, AVATAR_SIZE),
      member.level === null ? null : (levelIds[member.level] ?? null), member.endTime, SEED_DAY - (30 + i * 17) * DAY_MS,
    )
    return id
  })

  homeBanners.forEach((plan, sort) => {
    db.prepare('INSERT INTO focus VALUES (?, ?, ?)').run(rng.customId(), banner(plan.icon, plan.palette), sort)
  })

  const insertCatalogue = db.prepare('INSERT INTO catalogue VALUES (?, ?, ?, ?, ?)')
  const catalogueIds = new Map<CategoryPlan, string>()
  for (const [zone, plans] of [[1, memberZone], [0, exchangeZone]] as const) {
    plans.forEach((plan, sort) => {
      const id = rng.customId()
      // Keyed by the plan object itself, so the product loop must walk the same memberZone and
      // exchangeZone objects to find its id again.
      catalogueIds.set(plan, id)
      insertCatalogue.run(id, plan.name, badge(plan.icon, plan.palette), zone, sort)
    })
  }

  const kindIds = new Map<string, string>()
  shopKinds.forEach((kind, sort) => {
    const id = rng.customId()
    kindIds.set(kind.name, id)
    db.prepare('INSERT INTO catashop VALUES (?, ?, ?)').run(id, kind.name, sort)
  })

  const insertShop = db.prepare('INSERT INTO shop VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const insertShopFocus = db.prepare('INSERT INTO shopfocus VALUES (?, ?, ?)')
  const insertInShop = db.prepare('INSERT INTO catainshop VALUES (?, ?, ?, ?)')
  // Where each category's goods are sold: shop id with its in-shop category ids.
  const outlets = new Map<string | null, { shopId: string; inShopIds: string[] }[]>()
  shops.forEach((shop, sort) => {
    const kind = shopKinds.find((k) => k.name === shop.kind)
    const kindId = kindIds.get(shop.kind)
    if (!kind || kindId === undefined) throw new Error(`unknown shop kind ${shop.kind}`)
    const id = rng.customId()
    insertShop.run(
      id, shop.name, kindId, shop.owner === null ? null : (memberIds[shop.owner] ?? null), square(kind.icon, shop.palette),
      SHOP_PROVINCE, SHOP_CITY, shop.district, shop.addr, shop.lat, shop.lng, shop.tel, shop.mobile, shop.hours, sort,
    )
    insertShopFocus.run(id, banner('store', shop.palette), 0)
    insertShopFocus.run(id, banner(kind.icon, shop.palette), 1)
    const inShopIds = inShopCategories.map((name, i) => {
      const inShopId = rng.customId()
      insertInShop.run(inShopId, id, name, i)
      return inShopId
    })
    // An exchange shop goes under null whatever its kind; another shop goes under the member-zone
    // category its kind names. The product loop looks sellers up by the same key.
    const key = shop.exchange ? null : kind.catalogue
    outlets.set(key, [...(outlets.get(key) ?? []), { shopId: id, inShopIds }])
  })

  const insertProduct = db.prepare('INSERT INTO product VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const insertPicture = db.prepare('INSERT INTO productpic VALUES (?, ?, ?, ?)')
  const insertUnit = db.prepare('INSERT INTO productdetail VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // Must count the same products the loop below visits, since each one takes one slot of the
  // shuffled order.
  const total = [...memberZone, ...exchangeZone].reduce((sum, plan) => sum + plan.products.length, 0)
  // Home lists follow product_sort: a shuffled order mixes the categories as a real shop window does.
  const order = Array.from({ length: total }, (_, i) => i)
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(0, i)
    ;[order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0]
  }
  let serial = 0
  for (const [zone, plans] of [[1, memberZone], [0, exchangeZone]] as const) {
    for (const plan of plans) {
      const catalogueId = catalogueIds.get(plan) ?? ''
      // The category's name must equal the catalogue text of some shop kind, or the list is empty.
      const sellers = outlets.get(zone === 1 ? plan.name : null) ?? []
      // Detail pictures are shared by a category: what it is, the quality promise, the delivery.
      const details = [plan.icon, 'shield-check', 'truck'].map((icon) => pictures.address({ icon, palette: plan.palette, ...DETAIL }))
      plan.products.forEach((product, index) => {
        // Deals goods out in turn: with two sellers, products 0, 2 and 4 go to the first and 1 and
        // 3 to the second. With no sellers the index is NaN, so the lookup gives undefined and the
        // check below throws.
        const seller = sellers[index % sellers.length]
        if (!seller) throw new Error(`no shop sells ${plan.name}`)
        const id = rng.customId()
        const units = unitsOf(product)
        // The card keeps its category's colour, so the home grid reads by category; the colour
        // variants appear in the carousel and on their units.
        const preview = square(product.icon, plan.palette)
        // Adds the extras in yuan before converting once: a price of 9.9 with an extra of 40 is
        // 49.9 yuan, or 4990 cents. An empty list gives the base price.
        const price = (values: readonly SpecValue[]): number => toCents(product.price + values.reduce((sum, v) => sum + v.extra, 0))
        // Member-zone goods grant one voucher per ten yuan; exchange goods are bought with vouchers.
        const coupon = (cents: number): number => (zone === 1 ? Math.floor(cents / 1000) * 100 : 0)
        // The draws happen in argument order, so moving an argument changes the seeded figures
        // even if the columns still match.
        insertProduct.run(
          id, zone, catalogueId, seller.shopId, rng.pick(seller.inShopIds), product.name, product.description,
          price([]), coupon(price([])), preview,
          JSON.stringify(product.groups.map((group) => ({ name: group.name, attr: group.values.map((v) => v.label) }))),
          rng.int(0, 5000), rng.int(0, 300), 1, order[serial] ?? serial, SEED_DAY - rng.int(1, 180) * DAY_MS,
        )
        // Runs on across categories and zones; resetting it would give several products the same
        // product_sort.
        serial += 1
        // Units that differ only in another group, such as size, share a colour, so the set keeps
        // one of each.
        const colours = [...new Set(units.map((unit) => colourOf(product, unit.values)).filter((c) => c !== undefined))]
        // At most three colours follow the preview. A product without colours gets a gold second
        // picture, or an orange one in a gold category, so the two slides differ.
        const focus = colours.length > 0
          ? [preview, ...colours.slice(0, 3).map((colour) => square(product.icon, colour))]
          : [preview, square(product.icon, plan.palette === 'gold' ? 'orange' : 'gold')]
        focus.forEach((pic, sort) => insertPicture.run(id, 'focus', pic, sort))
        details.forEach((pic, sort) => insertPicture.run(id, 'detail', pic, sort))
        // Stock is drawn before the unit's id, and a sold-out unit skips the second stock draw.
        units.forEach((unit, sort) => {
          const colour = colourOf(product, unit.values)
          // Vouchers follow the unit's own price, in hundredths: 3990 cents in the member zone
          // gives floor(3.99) * 100 = 300, three vouchers.
          const cents = price(unit.values)
          // About one unit in twelve is sold out, so screens meet an empty stock.
          const quantity = rng.next() < 1 / 12 ? 0 : rng.int(5, 300)
          insertUnit.run(rng.customId(), id, unit.attr, colour ? square(product.icon, colour) : preview, cents, coupon(cents), quantity, 1, sort)
        })
      })
    }
  }
  // None of these seeders receives rng, so their draws leave the sequence above untouched.
  seedFaceToFace(db)
  seedShopGoods(db, pictures)
  // Needs the member rows inserted above, because it looks them up by mobile number.
  seedVouchersAndLevels(db, SEED_DAY)
  seedChats(db, pictures, SEED_DAY)
  seedOrders(db)
}
