import { REPLY_CODE } from '@contract/reply'
import { isRecord, textOf } from '@contract/read'
import { reactive } from 'vue'
import { replyError } from '@/service/ServiceClient'
import { packOrderLines, readOrderDraft, type ReadDraftLine } from '@/service/packed'
import type { ServiceReply } from '@/service/types'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { ALERT_TITLE, LOGIN_ROUTE, messageOf, NETWORK_FAILURE_TEXT, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { ADDRESS_FIELDS, type AddressRecord } from '@/features/address/addressFields'
import { createSubmittedOrder } from '@/features/payment/paidOrders'
import type { RouteName } from '@/ui/navigation/routes'

export const ADD_ADDRESS_ROUTE = 'pages/order_pre_addr_add/order_pre_addr_add'
/** The address book whose tapped row becomes the default address; the confirmation reads it on show. */
export const CHOOSE_ADDRESS_ROUTE = 'pages/order_pre_addr/order_pre_addr'
const PAY_ROUTE = 'pages/order_pay/order_pay'
const NO_ADDRESS_TEXT = '请先添加收货地址'
const BAD_DRAFT_TEXT = '参数错误'
const NO_MONEY = '-'

export type DeliveryAddress = AddressRecord

/** "-" as the name means no address is known. */
export function placeholderAddress(): DeliveryAddress {
  return {
    useraddr_customId: '',
    useraddr_name: '-',
    useraddr_mobile: '-',
    useraddr_province: '-',
    useraddr_city: '-',
    useraddr_district: '-',
    useraddr_area: '-',
    useraddr_addr: '-',
  }
}

export function hasAddress(address: DeliveryAddress): boolean {
  return address.useraddr_name !== '-'
}

export interface OrderConfirmState extends FrameState, FirstLoadState {
  /** One of this screen's requests is running. */
  isLoading: boolean
  /** The submit is running: its own guard, so no other reply can release it early. */
  isSubmitting: boolean
  deliverData: DeliveryAddress
  product_details: ReadDraftLine[]
  product_money: string
  delivery_money: string
  total_money: string
  isSelf: 0 | 1
}

/** A line as the confirmation view draws it. */
export interface ConfirmViewLine {
  img: string
  name: string
  price: string | number
  quantity: string | number
  tags: readonly string[]
}

/** What the confirmation view draws: the shop-cart order's confirmation adds the gift money. */
export interface ConfirmViewState extends FrameState, Partial<FirstLoadState> {
  deliverData: DeliveryAddress
  product_details: readonly ConfirmViewLine[]
  product_money: string
  delivery_money: string
  user_point_float?: string
  total_money: string
  isSelf: 0 | 1
}

export interface ConfirmViewScreen {
  state: ConfirmViewState
  go_back(): void
  /** The check box's ticked values: "1" while it is ticked. */
  isSelfDelivery(ticked: readonly string[]): void
  confirmOrder(): void
  /** "重试" after the address or the prices got no reply (`loadFailed`). */
  retry?(): void
}

export interface OrderConfirmScreen extends ScreenController<OrderConfirmState> {
  onLoad(params: RouteParams): void
  onShow(): void
  go_back(): void
  /** The check box's ticked values: "1" while "到店自提" is ticked. */
  isSelfDelivery(ticked: readonly string[]): void
  confirmOrder(): void
  retry(): void
  /** "添加收货地址", once the service said the user has no address: the add form. */
  go_add_addr(): void
}

/** What the two order confirmations differ in. */
export interface ConfirmationVariant {
  checkPath: string
  submitPath: string
  /**
   * When the service has no address for the user: 'askToAdd' alerts "请先添加收货地址" and puts
   * the add form in this screen's place; 'priceWithout' keeps "添加收货地址" and prices the
   * draft without an address (pick-up in the shop can still be ordered).
   */
  noAddress: 'askToAdd' | 'priceWithout'
}

/** The default-address reply's way of saying "none": the number 0, "0" or "". */
function saysNoAddress(msg: unknown): boolean {
  return msg === 0 || msg === '0' || msg === ''
}

/** The address in `data`, or null when `data` is not a record (which means no address either). */
export function readAddress(data: unknown): DeliveryAddress | null {
  if (!isRecord(data)) return null
  const address = placeholderAddress()
  for (const field of ADDRESS_FIELDS) {
    // A field the reply leaves out keeps its placeholder.
    const value = data[field]
    if (value !== undefined && value !== null) address[field] = textOf(value)
  }
  return address
}

/**
 * The controller of an order confirmation: the draft's lines, the default address read again on
 * every show, price checks of which only the latest is applied, and a submit with its own guard.
 * The order a submit made is kept (in the route too, for a reload) and named by every later check
 * and submit: the service prices with what it holds, a "提交订单" asking for the same order opens
 * it again and one asking for another choice (pick-up, an address) replaces it, so what the screen
 * shows is what the payment asks. Once that order is paid the confirmation has nothing to offer:
 * shown again it leaves at once (its route passes it over on back). Opened without network, it
 * offers "重试" and prices itself when the network comes back.
 */
export function createOrderConfirmation(ctx: ScreenContext, variant: ConfirmationVariant): OrderConfirmScreen {
  const state = reactive<OrderConfirmState>({
    ...frameState(),
    isLoading: false,
    isSubmitting: false,
    deliverData: placeholderAddress(),
    product_details: [],
    product_money: NO_MONEY,
    delivery_money: NO_MONEY,
    total_money: NO_MONEY,
    isSelf: 0,
    loadFailed: false,
  })
  const feedback = ctx.platform.feedback
  let hasDraft = false
  /** Replaced (login, add form) or unloaded: late replies change nothing. */
  let gone = false
  ctx.scope.onUnload(() => (gone = true))
  // Every reply is read whole here (44 leaves for login, refusals alert); the indicator holds
  // until the last running request ends.
  const requests = createScreenRequests(ctx, state, { guard: 'counted', notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent' })
  let deliveryRound = 0
  let priceRound = 0
  /** The order the submit created, named by every later check and submit. */
  const submitted = createSubmittedOrder(ctx)
  let askingNoAddress = false
  /** The service said the user has no address at all (not merely: it did not answer yet). */
  let knownWithoutAddress = false
  // Set by the cart: its lines leave the cart with the order; a buy-now order leaves the cart alone.
  let fromCart: 0 | 1 = 0

  function alert(content: string): Promise<boolean> {
    return feedback.showAlert({ title: ALERT_TITLE, content, showCancel: false })
  }

  function leaveFor(route: RouteName): void {
    if (gone) return
    gone = true
    ctx.nav.replace(route)
  }

  function send(
    path: string,
    fields: Record<string, string | number>,
    onReply: (reply: ServiceReply) => void,
    release: () => void = () => undefined,
  ): void {
    const replied = (reply: ServiceReply) => {
      release()
      if (!gone) onReply(reply)
    }
    requests.send(path, fields, {
      success: replied,
      refused: replied,
      failed: () => {
        release()
        if (gone) return
        feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
        // Without prices there is nothing to submit: offer the retry, and retry by itself online.
        if (!priced) first.failed()
      },
    })
  }

  /** The totals have come at least once. */
  let priced = false
  const first = createFirstLoad(ctx, state, () => loadDefaultDelivery())

  function orderFields(): Record<string, string | number> {
    return { isSelf: state.isSelf, json: packOrderLines(state.product_details), useraddr_customId: state.deliverData.useraddr_customId, ...submitted.fields() }
  }

  function askForAddress(): void {
    if (askingNoAddress) return
    askingNoAddress = true
    void alert(NO_ADDRESS_TEXT).then((confirmed) => {
      askingNoAddress = false
      if (confirmed) leaveFor(ADD_ADDRESS_ROUTE)
    })
  }

  function loadDefaultDelivery(): void {
    const round = ++deliveryRound
    send('/order_get_default_delivery', {}, (reply) => {
      if (round !== deliveryRound) return
      const error = replyError(reply)
      if (error === REPLY_CODE.notLoggedIn) {
        leaveFor(LOGIN_ROUTE)
        return
      }
      if (error !== 0) return
      const address = saysNoAddress(reply.msg) ? null : readAddress(reply.data)
      knownWithoutAddress = address === null
      if (address === null && variant.noAddress === 'askToAdd') {
        askForAddress()
        return
      }
      state.deliverData = address ?? placeholderAddress()
      checkPrice()
    })
  }

  /** Leaves for login on 44 and alerts any other refusal; true when the reply was not a success. */
  function refused(reply: ServiceReply): boolean {
    const error = replyError(reply)
    if (error === REPLY_CODE.notLoggedIn) leaveFor(LOGIN_ROUTE)
    else if (error !== 0) void alert(messageOf(reply, UNREADABLE_PAGE_TEXT, { numbers: false }))
    return error !== 0
  }

  function checkPrice(): void {
    // Only the latest check matches what the screen shows: an earlier reply priced another choice.
    const round = ++priceRound
    const fields = orderFields()
    send(variant.checkPath, fields, (reply) => {
      if (round !== priceRound || refused(reply)) return
      const data = isRecord(reply.data) ? reply.data : {}
      submitted.checked(data, fields.order_customId?.toString())
      const product = textOf(data.product_money)
      const delivery = textOf(data.delivery_money)
      const total = textOf(data.total_money)
      if (product === '' || delivery === '' || total === '') {
        void alert(UNREADABLE_PAGE_TEXT)
        return
      }
      state.product_money = product
      state.delivery_money = delivery
      state.total_money = total
      priced = true
      first.arrived()
    })
  }

  function openPayment(order: string): void {
    ctx.nav.push(PAY_ROUTE, { order_customId: order })
  }

  function onOrderCreated(reply: ServiceReply): void {
    if (refused(reply)) return
    const order = isRecord(reply.data) ? textOf(reply.data.order_customId) : ''
    if (order === '') {
      void alert(UNREADABLE_PAGE_TEXT)
      return
    }
    submitted.created(order)
    openPayment(order)
  }

  function submitOrder(): void {
    if (state.isSubmitting || state.isLoading) return
    state.isSubmitting = true
    send(variant.submitPath, { ...orderFields(), order_submitKey: submitted.submitKey, order_fromCart: fromCart }, onOrderCreated, () => {
      state.isSubmitting = false
    })
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: true })
      const draft = readOrderDraft(params.json)
      if (!draft.ok) {
        void alert(BAD_DRAFT_TEXT).then(() => {
          if (!gone) ctx.nav.back()
        })
        return
      }
      hasDraft = true
      state.product_details = draft.lines
      fromCart = params.fromCart === '1' ? 1 : 0
      submitted.restore(params)
    },
    onShow() {
      if (gone) return
      if (submitted.isPaid()) {
        // Goods already bought: no form to submit again (the forward button, a reload).
        gone = true
        ctx.nav.back()
        return
      }
      if (hasDraft) loadDefaultDelivery()
    },
    go_back() {
      go_back(ctx)
    },
    isSelfDelivery(ticked) {
      state.isSelf = ticked.length > 0 ? 1 : 0
      if (hasDraft) checkPrice()
    },
    confirmOrder() {
      if (hasDraft) submitOrder()
    },
    retry() {
      if (hasDraft && !gone) first.retry()
    },
    go_add_addr() {
      // The first address a user saves is the default, which the next show reads and prices with.
      if (!gone && knownWithoutAddress) ctx.nav.push(ADD_ADDRESS_ROUTE)
    },
  }
}
