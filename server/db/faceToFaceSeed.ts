import type { Database } from 'better-sqlite3'
import { ORDER_SERIALS, newOrderId } from '../orders/ids'
import { ORDER_TYPE } from '../orders/orders'
import { SeededRandom } from './random'

/** Its own seed, so the rest of the seed keeps its ids and figures whatever this adds. */
const FACE_TO_FACE_SEED = 20250314
// The newest seeded payment; older ones step back from it.
const LAST_PAYMENT = Date.UTC(2025, 1, 28, 11, 30)
const MINUTE_MS = 60_000

/** A shop owner and payers without a picture or even a nickname, as many real customers are. */
const newMembers: readonly { mobile: string; nickname: string }[] = [
  { mobile: '13914140001', nickname: '王老板' },
  { mobile: '13914140002', nickname: '' },
  { mobile: '13914140003', nickname: '阿杰' },
]

/** Shops handed to members here, by shop name and the owner's number (others own theirs already). */
const owners: readonly { shop: string; mobile: string }[] = [
  { shop: '花漾美妆', mobile: '13914140001' },
  { shop: '果然鲜水果铺', mobile: '13800000001' },
  { shop: '慢生活咖啡', mobile: '13800000001' },
]

/**
 * Face-to-face payments each shop has received: enough for a few pages in one shop, exactly one
 * page in another, a handful elsewhere, and an owned shop with none.
 */
const receipts: readonly { shop: string; count: number }[] = [
  { shop: '优衣坊·武林店', count: 45 },
  { shop: '鲜到家生鲜超市·大关店', count: 6 },
  { shop: '花漾美妆', count: 12 },
  { shop: '果然鲜水果铺', count: 20 },
  { shop: '慢生活咖啡', count: 3 },
]

function idOf(db: Database, sql: string, key: string): string {
  const row = db.prepare<[string], { id: string }>(sql).get(key)
  if (!row) throw new Error(`face-to-face seed: nothing found for ${key}`)
  return row.id
}

const SHOP_BY_NAME = 'SELECT shop_customId AS id FROM shop WHERE shop_name = ?'

/** Shop owners beyond the base seed, a few plain members, and paid face-to-face orders. */
export function seedFaceToFace(db: Database): void {
  const rng = new SeededRandom(FACE_TO_FACE_SEED)
  for (const member of newMembers) {
    db.prepare(
      `INSERT INTO member (user_customId, user_mobile, user_nickname, user_avatar, user_createdAt)
       VALUES (?, ?, ?, '', ?)`,
    ).run(rng.customId(), member.mobile, member.nickname, LAST_PAYMENT - 90 * 24 * 60 * MINUTE_MS)
  }
  for (const { shop, mobile } of owners) {
    db.prepare('UPDATE shop SET shop_ownerId = ? WHERE shop_customId = ?').run(
      idOf(db, 'SELECT user_customId AS id FROM member WHERE user_mobile = ?', mobile),
      idOf(db, SHOP_BY_NAME, shop),
    )
  }

  const insert = db.prepare(
    `INSERT INTO orders (order_customId, order_userId, order_type, order_shopId, order_isSelfDelivery, order_money,
       order_totalMoney, order_isPay, order_createdAt, order_paidAt, order_payCount, order_payProvider)
     VALUES (?, ?, ?, ?, 1, ?, ?, 1, ?, ?, 1, ?)`,
  )
  for (const { shop, count } of receipts) {
    const shopId = idOf(db, SHOP_BY_NAME, shop)
    // A shop's owner does not pay their own till.
    const payers = db
      .prepare<[string], { id: string }>(
        'SELECT user_customId AS id FROM member WHERE user_customId IS NOT (SELECT shop_ownerId FROM shop WHERE shop_customId = ?) ORDER BY user_mobile',
      )
      .all(shopId)
      .map((row) => row.id)
    let paidAt = LAST_PAYMENT - rng.int(0, 300) * MINUTE_MS
    for (let i = 0; i < count; i++) {
      // Round sums now and then, as people pay a price tag.
      const cents = rng.next() < 0.3 ? rng.int(5, 300) * 100 : rng.int(300, 60_000)
      const createdAt = paidAt - rng.int(1, 3) * MINUTE_MS
      insert.run(
        newOrderId(createdAt, rng.int(0, ORDER_SERIALS - 1)), rng.pick(payers), ORDER_TYPE.faceToFace, shopId, cents, cents,
        createdAt, paidAt, rng.pick(['wxpay', 'alipay']),
      )
      paidAt -= rng.int(20, 900) * MINUTE_MS
    }
  }
}
