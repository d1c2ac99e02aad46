import { createOrderConfirmation, type ConfirmationVariant, type OrderConfirmScreen } from '@/features/order/confirmation'
import type { ScreenContext } from '@/ui/screen'

/**
 * The exchange zone's confirmation: voucher prices with freight in money, the default address
 * as the service has it (no way to change it here) or, without one, "添加收货地址", which
 * opens the add form, and prices without an address.
 */
const EXCHANGE_CONFIRMATION: ConfirmationVariant = {
  checkPath: '/order_checkprice_exchange',
  submitPath: '/order_exchange',
  noAddress: 'priceWithout',
}

export function createOrderPreExchangeScreen(ctx: ScreenContext): OrderConfirmScreen {
  return createOrderConfirmation(ctx, EXCHANGE_CONFIRMATION)
}
