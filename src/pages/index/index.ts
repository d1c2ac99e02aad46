import { reactive } from 'vue'
import { createBannerSizer, DEFAULT_BANNER_STYLE } from '@/ui/frame/banner'
import { frameState, startFrame, type FrameState } from '@/ui/frame/frame'
import type { RouteParams } from '@/ui/navigation/types'
import type { PageScrollEvent, ScreenContext, ScreenController } from '@/ui/screen'
import { listIn, PRODUCT_DETAIL_ROUTE, recordsOf, type Banner, type Category } from '@/features/catalogue/catalogue'
import { createCatalogueTab, type CatalogueTabState } from '@/features/catalogue/catalogueTab'
import { MEMBER_ZONE } from '@/service/conventions'
import { STORE_KEYS } from '@/app/storeKeys'

const PRIVACY_AGREED = '1'
const ABOUT_ROUTE = 'pages/about/about'

export interface HomeState extends FrameState, CatalogueTabState {
  isShowPrivacy: boolean
  /** "不同意" was tapped: the prompt says why the app needs the agreement, and offers it again. */
  isPrivacyDeclined: boolean
  focus: Banner[]
  focusInfo: { content: string }[]
  focusCurrent: number
  focusStyle: string
  cata: Category[]
}

export interface HomeScreen extends ScreenController<HomeState> {
  onLoad(params: RouteParams): void
  onPullDownRefresh(): void
  onReachBottom(): void
  onPageScroll(event: PageScrollEvent): void
  /**
   * 1 agrees to the privacy terms; 0 declines: a web page cannot quit the app, so the prompt says
   * that the app cannot be used without agreeing, with the agreements and a way to agree after all.
   */
  agree(choice: 0 | 1): void
  /** Back from the declined notice to the prompt. */
  reconsider(): void
  goProfile(title: string): void
  go_search(): void
  go_search_cata(catalogueId: string): void
  scanQrCode(): void
  focusChange(index: number): void
  go_product_detail(productId: string): void
  go_top(): void
  /** "重试" after the first load got no reply. */
  retry(): void
}


export function createHomeScreen(ctx: ScreenContext): HomeScreen {
  const state = reactive<HomeState>({
    ...frameState(),
    isShowPrivacy: false,
    isPrivacyDeclined: false,
    focus: [],
    focusInfo: [],
    focusCurrent: 0,
    focusStyle: DEFAULT_BANNER_STYLE,
    cata: [],
    product: [],
    page: 0,
    isFinish: false,
    isInit: false,
    isLoading: false,
    scrollTop: 0,
    loadFailed: false,
  })
  const banner = createBannerSizer(ctx, (style) => (state.focusStyle = style))

  function showHome(data: unknown): void {
    const focus = recordsOf<Banner>(listIn(data, 'focus'))
    state.focusInfo = focus.map(() => ({ content: '' }))
    state.focus = focus
    if (focus.length > 0) banner.measure(focus.map((entry) => entry.focus_key))
    state.cata = recordsOf<Category>(listIn(data, 'cata'))
  }

  /** Banners and categories, then the first product page; one request at a time for the screen. */
  const { load, ...tab } = createCatalogueTab(ctx, state, {
    zone: MEMBER_ZONE,
    detailRoute: PRODUCT_DETAIL_ROUTE,
    headEndpoint: '/index',
    productsEndpoint: '/index_product',
    showHead: showHome,
  })

  return {
    state,
    ...tab,
    onLoad(params) {
      startFrame(ctx, state, { spacer: false })
      state.isShowPrivacy = ctx.store.get(STORE_KEYS.isShowPrivacy) !== PRIVACY_AGREED
      // Every launch writes it, so a recommender from an earlier run does not outlive it.
      ctx.store.set(STORE_KEYS.recommender, params.id ?? '')
      load()
    },
    agree(choice) {
      // Declining stores nothing, so the prompt comes back at the next launch.
      if (choice === 0) {
        state.isPrivacyDeclined = true
        return
      }
      ctx.store.set(STORE_KEYS.isShowPrivacy, PRIVACY_AGREED)
      state.isShowPrivacy = false
      state.isPrivacyDeclined = false
    },
    reconsider() {
      state.isPrivacyDeclined = false
    },
    goProfile(title) {
      ctx.nav.push(ABOUT_ROUTE, { title })
    },
    focusChange(index) {
      state.focusCurrent = index
    },
  }
}
