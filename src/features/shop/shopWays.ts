import type { ScreenContext } from '@/ui/screen'

/** The two ways into a shop, in the order of the action sheet. */
export const SHOP_WAYS = ['线上商铺', '实体店'] as const

/** Asks which way into the shop and opens it there; a dismissed sheet, or a screen gone meanwhile, opens nothing. */
export async function openShopByWay(ctx: Pick<ScreenContext, 'platform' | 'nav' | 'scope'>, shopId: string): Promise<void> {
  const way = await ctx.platform.feedback.showActionSheet(SHOP_WAYS)
  if (ctx.scope.unloaded) return
  if (way === 0) ctx.nav.push('pages/shop_detail_online/shop_detail_online', { id: shopId })
  else if (way === 1) ctx.nav.push('pages/shop_detail/shop_detail', { id: shopId })
}
