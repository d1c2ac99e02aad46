import type { Database } from 'better-sqlite3'
import type { ShopCardRecord } from '../../contract/faceToFace'

/** A shop as its owner's lists show it; they send no position, so `distance` stays empty. */
export type OwnedShop = ShopCardRecord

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
