import type { Database } from 'better-sqlite3'

/** A shop as its owner's lists show it. */
export interface OwnedShop {
  shop_customId: string
  shop_name: string
  shop_previewPic: string
  shop_province: string
  shop_city: string
  shop_district: string
  shop_addr: string
  /** Made from the position a request sends; the owner's lists send none, so it stays empty. */
  distance: string
}

/** The member's shops in the mall's own order. */
export function ownedShops(db: Database, memberId: string): OwnedShop[] {
  return db
    .prepare<[string], Omit<OwnedShop, 'distance'>>(
      `SELECT shop_customId, shop_name, shop_previewPic, shop_province, shop_city, shop_district, shop_addr
       FROM shop WHERE shop_ownerId = ? ORDER BY shop_sort, shop_customId`,
    )
    .all(memberId)
    .map((shop) => ({ ...shop, distance: '' }))
}

/** Whether the member owns the shop; an unknown shop is owned by nobody. */
export function ownsShop(db: Database, memberId: string, shopId: string): boolean {
  return db.prepare('SELECT 1 FROM shop WHERE shop_customId = ? AND shop_ownerId = ?').get(shopId, memberId) !== undefined
}

/** Hands the shop to the member; false when there is no such shop. */
export function setShopOwner(db: Database, shopId: string, memberId: string): boolean {
  return db.prepare('UPDATE shop SET shop_ownerId = ? WHERE shop_customId = ?').run(memberId, shopId).changes === 1
}
