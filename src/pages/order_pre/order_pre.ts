import { CHOOSE_ADDRESS_ROUTE, createOrderConfirmation, type ConfirmationVariant, type OrderConfirmScreen } from '@/features/order/confirmation'
import type { ScreenContext } from '@/ui/screen'

/** The member zone's confirmation: money prices, and an address to deliver to or to add first. */
const MEMBER_CONFIRMATION: ConfirmationVariant = {
  checkPath: '/order_checkprice_vip',
  submitPath: '/order_vip',
  noAddress: 'askToAdd',
}

export interface OrderPreScreen extends OrderConfirmScreen {
  go_choose_addr(): void
}

export function createOrderPreScreen(ctx: ScreenContext): OrderPreScreen {
  return {
    ...createOrderConfirmation(ctx, MEMBER_CONFIRMATION),
    go_choose_addr() {
      ctx.nav.push(CHOOSE_ADDRESS_ROUTE)
    },
  }
}
