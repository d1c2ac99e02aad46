import { reactive } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import { createPagedList } from '@/ui/paged/pagedList'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'
import type { ShopCartLine } from '@/features/shop/records'
import { createShopHead, shopHeadState, type ShopHeadControls, type ShopHeadState } from '@/features/shop/shopHead'
import { chooseChip, currentChoice } from '@/features/specification/choice'
import { quantityOf, readCartData, readGoods, readInShopCategories, type InShopCategory, type ShopGood } from './goods'

/** `indexForSelect` while no specification pop-up exists. */
export const NO_POPUP = 9999
const GOODS_TITLE_SELECTOR = '.shop-detail__goods-title'
const HEADER_SELECTOR = '.page-header'

export interface ShopDetailState extends FrameState, ShopHeadState {
  isLoading: boolean
  cataInShopList: InShopCategory[]
  catainshop_customId: string
  product: ShopGood[]
  page: number
  isLoadFinish: boolean
  /** A goods page has arrived: until then the goods show skeleton rows. */
  isInit: boolean
  /** The first goods page of the category shown was refused or got no reply: "重新加载" instead of "暂无商品". */
  goodsLoadFailed: boolean
  productTitleboxTop: number
  indexForSelect: number
  isShowSpec: boolean
  isShowCart: boolean
  cartList: ShopCartLine[]
  num: number
  totalMoney: string
  scrollTop: number
}

export interface ShopDetailScreen extends ScreenController<ShopDetailState>, ShopHeadControls {
  onLoad(params: RouteParams): void
  onReady(): void
  onShow(): void
  onReachBottom(): void
  onPageScroll(event: PageScrollEvent): void
  /** The back key closes an open sheet first. */
  onBackPress(): boolean
  go_back(): void
  change_catainshop_customId(categoryId: string): void
  /** "重新加载" after the first goods page of the category failed. */
  retryGoods(): void
  addNoAttrProduct(index: number): void
  openPop(index: number): void
  closePop(): void
  clickAttr(productIndex: number, groupIndex: number, valueIndex: number): void
  quantityChange(value: number): void
  addCart(): void
  viewCart(): void
  closeCart(): void
  reduce(index: number): void
  plus(index: number): void
  deleteCartAll(): void
  go_order(): void
}

export const CHOOSE_SPEC_TEXT = '请选择规格'
export const NO_UNITS_TEXT = '该商品暂不可购买'
export const EMPTY_CART_TEXT = '请选购商品'
export const CLEAR_QUESTION = '确认清空?'

export function createShopDetailScreen(ctx: ScreenContext): ShopDetailScreen {
  const state = reactive<ShopDetailState>({
    ...frameState(),
    ...shopHeadState(),
    isLoading: false,
    cataInShopList: [],
    catainshop_customId: '',
    product: [],
    page: 0,
    isLoadFinish: false,
    isInit: false,
    goodsLoadFailed: false,
    productTitleboxTop: 0,
    indexForSelect: NO_POPUP,
    isShowSpec: false,
    isShowCart: false,
    cartList: [],
    num: 0,
    totalMoney: '-',
    scrollTop: 0,
  })
  const feedback = ctx.platform.feedback
  // The shop and its goods load together and `isLoading` holds until both have answered; a cart
  // change waits for nothing else and is refused (silently) while any of them runs.
  const requests = createScreenRequests(ctx, state, { guard: 'counted', notLoggedIn: 'push' })
  const head = createShopHead(ctx, state, requests, { guard: 'counted' })
  const goods = createPagedList<'product', 'isLoadFinish', 'isInit'>(ctx, state, {
    requests,
    endpoint: '/shop_detail_product',
    filters: () => ({ shop_customId: state.shop_customId, catainshop_customId: state.catainshop_customId }),
    rows: readGoods,
    listField: 'product',
    finishField: 'isLoadFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'toast',
    onLoaded: () => {
      state.goodsLoadFailed = false
    },
    onFailed: () => {
      state.goodsLoadFailed = state.product.length === 0
    },
  })

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  // One cart load at a time: a load asked for while one runs follows it, so the last answer is
  // always the service's latest cart.
  let cartLoading = false
  let cartAgain = false

  function loadShopCart(): void {
    if (cartLoading) {
      cartAgain = true
      return
    }
    cartLoading = true
    requests.send(
      '/shop_detail_cart',
      { shop_customId: state.shop_customId },
      {
        ended: () => {
          cartLoading = false
          if (cartAgain) {
            cartAgain = false
            loadShopCart()
          }
        },
        success: (reply) => {
          const cart = readCartData(reply.data)
          if (!cart) {
            toast(UNREADABLE_PAGE_TEXT)
            return
          }
          state.num = cart.num
          state.totalMoney = cart.totalMoney
          state.cartList = cart.cartList
        },
        // Logged out, the cart is simply empty; the actions ask for a login when used.
        notLoggedIn: () => undefined,
      },
      { guard: 'none', indicator: 'none' },
    )
  }

  /** A signed change of one unit's line; ignored while another request of the screen runs. */
  function addToShopCart(unitId: string, quantity: number): void {
    if (state.isLoading) return
    requests.send(
      '/shop_cart_add',
      { productdetail_customId: unitId, quantity, shop_customId: state.shop_customId },
      () => {
        feedback.showToast({ title: '', icon: 'success' })
        loadShopCart()
      },
      { guard: 'single' },
    )
  }

  function clearShopCart(): void {
    if (state.isLoading) return
    requests.send(
      '/shop_cart_delete',
      { shop_customId: state.shop_customId },
      () => {
        feedback.showToast({ title: '', icon: 'success' })
        state.isShowCart = false
        loadShopCart()
      },
      { guard: 'single' },
    )
  }

  function selectedGood(): ShopGood | undefined {
    return state.indexForSelect === NO_POPUP ? undefined : state.product[state.indexForSelect]
  }

  /** Scrolls so that the goods heading sits right under the fixed header. */
  async function scrollToGoods(): Promise<void> {
    const [title, header] = await Promise.all([ctx.page.measure(GOODS_TITLE_SELECTOR), ctx.page.measure(HEADER_SELECTOR)])
    if (ctx.scope.unloaded || !title) return
    state.productTitleboxTop = Math.max(0, state.scrollTop + title.top - (header?.height ?? 0))
    ctx.page.pageScrollTo(state.productTitleboxTop, 0)
  }

  return {
    state,
    ...head,
    onLoad(params) {
      startFrame(ctx, state, { spacer: false })
      state.shop_customId = params.id ?? ''
      goods.load()
      head.load((data) => (state.cataInShopList = readInShopCategories(data)))
    },
    onReady() {
      void ctx.page.measure(GOODS_TITLE_SELECTOR).then((rect) => {
        if (rect && !ctx.scope.unloaded) state.productTitleboxTop = rect.top
      })
    },
    onShow() {
      head.showLatestFavorite()
      loadShopCart()
    },
    onReachBottom() {
      // No bottom-load before the first page has arrived.
      if (state.page !== 0) goods.reachBottom()
    },
    onPageScroll(event) {
      state.scrollTop = event.scrollTop
    },
    onBackPress() {
      if (!state.isShowSpec && !state.isShowCart) return false
      state.isShowSpec = false
      state.isShowCart = false
      return true
    },
    go_back() {
      go_back(ctx)
    },
    change_catainshop_customId(categoryId) {
      if (state.isLoading || categoryId === state.catainshop_customId) return
      state.catainshop_customId = categoryId
      state.indexForSelect = NO_POPUP
      state.isShowSpec = false
      void scrollToGoods()
      state.goodsLoadFailed = false
      goods.reset()
    },
    retryGoods() {
      if (state.isLoading) return
      state.goodsLoadFailed = false
      goods.reset()
    },
    addNoAttrProduct(index) {
      const good = state.product[index]
      if (!good) return
      const [first] = good.product_detail
      if (!first) {
        toast(NO_UNITS_TEXT)
        return
      }
      addToShopCart(first.productdetail_customId, 1)
    },
    openPop(index) {
      const good = state.product[index]
      if (!good) return
      state.indexForSelect = index
      // The stepper starts at the least that may be ordered, so an untouched stepper sends that.
      good.quantity = quantityOf(good)
      state.isShowSpec = true
    },
    closePop() {
      state.isShowSpec = false
    },
    clickAttr(productIndex, groupIndex, valueIndex) {
      const good = state.product[productIndex]
      // A greyed value is refused; a chosen one lets go of values no unit in stock has with it.
      if (good) chooseChip(good.product_attr, good.product_detail, groupIndex, valueIndex)
    },
    quantityChange(value) {
      const good = selectedGood()
      if (good && Number.isInteger(value) && value >= 1) good.quantity = value
    },
    addCart() {
      const good = selectedGood()
      if (!good) return
      if (good.product_detail.length === 0) {
        toast(NO_UNITS_TEXT)
        return
      }
      const choice = currentChoice(good.product_attr, good.product_detail)
      if (choice.kind !== 'unit') {
        toast(CHOOSE_SPEC_TEXT)
        return
      }
      const unit = good.product_detail.find((candidate) => candidate.productdetail_customId === choice.unit.productdetail_customId)
      const minimum = unit?.productdetail_moq ?? 1
      const quantity = quantityOf(good)
      if (quantity < minimum) {
        toast(`起订量为${String(minimum)}`)
        return
      }
      state.isShowSpec = false
      addToShopCart(choice.unit.productdetail_customId, quantity)
    },
    viewCart() {
      state.isShowCart = true
    },
    closeCart() {
      state.isShowCart = false
    },
    reduce(index) {
      const line = state.cartList[index]
      if (line) addToShopCart(line.productdetail_customId, -1)
    },
    plus(index) {
      const line = state.cartList[index]
      if (line) addToShopCart(line.productdetail_customId, 1)
    },
    deleteCartAll() {
      void feedback.showAlert({ title: ALERT_TITLE, content: CLEAR_QUESTION, showCancel: true, cancelText: '取消', confirmText: '确定' }).then((confirmed) => {
        if (confirmed && !ctx.scope.unloaded) clearShopCart()
      })
    },
    go_order() {
      if (state.cartList.length === 0) {
        toast(EMPTY_CART_TEXT)
        return
      }
      ctx.nav.push('pages/orderoffline_pre/orderoffline_pre', { shop_customId: state.shop_customId })
    },
  }
}
