/*
 * Lists the face-to-face payments one shop has received, page by page. The shop id from the route
 * is kept in the state, from where the shared record list takes it as a request filter, so it has
 * to be stored before loading starts.
 */
import { reactive } from 'vue'
import { RECEIPT_RECORD_FIELDS, type ReceiptRecord } from '@contract/faceToFace'
import { textsOf } from '@contract/read'
import { createRecordList, recordListState, type RecordListState } from '@/features/faceToFace/recordList'
import { go_back, startFrame } from '@/ui/frame/frame'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

function readReceiptRecord(raw: unknown): ReceiptRecord {
  return textsOf(raw, RECEIPT_RECORD_FIELDS)
}

export const NO_NICKNAME_TEXT = '未设置'

export interface ShopReceiptsState extends RecordListState<ReceiptRecord> {
  shop_customId: string
}

export interface ShopReceiptsScreen extends ScreenController<ShopReceiptsState> {
  onLoad(params: RouteParams): void
  onReachBottom(): void
  go_back(): void
}

export function createShopReceiptsScreen(ctx: ScreenContext): ShopReceiptsScreen {
  const state = reactive<ShopReceiptsState>({ ...recordListState<ReceiptRecord>(), shop_customId: '' })
  const list = createRecordList(ctx, state, {
    endpoint: '/myorder_scan_shop',
    // A function rather than a fixed object, because the id is still "" when the list is created.
    filters: () => ({ shop_customId: state.shop_customId }),
    read: readReceiptRecord,
  })

  return {
    state,
    onLoad(params) {
      // Must come before list.load(), or the first request would go out with an empty shop id. A
      // route without an id leaves "".
      state.shop_customId = params.id ?? ''
      startFrame(ctx, state, { spacer: true })
      list.load()
    },
    onReachBottom() {
      list.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
  }
}
