import { reactive } from 'vue'
import { frameState, go_top, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import { createPagedList } from '@/ui/paged/pagedList'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'
import { createScanActions } from '@/features/qr/scanActions'
import { storedPoint, storedPosition, storeFix, storePlace } from '@/features/shop/position'
import { readShopCategories, readShopRows, type ShopCategory, type ShopRow } from '@/features/shop/records'
import type { Position } from '@/platform/types'

export const LOCATING_TEXT = '定位中'
export const LOCATE_FAILED_TEXT = '定位失败'
const LOCATE_FAILED_TOAST = '定位失败，请手动选择地址'
/** How long the tab waits for the first fix before it says so; the request itself stays open. */
const FIRST_FIX_WAIT_MS = 5000
/** The position request is not cut short by the wait above: a fix after it still counts. */
const POSITION_REQUEST_TIMEOUT_MS = 60000
/** The category bar's place before the header is measured: right under an 80-unit header row. */
const DEFAULT_NAV_STYLE = 'top:calc(80 * var(--rpx))'

export interface ShopTabState extends FrameState {
  isLoading: boolean
  top_nav_style: string
  scrollTop: number
  shopCata: ShopCategory[]
  shop_catashopId: string
  city: string
  isInitLocation: boolean
  shop: ShopRow[]
  page: number
  isFinish: boolean
  /** A page has arrived in this run: until then the list shows skeleton rows. */
  isInit: boolean
}

export interface ShopTabScreen extends ScreenController<ShopTabState> {
  onLoad(): void
  onShow(): void
  onPullDownRefresh(): void
  onReachBottom(): void
  onPageScroll(event: PageScrollEvent): void
  chooseLocation(): void
  go_shop_search(): void
  scanQrCode(): void
  shopCataChange(categoryId: string): void
  go_shopDetail(shopId: string): void
  go_top(): void
}

/** The place text for a fix: its district, else its city; a fix without an address still counts. */
function placeTextOf(fix: Position): string {
  return fix.address?.district || fix.address?.city || '当前位置'
}

export function createShopTabScreen(ctx: ScreenContext): ShopTabScreen {
  const state = reactive<ShopTabState>({
    ...frameState(),
    isLoading: false,
    top_nav_style: DEFAULT_NAV_STYLE,
    scrollTop: 0,
    shopCata: [],
    shop_catashopId: '',
    city: LOCATING_TEXT,
    isInitLocation: false,
    shop: [],
    page: 0,
    isFinish: false,
    isInit: false,
  })
  const feedback = ctx.platform.feedback
  const scan = createScanActions(ctx)
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal' })
  // A restart (category, place, pull-down) abandons the page on its way, so only the rows asked
  // for last land; a refusal shows its `msg` and leaves page and end as they were.
  const shops = createPagedList<'shop', 'isFinish', 'isInit'>(ctx, state, {
    requests,
    endpoint: '/shop',
    filters: () => ({ shop_catashopId: state.shop_catashopId, ...storedPosition(ctx.store) }),
    rows: readShopRows,
    listField: 'shop',
    finishField: 'isFinish',
    initField: 'isInit',
    onNotLoggedIn: 'push',
    refusal: 'toast',
    pullDown: true,
  })

  function loadShopCategories(): void {
    // Beside the list, not in its way: the first page may be asked for while these load.
    requests.send(
      '/shop_cata',
      {},
      (reply) => {
        const categories = readShopCategories(reply.data)
        if (categories) state.shopCata = categories
      },
      { guard: 'none' },
    )
  }

  function onFix(fix: Position): void {
    if (ctx.scope.unloaded || state.isInitLocation) return
    state.isInitLocation = true
    state.city = placeTextOf(fix)
    storeFix(ctx.store, fix)
    shops.reset()
  }

  // "定位失败" waits to be said until the tab is the screen shown: over another screen it means nothing.
  let failureUntold = false

  function tellLocateFailed(): void {
    if (!ctx.page.isShown()) {
      failureUntold = true
      return
    }
    failureUntold = false
    feedback.showToast({ title: LOCATE_FAILED_TOAST, icon: 'none' })
  }

  function locateFailed(): void {
    if (ctx.scope.unloaded || state.isInitLocation || state.city === LOCATE_FAILED_TEXT) return
    state.city = LOCATE_FAILED_TEXT
    tellLocateFailed()
  }

  function locate(): void {
    // A position refused at once (no permission, no geolocation) is said at once; a slow one
    // after the wait, while the request stays open for a late fix.
    ctx.platform.location.getLocation({ withAddress: true, timeoutMs: POSITION_REQUEST_TIMEOUT_MS }).then(onFix, locateFailed)
    const timer = setTimeout(locateFailed, FIRST_FIX_WAIT_MS)
    ctx.scope.onUnload(() => clearTimeout(timer))
  }

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true, onMeasured: (height) => (state.top_nav_style = `top:${height}px`) })
      loadShopCategories()
      locate()
    },
    onShow() {
      if (failureUntold && !state.isInitLocation) tellLocateFailed()
    },
    onPullDownRefresh() {
      // The shops shown stay until the new first page is there (and stay when it does not come).
      shops.reload()
    },
    onReachBottom() {
      // Until a first page came, the list waits for a position rather than loading by itself.
      if (state.isInit) shops.reachBottom()
    },
    onPageScroll(event) {
      state.scrollTop = event.scrollTop
    },
    chooseLocation() {
      void ctx.platform.location.chooseLocation(storedPoint(ctx.store) ?? undefined).then((place) => {
        if (place === null || ctx.scope.unloaded) return
        state.isInitLocation = true
        state.city = place.name
        storePlace(ctx.store, place)
        shops.reset()
      })
    },
    go_shop_search() {
      ctx.nav.push('pages/shop_search/shop_search')
    },
    scanQrCode() {
      void scan.scanQrCode()
    },
    shopCataChange(categoryId) {
      // "所有" while it is chosen does nothing; a chosen category reloads.
      if (categoryId === '' && state.shop_catashopId === '') return
      state.shop_catashopId = categoryId
      ctx.page.pageScrollTo(0, 0)
      shops.reset()
    },
    go_shopDetail(shopId) {
      ctx.nav.push('pages/shop_detail/shop_detail', { id: shopId })
    },
    go_top() {
      go_top(ctx)
    },
  }
}
