import type { FastifyInstance } from 'fastify'
import { receiptPage } from '../faceToFace/records'
import { registerShopLoginDev } from '../dev/shopLogin'
import { grantShopLogin, type GrantOutcome } from '../faceToFace/shopLogin'
import { ownedShops, ownsShop } from '../faceToFace/shops'
import { endpoint, requireMember, type EndpointContext } from '../http/endpoint'
import { readId, readText } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { readPage } from './catalogue'

const NOT_YOUR_SHOP = '只能操作您自己的店铺'

const GRANT_REFUSALS: Record<Exclude<GrantOutcome, 'granted'>, string> = {
  missing: '登录二维码无效，请重新扫码',
  expired: '登录二维码已过期，请在登录设备上刷新后重新扫码',
  already_granted: '该登录请求已授权，无需重复操作',
}

/** The named shop, which the caller must own: another owner's shop reads as not theirs. */
function ownShop(ctx: EndpointContext, memberId: string): string {
  const shopId = readId(ctx.fields, 'shop_customId')
  if (shopId === '' || !ownsShop(ctx.db, memberId, shopId)) throw new Refusal(refuse(NOT_YOUR_SHOP))
  return shopId
}

/**
 * The owner's side: their shops, each shop's face-to-face receipts, and a grant of a shop login;
 * with the dev stand-in for the shop's other device.
 */
export function registerShopOwner(app: FastifyInstance): void {
  endpoint(app, '/my_shop', (ctx) => ok(ownedShops(ctx.db, requireMember(ctx).user_customId)))

  endpoint(app, '/myorder_scan_shop', (ctx) => {
    const member = requireMember(ctx)
    const shopId = ownShop(ctx, member.user_customId)
    return ok(receiptPage(ctx.db, shopId, readPage(ctx.fields)))
  })

  endpoint(app, '/shop_login', (ctx) => {
    const member = requireMember(ctx)
    const content = readText(ctx.fields, 'shopqrcode_content', { label: '登录二维码', max: 256 })
    if (content === '') return refuse(GRANT_REFUSALS.missing)
    const shopId = ownShop(ctx, member.user_customId)
    const outcome = grantShopLogin(ctx.db, content, shopId, member.user_customId)
    return outcome === 'granted' ? ok(undefined, '授权成功') : refuse(GRANT_REFUSALS[outcome])
  })

  registerShopLoginDev(app)
}
