import { REPLY_CODE } from '@contract/reply'
import { isRecord, listOf, textOf } from '@contract/read'
import { reactive } from 'vue'
import { replyError } from '@/service/ServiceClient'
import type { ServiceReply } from '@/service/types'
import { frameState, go_back, startFrame } from '@/ui/frame/frame'
import { ALERT_TITLE, LOGIN_ROUTE, messageOf, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import {
  ADD_ADDRESS_ROUTE,
  CHOOSE_ADDRESS_ROUTE,
  hasAddress,
  placeholderAddress,
  readAddress,
  type ConfirmViewLine,
  type ConfirmViewState,
  type DeliveryAddress,
} from '@/features/order/confirmation'
import { readCartLine } from '@/features/shop/records'
import { createSubmittedOrder } from '@/features/payment/paidOrders'

const NO_MONEY = '-'

/** The address of a default-address reply; none (the placeholder) when it holds no usable one. */
function deliveryOf(data: unknown): DeliveryAddress {
  const address = readAddress(data)
  return address && address.useraddr_customId !== '' ? address : placeholderAddress()
}

/** A priced cart line as the confirmation draws it: its specification values as tags. */
function lineOf(raw: Record<string, unknown>): ConfirmViewLine {
  const line = readCartLine(raw)
  return { img: line.productdetail_pic, name: line.product_name, price: line.productdetail_price, quantity: line.cartShop_quantity, tags: line.productdetail_attr }
}

export interface OfflineOrderState extends Omit<ConfirmViewState, 'loadFailed'>, FirstLoadState {
  /** One of the screen's requests is running. */
  isLoading: boolean
  /** The order request is running: its own guard. */
  isSubmitting: boolean
  product_details: ConfirmViewLine[]
  user_point_float: string
  shop_customId: string
}

export interface OfflineOrderScreen extends ScreenController<OfflineOrderState> {
  onLoad(params: RouteParams): void
  onShow(): void
  go_back(): void
  /** The check box's ticked values: "1" while "到店消费" is ticked. */
  isSelfDelivery(ticked: readonly string[]): void
  confirmOrder(): void
  /** The address row: the first address is added here, another one chosen in the address book. */
  go_choose_addr(): void
  /** "重试" after the address or the prices got no reply. */
  retry(): void
}

/**
 * The order of the user's cart at one shop: the service prices what that cart holds, the screen
 * sends only the shop, "到店消费" and the address. Only the latest price check is shown; the
 * submit has its own guard. The order it made is kept and named by every later check and submit:
 * the service prices that order's lines with the cart (the cart it emptied), answers it again
 * while nothing changed and replaces it otherwise, so what the screen shows is what the payment
 * asks. Opened without network, it offers "重试" and prices itself when the network comes back.
 */
export function createOfflineOrderScreen(ctx: ScreenContext): OfflineOrderScreen {
  const state = reactive<OfflineOrderState>({
    ...frameState(),
    isLoading: false,
    isSubmitting: false,
    deliverData: placeholderAddress(),
    product_details: [],
    product_money: NO_MONEY,
    delivery_money: NO_MONEY,
    user_point_float: NO_MONEY,
    total_money: NO_MONEY,
    shop_customId: '',
    isSelf: 0,
    loadFailed: false,
  })
  const feedback = ctx.platform.feedback
  // Replies are read whole here: 44 gives this screen's place to the login screen, refusals alert.
  const requests = createScreenRequests(ctx, state, { guard: 'counted', notLoggedIn: 'refusal', refusal: 'silent' })
  /** Replaced by the login screen: late replies change nothing. */
  let gone = false
  let deliveryRound = 0
  let priceRound = 0
  /** The service said the user has no address at all (not merely: it did not answer yet). */
  let knownWithoutAddress = false
  /**
   * The order this screen made, kept in its route too (a reload names it as well); once it is
   * paid the screen has nothing to offer.
   */
  const submitted = createSubmittedOrder(ctx)
  /** The totals have come at least once; until then a lost reply leaves "重试" and a retry once online. */
  let priced = false
  const first = createFirstLoad(ctx, state, () => loadDefaultDelivery())

  function firstContentLost(): void {
    if (!gone && !priced) first.failed()
  }

  function alert(content: string): void {
    void feedback.showAlert({ title: ALERT_TITLE, content, showCancel: false })
  }

  function toLogin(): void {
    if (gone) return
    gone = true
    ctx.nav.replace(LOGIN_ROUTE)
  }

  /** 44 leaves for login, another refusal alerts its message; true when the reply is no success. */
  function refused(reply: ServiceReply): boolean {
    const error = replyError(reply)
    if (error === REPLY_CODE.notLoggedIn) toLogin()
    else if (error !== REPLY_CODE.ok) alert(messageOf(reply, UNREADABLE_PAGE_TEXT, { numbers: false }))
    return error !== REPLY_CODE.ok
  }

  function orderFields(): Record<string, string | number> {
    return { isSelf: state.isSelf, shop_customId: state.shop_customId, useraddr_customId: state.deliverData.useraddr_customId, ...submitted.fields() }
  }

  function loadDefaultDelivery(): void {
    const round = ++deliveryRound
    requests.send('/order_get_default_delivery', {}, {
      success: (reply) => {
        if (gone || round !== deliveryRound) return
        // No address keeps "添加收货地址" and prices without one: "到店消费" can still be ordered.
        state.deliverData = deliveryOf(reply.data)
        knownWithoutAddress = !hasAddress(state.deliverData)
        checkOfflinePrice()
      },
      notLoggedIn: toLogin,
      failed: firstContentLost,
    }, { notLoggedIn: 'replace' })
  }

  function checkOfflinePrice(): void {
    const round = ++priceRound
    const fields = orderFields()
    const answer = (reply: ServiceReply): void => {
      if (gone || round !== priceRound || refused(reply)) return
      const data = isRecord(reply.data) ? reply.data : {}
      submitted.checked(data, fields.order_customId?.toString())
      const money = [data.product_money, data.delivery_money, data.user_point_float, data.total_money].map(textOf)
      if (!Array.isArray(data.product) || money.includes('')) {
        alert(UNREADABLE_PAGE_TEXT)
        return
      }
      state.product_details = listOf(data.product).map(lineOf)
      ;[state.product_money, state.delivery_money, state.user_point_float, state.total_money] = money as [string, string, string, string]
      priced = true
      first.arrived()
    }
    requests.send('/order_checkprice_offline', fields, { success: answer, refused: answer, failed: firstContentLost })
  }

  function openPayment(orderId: string): void {
    ctx.nav.push('pages/order_pay/order_pay', { order_customId: orderId })
  }

  function submitOfflineOrder(): void {
    if (state.isSubmitting || state.isLoading) return
    state.isSubmitting = true
    const answer = (reply: ServiceReply): void => {
      state.isSubmitting = false
      if (gone || refused(reply)) return
      const orderId = isRecord(reply.data) ? textOf(reply.data.order_customId) : ''
      if (orderId === '') {
        alert(UNREADABLE_PAGE_TEXT)
        return
      }
      submitted.created(orderId)
      openPayment(orderId)
    }
    requests.send('/order_offline', { ...orderFields(), order_submitKey: submitted.submitKey }, { success: answer, refused: answer, failed: () => (state.isSubmitting = false) })
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      state.shop_customId = params.shop_customId ?? ''
      submitted.restore(params)
    },
    onShow() {
      if (gone) return
      if (submitted.isPaid()) {
        // Paid already: no form to submit again (the forward button, a reload).
        gone = true
        ctx.nav.back()
        return
      }
      loadDefaultDelivery()
    },
    go_back() {
      go_back(ctx)
    },
    isSelfDelivery(ticked) {
      state.isSelf = ticked.length > 0 ? 1 : 0
      checkOfflinePrice()
    },
    confirmOrder() {
      submitOfflineOrder()
    },
    go_choose_addr() {
      if (gone) return
      // Either way the new default comes back with the next show's default-address read: the
      // first address a user saves is the default, a chosen one is made the default.
      ctx.nav.push(knownWithoutAddress ? ADD_ADDRESS_ROUTE : CHOOSE_ADDRESS_ROUTE)
    },
    retry() {
      if (!gone) first.retry()
    },
  }
}
