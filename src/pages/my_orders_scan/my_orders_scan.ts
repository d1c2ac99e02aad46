/*
 * Shows a shopper's face-to-face payments page by page and opens the shop behind a row. The shared
 * record list does the paging and writes into the same reactive state the view reads, while this
 * code supplies the endpoint, the row reader and the navigation. Loading starts in onLoad, after
 * the frame is set up.
 */
import { reactive } from 'vue'
import { PAYMENT_RECORD_FIELDS, type PaymentRecord } from '@contract/faceToFace'
import { textsOf } from '@contract/read'
import { createRecordList, recordListState, type RecordListState } from '@/features/faceToFace/recordList'
import { go_back, startFrame } from '@/ui/frame/frame'
import type { ScreenContext, ScreenController } from '@/ui/screen'

function readPaymentRecord(raw: unknown): PaymentRecord {
  return textsOf(raw, PAYMENT_RECORD_FIELDS)
}

/** The two ways into a paid shop, in the order of the action sheet. */
const SHOP_CHOICES = ['线上商铺', '实体店'] as const

export type PaymentRecordsState = RecordListState<PaymentRecord>

export interface PaymentRecordsScreen extends ScreenController<PaymentRecordsState> {
  onLoad(): void
  onReachBottom(): void
  go_back(): void
  go_shop(shopId: string): Promise<void>
}

export function createPaymentRecordsScreen(ctx: ScreenContext): PaymentRecordsScreen {
  const state = reactive<PaymentRecordsState>(recordListState())
  const list = createRecordList(ctx, state, { endpoint: '/myorder_scan', read: readPaymentRecord })

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      list.load()
    },
    onReachBottom() {
      list.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
    async go_shop(shopId) {
      const choice = await ctx.platform.feedback.showActionSheet(SHOP_CHOICES)
      // The sheet can stay open for any length of time; without this check, a choice arriving
      // after the screen was unloaded would still push a page.
      if (ctx.scope.unloaded) return
      // Indexes follow SHOP_CHOICES, so reordering the labels means swapping these branches. Any
      // other result, such as null on dismissal, navigates nowhere.
      if (choice === 0) ctx.nav.push('pages/shop_detail_online/shop_detail_online', { id: shopId })
      else if (choice === 1) ctx.nav.push('pages/shop_detail/shop_detail', { id: shopId })
    },
  }
}
