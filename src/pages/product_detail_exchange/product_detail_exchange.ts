import { ZONE_FLAG } from '@contract/rules'
import { createDetailScreen, type ActionEntry, type DetailVariant, type ProductDetailScreen } from '@/features/productDetail/detailScreen'
import type { ScreenContext } from '@/ui/screen'

function actionEntries(): ActionEntry[] {
  return [
    { text: '客服', icon: 'service-o', badge: null, target: 'chat' },
    { text: '购物车', icon: 'cart-o', badge: 0, target: 'cart' },
    { text: '评价', icon: 'chat-o', badge: 0, target: 'reviews' },
  ]
}

/**
 * The exchange zone's detail: prices in vouchers, no way to the shop, its own cart and order
 * confirmation; a product's only unit is taken whole as soon as the detail arrives.
 */
const EXCHANGE_DETAIL: DetailVariant = {
  zone: ZONE_FLAG.exchange,
  orderRoute: 'pages/order_pre_exchange/order_pre_exchange',
  entries: actionEntries,
  singleUnitPreset: 'unit',
}

export function createProductDetailExchangeScreen(ctx: ScreenContext): ProductDetailScreen {
  return createDetailScreen(ctx, EXCHANGE_DETAIL)
}
