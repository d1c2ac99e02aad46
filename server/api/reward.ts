import type { FastifyInstance } from 'fastify'
import { PAGE_SIZE } from '../../contract/rules'
import { endpoint, requireMember } from '../http/endpoint'
import { ok } from '../http/reply'
import { formatCents } from '../money'
import { formatTime } from '../orders/time'
import { creditRecords, type CreditRecord } from '../rewards/ledger'
import { readPage } from './catalogue'

/** What each kind of credit is called on the records screen; a grant taken back comes with its amount negative. */
const CREDIT_TEXTS: Record<CreditRecord['kind'], Record<CreditRecord['cause'], string>> = {
  coupon: { granted: '赠购物卷', gift: '赠购物卷', returned: '退回购物卷', opening: '原有购物卷', revoked: '退款扣回赠购物卷' },
  point: { granted: '赠礼金', gift: '礼金', returned: '退回礼金', opening: '原有礼金', revoked: '退款扣回赠礼金' },
}

/** `/my_reward`: the member's credits of vouchers and gift money and the grants taken back, newest first, a page at a time. */
export function registerReward(app: FastifyInstance): void {
  endpoint(app, '/my_reward', (ctx) => {
    const member = requireMember(ctx)
    const page = readPage(ctx.fields)
    return ok(
      creditRecords(ctx.db, member.user_customId, page * PAGE_SIZE, PAGE_SIZE).map((record) => ({
        rewardrecord_addType: CREDIT_TEXTS[record.kind][record.cause],
        rewardrecord_addNum: formatCents(record.amount),
        rewardrecord_time: formatTime(record.createdAt),
      })),
    )
  })
}
