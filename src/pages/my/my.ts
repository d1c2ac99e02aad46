import { isRecord, numberOf, textOf } from '@contract/read'
import { isChatAnswer } from '@/features/chat/messages'
import { computed, reactive, type ComputedRef } from 'vue'
import { imageUrl } from '@/ui/frame/images'
import { LOGIN_ROUTE, NETWORK_FAILURE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import { NOT_LOGGED_IN, replyError } from '@/service/ServiceClient'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import type { RouteName } from '@/ui/navigation/routes'

/** The account as `/my` sends it; any field may be missing or of another kind. */
export type UserData = Record<string, unknown>

export interface MyState {
  userData: UserData
  isLogin: boolean
  isInit: boolean
  /** The first /my has ended, answered or not: whether "我的店铺" heads the rows is known. */
  isAccountRead: boolean
  isSocketReady: boolean
  isLoading: boolean
}

export interface MyEntry {
  text: string
  icon: string
  tap: () => void
  /** The row carries the unread badge. */
  unread?: boolean
}

/**
 * Null means no badge at all; 'more' carries no text because the exact count is not shown past the
 * limit.
 */
export type UnreadBadge = { kind: 'number'; text: string } | { kind: 'more' } | null

const MAX_BADGE_NUMBER = 99

export interface MyScreen extends ScreenController<MyState> {
  onLoad(): void
  onShow(): void
  onHide(): void
  onUnload(): void
  login(): void
  go_my_avatar(): void
  go_myReward(): void
  go_my_vip(): void
  go_myorder(status: number): void
  go_myshop(): void
  go_scan_order(): void
  go_chat_shoplist(): void
  go_addr(): void
  go_favorite_product(): void
  go_favorite_shop(): void
  go_setting(): void
  /** The counters card, in order. */
  counters: ComputedRef<{ value: string; label: string; tap: () => void }[]>
  /** The four order shortcuts. */
  orderShortcuts: readonly MyEntry[]
  /** The card of rows, "我的店铺" only for shop owners; none until the account is read, so no row moves when that one comes. */
  entries: ComputedRef<MyEntry[]>
  avatarSrc: ComputedRef<string>
  /** "13800138000 昵称", or the number alone. */
  userLine: ComputedRef<string>
  unreadBadge: ComputedRef<UnreadBadge>
}

function initialUserData(): UserData {
  return { user_avatar: '', user_nickname: '', user_coupon: '-', user_mobile: '', user_point: '-', user_vipLevel: '-' }
}


/** A count as a number: numbers and digit texts count, anything else is 0. */
export function countOf(value: unknown): number {
  // Only null and undefined fall back here, so a genuine 0 passes through as itself.
  return numberOf(value) ?? 0
}

/**
 * The limit itself still shows as a number: 99 gives the text "99", 100 gives 'more', and 0, a
 * negative count or an unreadable value gives null.
 */
function unreadBadgeFor(unReadNum: unknown): UnreadBadge {
  const count = countOf(unReadNum)
  if (count > MAX_BADGE_NUMBER) return { kind: 'more' }
  if (count > 0) return { kind: 'number', text: String(count) }
  return null
}

/**
 * JSON.parse throws on malformed text, so the catch is the "no" answer; the parsed value is
 * dropped. A bare `1` or `null` is valid JSON too.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

export function createMyScreen(ctx: ScreenContext): MyScreen {
  const state = reactive<MyState>({
    userData: initialUserData(),
    isLogin: false,
    isInit: false,
    isAccountRead: false,
    isSocketReady: false,
    isLoading: false,
  })
  // A refusal leaves the last values on show; 44 is one too, handled below.
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent' })
  // Shown again while a /my ran: that reply may predate a login or logout, so it is read anew.
  let readAgain = false

  /** The outcome of the /my that just ended, unless the screen was shown again meanwhile. */
  function whenCurrent(apply: () => void): void {
    if (!readAgain) {
      apply()
      return
    }
    readAgain = false
    loadUserCentre()
  }

  function open(route: RouteName, needsLogin: boolean, params?: Record<string, number>): void {
    if (needsLogin && !ctx.globals.isLogin) ctx.nav.push(LOGIN_ROUTE)
    else ctx.nav.push(route, params)
  }

  function loadUserCentre(): void {
    requests.send('/my', {}, {
      ended: () => (state.isAccountRead = true),
      success: (reply) =>
        whenCurrent(() => {
          state.isInit = true
          state.isLogin = true
          if (isRecord(reply.data)) state.userData = { ...reply.data }
        }),
      refused: (reply) =>
        whenCurrent(() => {
          state.isInit = true
          // Nobody is logged in any more: the previous account's balances must not stay on show.
          if (replyError(reply) === NOT_LOGGED_IN) state.userData = initialUserData()
        }),
      failed: () => whenCurrent(() => ctx.platform.feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })),
    })
  }

  function onMessage(text: string): void {
    // The service's answers to the member's own messages are no news from a shop.
    if (!state.isSocketReady || !isJson(text) || isChatAnswer(text)) return
    if ('unReadNum' in state.userData) state.userData.unReadNum = countOf(state.userData.unReadNum) + 1
  }

  const handlers = {
    login: () => ctx.nav.push(LOGIN_ROUTE),
    go_my_avatar: () => open('pages/my_avatar/my_avatar', true),
    go_myReward: () => open('pages/my_reward/my_reward', false),
    go_my_vip: () => open('pages/my_vip_buy/my_vip_buy', true),
    go_myorder: (status: number) => open('pages/my_orders/my_orders', true, { status }),
    go_myshop: () => open('pages/my_shop/my_shop', true),
    go_scan_order: () => open('pages/my_orders_scan/my_orders_scan', true),
    go_chat_shoplist: () => open('pages/chat_shoplist/chat_shoplist', true),
    go_addr: () => open('pages/my_addr/my_addr', true),
    go_favorite_product: () => open('pages/my_favorite_product/my_favorite_product', true),
    go_favorite_shop: () => open('pages/my_favorite_shop/my_favorite_shop', true),
    go_setting: () => open('pages/my_setting/my_setting', false),
  }

  const orderShortcuts: MyEntry[] = [
    { text: '待发货', icon: 'icon_order_status_1.png', tap: () => handlers.go_myorder(2) },
    { text: '待收货', icon: 'icon_order_status_2.png', tap: () => handlers.go_myorder(3) },
    { text: '待评价', icon: 'icon_order_status_3.png', tap: () => handlers.go_myorder(4) },
    { text: '已完成', icon: 'icon_order_status_4.png', tap: () => handlers.go_myorder(5) },
  ]

  const shopEntry: MyEntry = { text: '我的店铺', icon: 'icon_shop_gray.png', tap: handlers.go_myshop }
  const otherEntries: MyEntry[] = [
    { text: '所有商品订单', icon: 'icon_my_order.png', tap: () => handlers.go_myorder(0) },
    { text: '商铺面对面付款订单', icon: 'icon_qrcode_gray.png', tap: handlers.go_scan_order },
    { text: '客服中心', icon: 'icon_my_msg.png', tap: handlers.go_chat_shoplist, unread: true },
    { text: '收货地址', icon: 'icon_my_addr.png', tap: handlers.go_addr },
    { text: '商品收藏', icon: 'icon_my_favorite_product.png', tap: handlers.go_favorite_product },
    { text: '店铺收藏', icon: 'icon_my_favorite_shop.png', tap: handlers.go_favorite_shop },
    { text: '设置', icon: 'icon_my_setting.png', tap: handlers.go_setting },
  ]

  return {
    state,
    ...handlers,
    onLoad() {
      ctx.socket.addListener(onMessage)
    },
    onShow() {
      state.isSocketReady = true
      state.isLogin = false
      state.isInit = false
      if (state.isLoading) readAgain = true
      else loadUserCentre()
    },
    onHide() {
      state.isSocketReady = false
    },
    onUnload() {
      state.isSocketReady = false
    },
    counters: computed(() => [
      { value: textOf(state.userData.user_coupon), label: '购物卷', tap: handlers.go_myReward },
      { value: textOf(state.userData.user_vipLevel), label: '会员等级', tap: handlers.go_my_vip },
      { value: textOf(state.userData.user_point), label: '礼金', tap: handlers.go_myReward },
    ]),
    orderShortcuts,
    entries: computed(() => {
      if (!state.isAccountRead) return []
      return countOf(state.userData.shopNum) > 0 ? [shopEntry, ...otherEntries] : otherEntries
    }),
    avatarSrc: computed(() => textOf(state.userData.user_avatar) || imageUrl('icon_user_gray.png')),
    userLine: computed(() => {
      const nickname = textOf(state.userData.user_nickname)
      const mobile = textOf(state.userData.user_mobile)
      return nickname === '' ? mobile : `${mobile} ${nickname}`
    }),
    unreadBadge: computed(() => unreadBadgeFor(state.userData.unReadNum)),
  }
}
