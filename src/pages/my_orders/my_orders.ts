/*
 * Runs the order list: it loads pages for one status, carries out the moves on orders and lines,
 * and opens the related screens. A paged list and a request sender share one reactive state, whose
 * `isLoading` tells the moves that something is running. Deleting, cancelling and receiving go
 * through one confirm-then-send path; a delete reads the list again, while the other two mark the
 * loaded lines in place. Leaving to pay or to review notes what must be refreshed, and `onShow`
 * acts on that note when the user returns.
 */
import { ORDER_TYPE } from '@contract/rules'
import { flag, listOf, textOf } from '@contract/read'
import { reactive } from 'vue'
import { readOrderPage, type OrderLine, type OrderRecord } from '@/features/order/orderRecord'
import { CANNOT_OPEN_TEXT, packTrackingAddress } from '@/features/order/tracking'
import type { RequestFields, ServiceReply } from '@/service/types'
import { ALERT_TITLE } from '@/ui/frame/feedback'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import { createPagedList } from '@/ui/paged/pagedList'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { moreMenu, type MoreChoice, type MoreSource } from './orderBars'

export const STATUS_TITLES: Readonly<Record<number, string>> = {
  0: '全部订单',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
}
export const DEFAULT_TITLE = '全部订单'
export const DELETE_QUESTION = '确定删除？'
export const CANCEL_QUESTION = '确认退单?'
export const RECEIVE_QUESTION = '确认收货后订单将完结，确定?'
export const DELETED_TEXT = '删除成功'
/** A confirmed move that meets a request still running is told so, never dropped in silence. */
export const BUSY_TEXT = '请稍候再试'

export interface MyOrdersState extends FrameState {
  isInit: boolean
  isLoading: boolean
  isFinish: boolean
  /** The first page was refused or got no reply: the list offers to try again. */
  isLoadFailed: boolean
  page: number
  /**
   * The numeric form serves the title lookup; a status such as "abc" makes it NaN.
   */
  status: number
  title: string
  order: OrderRecord[]
  /**
   * The order whose review marks are to be read again at the next show; an empty string means
   * none.
   */
  order_customId_for_check: string
  orderdetail_rejectReason: string
  orderdetail_rejectTime: string
  /** The refund-refusal panel is open. */
  isShowReject: boolean
}

export interface MyOrdersScreen extends ScreenController<MyOrdersState> {
  onLoad(params: RouteParams): void
  onShow(): void
  onReachBottom(): void
  go_back(): void
  /** Asks for the first page again after it failed. */
  retry(): void
  go_pay(orderId: string): void
  deleteOrder(orderId: string, orderIndex: number): void
  cancelOrder(lineId: string, orderIndex: number, lineIndex: number): void
  receive(lineId: string, orderIndex: number, lineIndex: number): void
  go_mark_add(lineId: string, orderId: string): void
  go_mark_view(lineId: string): void
  viewRejectReason(reason: string, time: string): void
  closeRejectReason(): void
  showMore(source: MoreSource): void
}

/**
 * NaN and numbers outside the table find no entry and take the default title.
 */
export function titleOf(status: number): string {
  return STATUS_TITLES[status] ?? DEFAULT_TITLE
}

export function createMyOrdersScreen(ctx: ScreenContext): MyOrdersScreen {
  const state = reactive<MyOrdersState>({
    ...frameState(),
    isInit: false,
    isLoading: false,
    isFinish: false,
    isLoadFailed: false,
    page: 0,
    status: 0,
    title: '',
    order: [],
    order_customId_for_check: '',
    orderdetail_rejectReason: '',
    orderdetail_rejectTime: '',
    isShowReject: false,
  })
  const feedback = ctx.platform.feedback
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'replace', refusal: 'alert' })
  // The route's value goes to the service as it came.
  let statusParam = '0'
  // Set by "支付": the list is read again when the user comes back, so a paid order shows paid.
  let reloadOnShow = false
  const list = createPagedList(ctx, state, {
    endpoint: '/myorder',
    // A function, because `onLoad` sets `statusParam` after this list has been created; a plain
    // object would keep the initial "0".
    filters: () => ({ status: statusParam }),
    listField: 'order',
    finishField: 'isFinish',
    initField: 'isInit',
    requests,
    onNotLoggedIn: 'replace',
    refusal: 'alert',
    rows: readOrderPage,
    onLoaded: () => {
      state.isLoadFailed = false
    },
    onFailed: () => {
      // `isInit` is already true once a page has arrived, so a failure further down keeps the
      // cards and does not offer the first-page retry.
      state.isLoadFailed = !state.isInit
    },
  })

  // Searches by id rather than by the indexes the view passes, since a reload may move or replace
  // the cards between the tap and the reply.
  function findLine(lineId: string): { order: OrderRecord; line: OrderLine } | null {
    for (const order of state.order) {
      const line = order.detaiList.find((l) => l.orderdetail_customId === lineId)
      if (line) return { order, line }
    }
    return null
  }

  /** Asks first; a confirmed move that meets a running request says so instead of vanishing. */
  function confirmThen(question: string, path: string, fields: RequestFields, success: (reply: ServiceReply) => void): void {
    // Catches a request already running before the question is shown; the check after the answer
    // is still needed, because one may start while the question is open.
    if (state.isLoading) {
      feedback.showToast({ title: BUSY_TEXT, icon: 'none' })
      return
    }
    void feedback.showAlert({ title: ALERT_TITLE, content: question, showCancel: true, cancelText: '取消', confirmText: '确定' }).then((confirmed) => {
      if (!confirmed || ctx.scope.unloaded) return
      // `send` returns false when it did not take the request, and `success` will not run then.
      if (!requests.send(path, fields, success)) feedback.showToast({ title: BUSY_TEXT, icon: 'none' })
    })
  }

  /** A refund, a cancel or a receipt changes the line, or every line of a shop-cart order. */
  function markLines(lineId: string, field: 'orderdetail_isCancel' | 'orderdetail_isReceived'): void {
    // A line no longer in the list needs no mark, so the reply is simply ignored.
    const found = findLine(lineId)
    if (!found) return
    const lines = found.order.order_type === ORDER_TYPE.shopCart ? found.order.detaiList : [found.line]
    for (const line of lines) line[field] = 1
  }

  function refreshMarkState(): void {
    const orderId = state.order_customId_for_check
    if (orderId === '') return
    // Dropped while another request runs; the id stays noted for the next show.
    requests.send('/order_detail', { order_customId: orderId }, (reply) => {
      for (const record of listOf(reply.data)) {
        const found = findLine(textOf(record.orderdetail_customId))
        if (found) found.line.orderdetail_isMark = flag(record.orderdetail_isMark)
      }
      // The user may have gone to review another order while this reply was on its way; that newer
      // id must stay noted.
      if (state.order_customId_for_check === orderId) state.order_customId_for_check = ''
    })
  }

  function open(choice: MoreChoice): void {
    switch (choice.kind) {
      case 'shop':
        ctx.nav.push('pages/shop_detail_contact/shop_detail_contact', { id: choice.shopId })
        return
      case 'call':
        ctx.platform.device.makePhoneCall(choice.number)
        return
      case 'map':
        // The `try` catches only what `openLocation` throws directly, not a later failure.
        try {
          ctx.platform.location.openLocation(choice.place)
        } catch {
          // A map that cannot open is not the list's concern.
        }
        return
      case 'track': {
        const packed = packTrackingAddress(choice.url)
        // Null means the address could not be packed, so the user gets a message instead of a
        // tracking screen without an address.
        if (packed === null) feedback.showToast({ title: CANNOT_OPEN_TEXT, icon: 'none' })
        else ctx.nav.push('pages/delivery_detail/delivery_detail', { deliveryUrl: packed })
        return
      }
    }
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      // This must come before `list.load()`, which reads the status through `filters`. A missing
      // parameter becomes "0", the full list.
      statusParam = params.status ?? '0'
      state.status = Number(statusParam)
      state.title = titleOf(state.status)
      ctx.page.setTitle(state.title)
      list.load()
    },
    onShow() {
      // If a request is running, the flag stays set and the reload waits for a later show. When
      // the reload does start, the review refresh is skipped, as the two would compete for the
      // same sender.
      if (reloadOnShow && !state.isLoading) {
        reloadOnShow = false
        list.reload()
        return
      }
      refreshMarkState()
    },
    onReachBottom() {
      list.reachBottom()
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      state.isLoadFailed = false
      list.load()
    },
    go_pay(orderId) {
      // Set before leaving, whether or not the user pays: returning without paying also reads the
      // list again.
      reloadOnShow = true
      ctx.nav.push('pages/order_pay/order_pay', { order_customId: orderId })
    },
    deleteOrder(orderId) {
      confirmThen(DELETE_QUESTION, '/order_delete', { order_customId: orderId }, () => {
        feedback.showToast({ title: DELETED_TEXT, icon: 'success' })
        // Offset paging would skip the order that moved up into the removed one's place. Read
        // without the indicator, which would take the toast's place before it is read.
        list.reload({ quiet: true })
      })
    },
    cancelOrder(lineId) {
      confirmThen(CANCEL_QUESTION, '/order_cancel', { orderdetail_customId: lineId }, () => markLines(lineId, 'orderdetail_isCancel'))
    },
    receive(lineId) {
      confirmThen(RECEIVE_QUESTION, '/order_receive', { orderdetail_customId: lineId }, () => markLines(lineId, 'orderdetail_isReceived'))
    },
    go_mark_add(lineId, orderId) {
      // Noted before leaving, so the `onShow` on return knows which order to ask about.
      state.order_customId_for_check = orderId
      ctx.nav.push('pages/mark_add/mark_add', { orderdetail_customId: lineId })
    },
    go_mark_view(lineId) {
      ctx.nav.push('pages/mark_detail/mark_detail', { orderdetail_customId: lineId })
    },
    viewRejectReason(reason, time) {
      state.orderdetail_rejectReason = reason
      state.orderdetail_rejectTime = time
      state.isShowReject = true
    },
    closeRejectReason() {
      state.isShowReject = false
    },
    showMore(source) {
      // The same array supplies the texts and resolves the answer, so the index picks the entry
      // the user saw.
      const items = moreMenu(source)
      void feedback.showActionSheet(items.map((item) => item.text)).then((index) => {
        const item = index === null ? undefined : items[index]
        if (item && !ctx.scope.unloaded) open(item.choice)
      })
    },
  }
}
