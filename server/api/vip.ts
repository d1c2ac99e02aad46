import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId } from '../http/fields'
import { ok, Refusal, refuse, type ServiceReply } from '../http/reply'
import { openLevelCashierSession } from '../levels/levelCashier'
import { grantLevel, heldLevel, levelsOnOffer, NO_LEVEL_NAME, NO_SUCH_LEVEL, pendingLevelOrder, prepareLevelOrder } from '../levels/levels'
import { formatCents } from '../money'
import type { CashierSession, PayProvider } from '../orders/cashier'
import { alipayOrderText, wechatOrderRecord } from '../orders/providerOrders'
import { SETTLED_WITHOUT_PAYMENT } from './payment'

/**
 * A provider order for the member's latest prepared level order, or 88 once a level that costs
 * nothing is granted here. The calls name no order: only the latest prepared one can be paid.
 */
function payLevel(ctx: EndpointContext, provider: PayProvider, answer: (session: CashierSession) => ServiceReply): ServiceReply {
  const member = requireMember(ctx)
  const order = pendingLevelOrder(ctx.db, member.user_customId)
  if (!order) throw new Refusal(refuse('请先选择会员等级'))
  if (order.orderlevel_money === 0) {
    return grantLevel(ctx.db, order.orderlevel_customId, 'none', Date.now()) ? { error: SETTLED_WITHOUT_PAYMENT, msg: '支付成功' } : refuse('请先选择会员等级')
  }
  return answer(openLevelCashierSession(ctx.db, order.orderlevel_customId, provider, order.orderlevel_money))
}

/** `/my_vip`, `/order_check_viplevel` and the level payments `/wxpay_app_level`, `/alipay_app_level`. */
export function registerVip(app: FastifyInstance): void {
  endpoint(app, '/my_vip', (ctx) => {
    const member = requireMember(ctx)
    const held = heldLevel(ctx.db, member)
    return ok({
      vipList: levelsOnOffer(ctx.db).map((level) => ({
        level_customId: level.level_customId,
        level_level: level.level_level,
        level_star: level.level_star,
        level_day: `${String(level.level_days)}天`,
        level_money: formatCents(level.level_money),
        isSelect: 0,
      })),
      myLevelData: {
        user_vipLevelName: held.level?.level_level ?? NO_LEVEL_NAME,
        user_vipStar: held.level?.level_star ?? 0,
        user_vipEndTime: held.level && held.endTime !== '' ? held.endTime : '-',
      },
    })
  })

  endpoint(app, '/order_check_viplevel', (ctx) => {
    const member = requireMember(ctx)
    const levelId = readId(ctx.fields, 'level_customId')
    if (levelId === '') return refuse(NO_SUCH_LEVEL)
    const { order, level } = prepareLevelOrder(ctx.db, member, levelId, Date.now())
    return ok({ vipLevel: level.level_level, star: level.level_star, endTime: order.orderlevel_endTime, orderlevel_customId: order.orderlevel_customId })
  })

  // As for orders: the WeChat Pay record in `data` (the client hands it on as JSON text), the Alipay order text as `msg`.
  endpoint(app, '/wxpay_app_level', (ctx) => payLevel(ctx, 'wxpay', (session) => ok(wechatOrderRecord(session))))
  endpoint(app, '/alipay_app_level', (ctx) => payLevel(ctx, 'alipay', (session) => ok(undefined, alipayOrderText(session))))
}
