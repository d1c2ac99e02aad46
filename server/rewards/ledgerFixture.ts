/*
 * Sets each member's stored coupon and point balances beside the sums of their reward records. One
 * query gathers the four figures per member, then a filter in JavaScript keeps the rows where
 * either pair differs.
 */
import type { Database } from 'better-sqlite3'

export interface BalanceRow {
  mobile: string
  user_coupon: number
  user_point: number
  coupon_ledger: number
  point_ledger: number
}

/** Every member whose balances are not their credits less their spends, with both figures. */
export function ledgerMismatches(db: Database): BalanceRow[] {
  // SUM over no rows is null; COALESCE makes it 0, so a member with no records and zero balances
  // matches.
  return db
    .prepare<[], BalanceRow>(
      `SELECT m.user_mobile AS mobile, m.user_coupon, m.user_point,
              COALESCE((SELECT SUM(r.rewardrecord_amount) FROM rewardrecord r WHERE r.rewardrecord_userId = m.user_customId AND r.rewardrecord_kind = 'coupon'), 0) AS coupon_ledger,
              COALESCE((SELECT SUM(r.rewardrecord_amount) FROM rewardrecord r WHERE r.rewardrecord_userId = m.user_customId AND r.rewardrecord_kind = 'point'), 0) AS point_ledger
       FROM member m`,
    )
    .all()
    .filter((row) => row.user_coupon !== row.coupon_ledger || row.user_point !== row.point_ledger)
}
