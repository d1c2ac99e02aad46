/*
 * Builds the receipts screen of one shop on the shared record list, keeping the shop id in the
 * state so that requests can carry it.
 */
import { reactive } from 'vue'
import { RECEIPT_RECORD_FIELDS, type ReceiptRecord } from '@contract/faceToFace'
import type { ScreenContext } from '@/ui/screen'
import { createRecordListScreen, recordListState, type RecordListScreen, type RecordListState } from '@/features/faceToFace/recordList'

export const NO_NICKNAME_TEXT = '未设置'

export interface ShopReceiptsState extends RecordListState<ReceiptRecord> {
  shop_customId: string
}

export type ShopReceiptsScreen = RecordListScreen<ShopReceiptsState>

export function createShopReceiptsScreen(ctx: ScreenContext): ShopReceiptsScreen {
  const state = reactive<ShopReceiptsState>({ ...recordListState<ReceiptRecord>(), shop_customId: '' })
  return createRecordListScreen(ctx, state, {
    endpoint: '/myorder_scan_shop',
    fields: RECEIPT_RECORD_FIELDS,
    fromRoute: (params) => (state.shop_customId = params.id ?? ''),
    // A function, because the id is still empty when the screen is created; reading the state on
    // each call picks up what fromRoute stored.
    filters: () => ({ shop_customId: state.shop_customId }),
  })
}
