/*
 * Builds the payment records screen from the shared record list, which gets the endpoint and the
 * fields to read, and adds a way into the paid shop.
 */
import { reactive } from 'vue'
import { PAYMENT_RECORD_FIELDS, type PaymentRecord } from '@contract/faceToFace'
import type { ScreenContext } from '@/ui/screen'
import { createRecordListScreen, recordListState, type RecordListScreen, type RecordListState } from '@/features/faceToFace/recordList'
import { openShopByWay } from '@/features/shop/shopWays'

export type PaymentRecordsState = RecordListState<PaymentRecord>

export interface PaymentRecordsScreen extends RecordListScreen<PaymentRecordsState> {
  go_shop(shopId: string): Promise<void>
}

export function createPaymentRecordsScreen(ctx: ScreenContext): PaymentRecordsScreen {
  // The same reactive object must go to createRecordListScreen, since that is the state the list
  // works on.
  const state = reactive<PaymentRecordsState>(recordListState())
  return {
    ...createRecordListScreen(ctx, state, { endpoint: '/myorder_scan', fields: PAYMENT_RECORD_FIELDS }),
    go_shop: (shopId) => openShopByWay(ctx, shopId),
  }
}
