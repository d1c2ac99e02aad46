import { reactive } from 'vue'
import { packOrderDraft, type OrderDraftLine } from '@/service/packed'
import { createBannerSizer, DEFAULT_BANNER_STYLE } from '@/ui/frame/banner'
import { createFirstLoad, type FirstLoadState } from '@/ui/frame/firstLoad'
import { frameState, go_back, isTransparentHeader, startFrame, type FrameState } from '@/ui/frame/frame'
import type { RouteParams } from '@/ui/navigation/types'
import { ALERT_TITLE, messageOf, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'
import { favoriteStates } from '@/features/favorite/favoriteStates'
import { createShareHost, type ShareSelection, type ShareSheetState } from '@/features/share/shareHost'
import { chooseChip, currentChoice, markChoosable, type SkuUnit } from '@/features/specification/choice'
import type { RouteName } from '@/ui/navigation/routes'
import { cartCountOf, readProductDetail, type ProductDetailData } from './detailReply'

const CHOOSE_OPTIONS_TEXT = '请选择规格'
const WAIT_FOR_DETAIL_TEXT = '请等待初始化完成'
const NO_SUCH_UNIT_TEXT = '所选规格暂无此商品，请重新选择'
const CART_ADDED_TEXT = '添加成功'
const FAVORITE_ADDED_TEXT = '收藏成功'
const FAVORITE_REMOVED_TEXT = '已取消'
/**
 * How long a "立即购买" push holds the screen's guard when the screen is not hidden by it (the
 * navigator refused the move); a push that works holds it until the user comes back.
 */
export const ORDER_PUSH_GUARD_MS = 1000

/** What an icon entry of the goods action bar opens: the shop's chat, the shop, the cart, the reviews. */
export type ActionTarget = 'chat' | 'shop' | 'cart' | 'reviews'

/** An icon entry of the goods action bar; `badge` null draws none. */
export interface ActionEntry {
  text: string
  icon: string
  badge: number | null
  target: ActionTarget
}

/** What the two product details differ in; everything else they do alike. */
export interface DetailVariant {
  /** The zone flag of the cart the detail counts and opens. */
  zone: 0 | 1
  /** Where "立即购买" takes the one-line draft. */
  orderRoute: RouteName
  /** The action bar's icon entries, in order. */
  entries: () => ActionEntry[]
  /**
   * How a product with exactly one unit is shown before any tap: its price, vouchers and stock
   * only ('figures'), or the whole unit with its id, picture and option text ('unit').
   */
  singleUnitPreset: 'figures' | 'unit'
}

/** The detail fields are kept as the reply reader gives them; the banner goes to `focus`, the count to a badge. */
export interface ProductDetailState extends FrameState, FirstLoadState, ShareSheetState, Omit<ProductDetailData, 'product_focus' | 'cartNum'> {
  postData: { id: string }
  isInitData: boolean
  isShowTrans: boolean
  isLoading: boolean
  focus: string[]
  focusInfo: { content: string }[]
  focusCurrent: number
  focusStyle: string
  productdetail_id: string
  productdetail_attr: string
  quantity: number | string
  quantity_buy: number
  options: ActionEntry[]
  /** The option panel (规格) is open. */
  isShowSku: boolean
  /** The service refused the detail (no such product): its message, with a way back. */
  loadError: string
}

export interface ProductDetailScreen extends ScreenController<ProductDetailState> {
  onLoad(params: RouteParams): void
  onShow(): void
  onHide(): void
  onUnload(): void
  onPageScroll(event: PageScrollEvent): void
  go_back(): void
  openShare(): void
  closeShare(): void
  share_select(selection: ShareSelection): void
  focusChange(index: number): void
  addFavorite(): void
  deleteFavorite(): void
  go_mark_list(): void
  buttonNavClick(index: number): void
  buyClick(): void
  offPop(): void
  chooseProductDetail(groupIndex: number, chipIndex: number): void
  quantityChange(value: number | string): void
  addCart(): void
  confirmBuyClick(): void
  /** "重试" after the detail got no reply. */
  retry(): void
}

function initialState(variant: DetailVariant): ProductDetailState {
  return {
    postData: { id: '' },
    isInitData: false,
    isShowTrans: true,
    isLoading: false,
    ...frameState(),
    focus: [],
    focusInfo: [],
    focusCurrent: 0,
    focusStyle: DEFAULT_BANNER_STYLE,
    product_name: '',
    product_price: '',
    coupon: '',
    product_previewPic: '',
    product_details: [],
    product_sales: 0,
    product_quantity: 0,
    product_favoriteNum: 0,
    product_markNum: '',
    markList: [],
    isFavorite: 0,
    product_shopId: '',
    shop_customId: '',
    shop_name: '',
    product_attr: [],
    productDetaiList: [],
    productdetail_id: '',
    productdetail_attr: '',
    quantity: CHOOSE_OPTIONS_TEXT,
    quantity_buy: 1,
    options: variant.entries(),
    shareUrl: '',
    isLogin: 0,
    isShowShare: false,
    isShowSku: false,
    loadError: '',
    loadFailed: false,
  }
}


/** A whole number of at least 1 from the stepper, or null for anything else. */
function stepperValue(value: number | string): number | null {
  const number = typeof value === 'string' ? Number(value.trim()) : value
  return Number.isSafeInteger(number) && number >= 1 ? number : null
}

/** The controller of a product detail screen of either zone. */
export function createDetailScreen(ctx: ScreenContext, variant: DetailVariant): ProductDetailScreen {
  const state = reactive<ProductDetailState>(initialState(variant))
  const feedback = ctx.platform.feedback
  const banner = createBannerSizer(ctx, (style) => {
    state.focusStyle = style
  })
  const share = createShareHost(ctx.platform, state, () => ({
    title: state.product_name,
    href: state.shareUrl,
    imageUrl: state.product_previewPic,
  }))
  // The detail got no reply: the next show, or the next action that waits for it, asks again.
  let detailLost = false
  // "立即购买" pushes once per visit: set by the push, lifted when the user is back on this screen.
  let orderPushed = false
  let orderGuardTimer: ReturnType<typeof setTimeout> | undefined
  // The one guard of the cart-count, cart and favourite requests.
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'push', message: { blankIsNone: true } })

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  function applyUnit(unit: SkuUnit): void {
    state.productdetail_id = unit.productdetail_customId
    state.product_previewPic = unit.productdetail_pic
    state.quantity = unit.productdetail_quantity
    state.product_price = unit.productdetail_price
    state.coupon = unit.coupon_detail
    state.productdetail_attr = unit.productdetail_attr
  }

  function fill(data: ProductDetailData): void {
    first.arrived()
    state.isInitData = true
    state.loadError = ''
    state.focusInfo = data.product_focus.map(() => ({ content: '' }))
    state.focus = data.product_focus
    banner.measure(data.product_focus)
    state.product_name = data.product_name
    state.product_price = data.product_price
    state.coupon = data.coupon
    state.product_previewPic = data.product_previewPic
    state.product_details = data.product_details
    state.product_sales = data.product_sales
    state.product_quantity = data.product_quantity
    state.product_favoriteNum = data.product_favoriteNum
    state.product_markNum = data.product_markNum
    state.markList = data.markList
    state.isFavorite = data.isFavorite
    favoriteStates.heard('product', state.postData.id, data.isFavorite)
    state.product_shopId = data.product_shopId
    state.shop_name = data.shop_name
    state.shop_customId = data.shop_customId
    state.isLogin = data.isLogin
    state.shareUrl = data.shareUrl
    setBadge('cart', data.cartNum)
    setBadge('reviews', Number(data.product_markNum) || 0)
    markChoosable(data.product_attr, data.productDetaiList)
    state.product_attr = data.product_attr
    state.productDetaiList = data.productDetaiList
    const only = data.productDetaiList.length === 1 ? data.productDetaiList[0] : undefined
    if (only) presetSingleUnit(only)
  }

  /** Shown at once; no chip is selected by it. */
  function presetSingleUnit(only: SkuUnit): void {
    state.productdetail_attr = '[]'
    if (variant.singleUnitPreset === 'unit') {
      state.productdetail_id = only.productdetail_customId
      state.product_previewPic = only.productdetail_pic
    }
    state.quantity = only.productdetail_quantity
    state.product_price = only.productdetail_price
    state.coupon = only.coupon_detail
    if (variant.singleUnitPreset === 'unit') state.productdetail_attr = only.productdetail_attr
  }

  function setBadge(target: ActionTarget, value: number | null): void {
    const entry = state.options.find((candidate) => candidate.target === target)
    if (entry) entry.badge = value
  }

  function showLoadError(text: string): void {
    state.loadError = text
    void feedback.showAlert({ title: ALERT_TITLE, content: text, showCancel: false })
  }

  function loadProductDetail(): void {
    detailLost = false
    requests.send(
      '/product_detail',
      { id: state.postData.id },
      {
        success: (reply) => {
          const data = readProductDetail(reply.data)
          if (data) fill(data)
          else showLoadError(UNREADABLE_PAGE_TEXT)
        },
        refused: (reply) => showLoadError(messageOf(reply, UNREADABLE_PAGE_TEXT, { blankIsNone: true })),
        failed: () => {
          detailLost = true
          first.failed()
        },
      },
      // The detail loads beside the screen's other requests, without the indicator; a logged-out
      // visitor may look at it.
      { guard: 'none', indicator: 'none', notLoggedIn: 'refusal', refusal: 'silent' },
    )
  }

  const first = createFirstLoad(ctx, state, loadProductDetail)

  function refreshCartCount(): void {
    requests.send(
      '/product_detail_cart_num',
      { product_isViparea: variant.zone },
      {
        success: (reply) => {
          const count = cartCountOf(reply.msg)
          if (count !== null) setBadge('cart', count)
        },
        // A background count that finds no login only loses its badge; pushing login from it
        // would trap the user, who is sent there again each time this screen shows.
        notLoggedIn: () => setBadge('cart', null),
      },
      // Nobody waits for a badge: an indicator would take the place of the "添加成功" just shown.
      { indicator: 'none' },
    )
  }

  /** Actions need the detail; before it has arrived they ask the user to wait, as the action bar does. */
  function detailReady(): boolean {
    if (state.isInitData) return true
    if (detailLost) loadProductDetail()
    toast(WAIT_FOR_DETAIL_TEXT)
    return false
  }

  /** The unit the chips choose, or null after telling the user what is missing. */
  function chosenUnit(): SkuUnit | null {
    const choice = currentChoice(state.product_attr, state.productDetaiList)
    if (choice.kind === 'unit') return choice.unit
    toast(choice.kind === 'incomplete' ? CHOOSE_OPTIONS_TEXT : NO_SUCH_UNIT_TEXT)
    return null
  }

  function postCartAdd(unit: SkuUnit): void {
    requests.send('/product_cart_add', { productdetail_customId: unit.productdetail_customId, quantity: state.quantity_buy }, () => {
      feedback.showToast({ title: CART_ADDED_TEXT, icon: 'success' })
      refreshCartCount()
    })
  }

  /** A favourite changed on another screen since: the button and the count follow it. */
  function showLatestFavorite(): void {
    const flag = favoriteStates.flagOf('product', state.postData.id)
    if (!state.isInitData || flag === null || flag === state.isFavorite) return
    state.product_favoriteNum = Math.max(0, state.product_favoriteNum + flag - state.isFavorite)
    state.isFavorite = flag
  }

  function postFavoriteAdd(): void {
    requests.send('/product_favorite_add', { product_customId: state.postData.id }, () => {
      state.isFavorite = 1
      state.product_favoriteNum += 1
      favoriteStates.heard('product', state.postData.id, 1)
      feedback.showToast({ title: FAVORITE_ADDED_TEXT, icon: 'success' })
    })
  }

  function postFavoriteDelete(): void {
    requests.send('/product_favorite_delete', { product_customId: state.postData.id }, () => {
      state.isFavorite = 0
      state.product_favoriteNum = Math.max(0, state.product_favoriteNum - 1)
      favoriteStates.heard('product', state.postData.id, 0)
      feedback.showToast({ title: FAVORITE_REMOVED_TEXT, icon: 'none' })
    })
  }

  function releaseOrderGuard(): void {
    orderPushed = false
    clearTimeout(orderGuardTimer)
    orderGuardTimer = undefined
  }

  function goOrderConfirm(): void {
    const line: OrderDraftLine = {
      quantity: state.quantity_buy,
      id: state.productdetail_id,
      name: state.product_name,
      price: state.product_price,
      img: state.product_previewPic,
      attr: state.productdetail_attr,
    }
    orderPushed = true
    orderGuardTimer = setTimeout(releaseOrderGuard, ORDER_PUSH_GUARD_MS)
    ctx.nav.push(variant.orderRoute, { json: packOrderDraft([line]) })
  }

  return {
    state,
    onLoad(params) {
      startFrame(ctx, state, { spacer: false })
      state.postData.id = params.id ?? ''
      loadProductDetail()
    },
    onShow() {
      showLatestFavorite()
      if (detailLost) loadProductDetail()
      releaseOrderGuard()
      refreshCartCount()
    },
    onHide() {
      // Hidden by the push: the guard now lasts until this screen shows again.
      clearTimeout(orderGuardTimer)
      orderGuardTimer = undefined
    },
    onUnload() {
      releaseOrderGuard()
    },
    onPageScroll(event) {
      state.isShowTrans = isTransparentHeader(event.scrollTop)
    },
    go_back() {
      go_back(ctx)
    },
    openShare: share.openShare,
    closeShare: share.closeShare,
    share_select: share.share_select,
    focusChange(index) {
      state.focusCurrent = index
    },
    addFavorite() {
      if (detailReady()) postFavoriteAdd()
    },
    deleteFavorite() {
      if (detailReady()) postFavoriteDelete()
    },
    go_mark_list() {
      ctx.nav.push('pages/mark_list/mark_list', { id: state.postData.id })
    },
    buttonNavClick(index) {
      if (state.product_shopId === '') {
        toast(WAIT_FOR_DETAIL_TEXT)
        return
      }
      const target = state.options[index]?.target
      if (target === 'chat') ctx.nav.push('pages/chat/chat', { shop_customId: state.product_shopId, shop_name: state.shop_name })
      else if (target === 'shop') ctx.nav.push('pages/shop_detail_online/shop_detail_online', { id: state.shop_customId })
      else if (target === 'cart') ctx.nav.push('pages/cart/cart', { product_isViparea: variant.zone })
      else if (target === 'reviews') ctx.nav.push('pages/mark_list/mark_list', { id: state.postData.id })
    },
    buyClick() {
      if (detailReady()) state.isShowSku = true
    },
    offPop() {
      state.isShowSku = false
    },
    chooseProductDetail(groupIndex, chipIndex) {
      if (!chooseChip(state.product_attr, state.productDetaiList, groupIndex, chipIndex)) return
      const choice = currentChoice(state.product_attr, state.productDetaiList)
      if (choice.kind === 'unit') applyUnit(choice.unit)
    },
    quantityChange(value) {
      const quantity = stepperValue(value)
      if (quantity !== null) state.quantity_buy = quantity
    },
    addCart() {
      if (!detailReady()) return
      const unit = chosenUnit()
      if (unit) postCartAdd(unit)
    },
    retry() {
      first.retry()
    },
    confirmBuyClick() {
      if (orderPushed || !detailReady()) return
      const unit = chosenUnit()
      if (!unit) return
      state.productdetail_id = unit.productdetail_customId
      goOrderConfirm()
    },
  }
}
