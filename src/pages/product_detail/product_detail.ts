/*
 * Configures the shared detail screen for the member zone: createProductDetailScreen hands one
 * constant variant (zone flag, order confirmation route, bar entries, single-unit preset) to
 * createDetailScreen and returns the screen it builds.
 */
import { ZONE_FLAG } from '@contract/rules'
import { createDetailScreen, type ActionEntry, type DetailVariant, type ProductDetailScreen } from '@/features/productDetail/detailScreen'
import type { ScreenContext } from '@/ui/screen'

export { ORDER_PUSH_GUARD_MS } from '@/features/productDetail/detailScreen'

/**
 * Each call builds new entry objects, so a badge written into one list cannot show up in another.
 */
function actionEntries(): ActionEntry[] {
  return [
    { text: '客服', icon: 'service-o', badge: null, target: 'chat' },
    { text: '店铺', icon: 'shop-o', badge: null, target: 'shop' },
    { text: '购物车', icon: 'cart-o', badge: 0, target: 'cart' },
    { text: '评价', icon: 'chat-o', badge: 0, target: 'reviews' },
  ]
}

/** The member zone's detail: money prices with vouchers granted, its cart, the shop, the order confirmation. */
const MEMBER_DETAIL: DetailVariant = {
  zone: ZONE_FLAG.member,
  orderRoute: 'pages/order_pre/order_pre',
  entries: actionEntries,
  singleUnitPreset: 'figures',
}

export function createProductDetailScreen(ctx: ScreenContext): ProductDetailScreen {
  return createDetailScreen(ctx, MEMBER_DETAIL)
}
