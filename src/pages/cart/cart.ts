import { attrTags, isRecord, numberOrText, textOf } from '@contract/read'
import { reactive } from 'vue'
import { packOrderDraft, type OrderDraftLine } from '@/service/packed'
import type { RequestFields } from '@/service/types'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { EXCHANGE_ZONE, MEMBER_ZONE } from '@/service/conventions'

const ORDER_ROUTE = 'pages/order_pre/order_pre'
const EXCHANGE_ORDER_ROUTE = 'pages/order_pre_exchange/order_pre_exchange'
const NOTHING_SELECTED_TEXT = '请选择商品'
const DELETE_QUESTION = '确定删除?'
export const EMPTY_CART_TEXT = '购物车是空的'

/** A cart line with its specification text already parsed into tags. */
export interface CartLine {
  cart_customId: string
  cart_isSelect: number | string
  cart_quantity: number | string
  cart_addTime: string
  product_name: string
  productdetail_customId: string
  productdetail_price: number | string
  productdetail_pic: string
  productdetail_attr: string[]
}

export interface CartState extends FrameState, FirstLoadState {
  isLoading: boolean
  isInitData: boolean
  cartList: CartLine[]
  totaMoney: number | string
  isSelectAll: 0 | 1
  product_isViparea: string
}

export interface CartScreen extends ScreenController<CartState> {
  onLoad(params: RouteParams): void
  onShow(): void
  go_back(): void
  selectItem(id: string, select: 0 | 1): void
  selectAll(select: 0 | 1): void
  changeNum(id: string, type: 0 | 1): void
  deleteItem(id: string): void
  confirmBuy(): void
  /** "重试" after the list got no reply. */
  retry(): void
}

/** "¥" for the member zone, "购物券" for the exchange zone, nothing for any other zone. */
export function zonePrefix(zone: string): string {
  if (zone === MEMBER_ZONE) return '¥'
  if (zone === EXCHANGE_ZONE) return '购物券'
  return ''
}

export function isSelected(line: Pick<CartLine, 'cart_isSelect'>): boolean {
  return String(line.cart_isSelect) === '1'
}


/** A line as the screen keeps it; an unreadable specification text only costs the line its tags. */
function readCartLine(raw: Record<string, unknown>): CartLine {
  return {
    cart_customId: textOf(raw.cart_customId),
    cart_isSelect: numberOrText(raw.cart_isSelect),
    cart_quantity: numberOrText(raw.cart_quantity),
    cart_addTime: textOf(raw.cart_addTime),
    product_name: textOf(raw.product_name),
    productdetail_customId: textOf(raw.productdetail_customId),
    productdetail_price: numberOrText(raw.productdetail_price),
    productdetail_pic: textOf(raw.productdetail_pic),
    productdetail_attr: typeof raw.productdetail_attr === 'string' ? attrTags(raw.productdetail_attr) : [],
  }
}

function draftLineOf(line: CartLine): OrderDraftLine {
  return {
    quantity: line.cart_quantity,
    id: line.productdetail_customId,
    name: line.product_name,
    price: line.productdetail_price,
    img: line.productdetail_pic,
    attr: JSON.stringify(line.productdetail_attr),
  }
}

export function createCartScreen(ctx: ScreenContext): CartScreen {
  const state = reactive<CartState>({
    ...frameState(),
    isLoading: false,
    isInitData: false,
    cartList: [],
    totaMoney: 0,
    isSelectAll: 0,
    product_isViparea: EXCHANGE_ZONE,
    loadFailed: false,
  })
  const feedback = ctx.platform.feedback
  // A show that came while a request ran: the list is read again once that request is done.
  let reloadWanted = false
  // Set when "结算" pushed a confirmation; a second tap before the screen is shown again is dropped.
  let checkingOut = false
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'replace' })

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  function applyList(data: unknown): void {
    if (!isRecord(data) || !Array.isArray(data.cartList)) {
      toast(UNREADABLE_PAGE_TEXT)
      return
    }
    first.arrived()
    state.isInitData = true
    state.cartList = data.cartList.filter(isRecord).map(readCartLine)
    state.isSelectAll = state.cartList.length > 0 && state.cartList.every(isSelected) ? 1 : 0
    state.totaMoney = numberOrText(data.totaMoney)
  }

  function loadCartList(): void {
    reloadWanted = false
    const sent = requests.send(
      '/cart_list',
      { product_isViparea: state.product_isViparea },
      {
        success: (reply) => applyList(reply.data),
        // With no list yet the screen would stay blank: it offers the retry instead.
        failed: () => {
          if (!state.isInitData) first.failed()
        },
        settled: reloadIfWanted,
      },
    )
    if (!sent) reloadWanted = true
  }
  const first = createFirstLoad(ctx, state, loadCartList)

  function reloadIfWanted(): void {
    if (reloadWanted) loadCartList()
  }

  /** A change to the cart, followed by a full reload when the service took it. */
  function change(path: string, fields: RequestFields): void {
    requests.send(path, fields, { success: loadCartList, settled: reloadIfWanted })
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.product_isViparea = params.product_isViparea ?? EXCHANGE_ZONE
    },
    // Every show reloads: after an order the ordered lines are gone and the total has changed.
    onShow() {
      checkingOut = false
      loadCartList()
    },
    go_back() {
      go_back(ctx)
    },
    selectItem(id, select) {
      change('/cart_change_select', { cart_customId: id, cart_isSelect: select })
    },
    selectAll(select) {
      change('/cart_change_select_all', { cart_isSelect: select, product_isViparea: state.product_isViparea })
    },
    changeNum(id, type) {
      change('/cart_change_quantity', { cart_customId: id, type })
    },
    deleteItem(id) {
      if (state.isLoading) return
      void feedback.showAlert({ title: ALERT_TITLE, content: DELETE_QUESTION, showCancel: true, cancelText: '取消', confirmText: '确定' }).then((confirmed) => {
        if (confirmed && !ctx.scope.unloaded) change('/cart_change_delete', { cart_customId: id })
      })
    },
    confirmBuy() {
      // While a request runs the list on show is about to be replaced; ordering it could order stale lines.
      if (checkingOut || state.isLoading) return
      const draft = state.cartList.filter(isSelected).map(draftLineOf)
      if (draft.length === 0) {
        toast(NOTHING_SELECTED_TEXT)
        return
      }
      checkingOut = true
      const route = state.product_isViparea === MEMBER_ZONE ? ORDER_ROUTE : EXCHANGE_ORDER_ROUTE
      // The confirmation tells the service the lines came from here, so only such an order empties them.
      ctx.nav.push(route, { json: packOrderDraft(draft), fromCart: 1 })
    },
    retry() {
      first.retry()
    },
  }
}
