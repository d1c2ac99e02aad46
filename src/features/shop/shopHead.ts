import type { AppGlobals } from '@/app/globals'
import type { Platform } from '@/platform/types'
import { createBannerSizer, DEFAULT_BANNER_STYLE } from '@/ui/frame/banner'
import { ALERT_TITLE, messageOf, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import type { RequestPolicy, ScreenRequests } from '@/ui/frame/request'
import type { ScreenScope } from '@/ui/screenScope'
import { favoriteStates } from '@/features/favorite/favoriteStates'
import { dialNumber, emptyShopHead, mapPoint, readShopHead, regionOf, type ShopHead } from './records'

/** The state a shop's head adds to its screen: the shop's fields, its favourite and the banner. */
export interface ShopHeadState extends ShopHead {
  shop_customId: string
  /** The shop could not be shown: the service's message, with a way back. */
  loadError: string
  /** The shop's head came, or its request ended without it: until then nothing says "暂无图片". */
  settled: boolean
  focusInfo: { content: string }[]
  focusCurrent: number
  focusStyle: string
}

export function shopHeadState(): ShopHeadState {
  return { ...emptyShopHead(), shop_customId: '', loadError: '', settled: false, focusInfo: [], focusCurrent: 0, focusStyle: DEFAULT_BANNER_STYLE }
}

export const UNFAVORITE_QUESTION = '确认取消收藏?'

export interface ShopHeadControls {
  /** Puts a shop's head on the screen and sizes the banner from its first picture. */
  show(head: ShopHead): void
  /**
   * `loadShopDetail`: the head from `/shop_detail`, used only on error 0 with a shop record; then
   * `withData` gets the rest of the record. Anything else shows its message with a way back.
   */
  load(withData?: (data: unknown) => void): void
  focusChange(index: number): void
  /** Shown again: a favourite changed on another screen since shows here too. */
  showLatestFavorite(): void
  addFavorate(): void
  deleteFavorate(): void
  openLocation(): void
  callPhone(): void
}

export type ShopHeadContext = { platform: Pick<Platform, 'pictures' | 'feedback' | 'location' | 'device'>; globals: Pick<AppGlobals, 'windowWidth'>; scope: ScreenScope }

/**
 * The head the shop's three pages share: banner, favourite (44 pushes the login screen, a refusal
 * is a text-only toast of its `msg`), the map at the shop's position and the dialler. The map and
 * the dialler open only for a usable position and number; `favorite` says how the favourite
 * calls stand with the screen's other requests.
 */
export function createShopHead(
  ctx: ShopHeadContext,
  state: ShopHeadState,
  requests: ScreenRequests,
  favorite: Pick<RequestPolicy, 'guard'>,
): ShopHeadControls {
  const banner = createBannerSizer(ctx, (style) => (state.focusStyle = style))

  function showLoadError(text: string): void {
    state.loadError = text
    void ctx.platform.feedback.showAlert({ title: ALERT_TITLE, content: text, showCancel: false })
  }

  function show(head: ShopHead): void {
    Object.assign(state, head)
    favoriteStates.heard('shop', state.shop_customId, head.isFavorite)
    state.settled = true
    state.focusInfo = head.focus.map(() => ({ content: '' }))
    state.focusCurrent = 0
    if (head.focus.length > 0) banner.measure(head.focus)
  }
  const policy: Partial<RequestPolicy> = { ...favorite, notLoggedIn: 'push', refusal: 'toast' }

  function setFavorite(path: '/shop_detail_add_favorite' | '/shop_detail_delete_favorite', value: 0 | 1): void {
    requests.send(
      path,
      { shop_customId: state.shop_customId },
      () => {
        state.isFavorite = value
        favoriteStates.heard('shop', state.shop_customId, value)
      },
      policy,
    )
  }

  return {
    show,
    load(withData) {
      requests.send(
        '/shop_detail',
        { shop_customId: state.shop_customId },
        {
          success: (reply) => {
            const head = readShopHead(reply.data)
            if (!head) {
              showLoadError(UNREADABLE_PAGE_TEXT)
              return
            }
            show(head)
            withData?.(reply.data)
          },
          refused: (reply) => showLoadError(messageOf(reply, UNREADABLE_PAGE_TEXT, { blankIsNone: true })),
        },
        { refusal: 'silent' },
      )
    },
    focusChange(index) {
      state.focusCurrent = index
    },
    showLatestFavorite() {
      const flag = favoriteStates.flagOf('shop', state.shop_customId)
      if (state.settled && flag !== null) state.isFavorite = flag
    },
    addFavorate() {
      setFavorite('/shop_detail_add_favorite', 1)
    },
    deleteFavorate() {
      void ctx.platform.feedback.showAlert({ title: ALERT_TITLE, content: UNFAVORITE_QUESTION, showCancel: true, cancelText: '取消', confirmText: '确定' }).then((confirmed) => {
        if (confirmed && !ctx.scope.unloaded) setFavorite('/shop_detail_delete_favorite', 0)
      })
    },
    openLocation() {
      const point = mapPoint(state)
      if (point) ctx.platform.location.openLocation({ ...point, name: state.shop_name, address: `${regionOf(state)} ${state.shop_addr}`.trim() })
    },
    callPhone() {
      const number = dialNumber(state.shop_mobile)
      if (number !== null) ctx.platform.device.makePhoneCall(number)
    },
  }
}
