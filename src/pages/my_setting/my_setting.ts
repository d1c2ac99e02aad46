import { computed, reactive, type ComputedRef } from 'vue'
import { frameState, go_back, startFrame, type FrameHandle, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE, LOADING_TITLE, NETWORK_FAILURE_TEXT } from '@/ui/frame/feedback'
import { isSuccess } from '@/service/ServiceClient'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export const LOGOUT_QUESTION = '确认退出？'

export interface MySettingState extends FrameState {
  isLoading: boolean
  /** This screen's own view: `/my_account` answered with error 0. */
  isLogin: boolean
}

export interface SettingRow {
  text: string
  icon: string
  tap: () => void
}

export interface MySettingScreen extends ScreenController<MySettingState> {
  onLoad(): void
  onUnload(): void
  go_back(): void
  goProfile(title: string): void
  go_permission_setting(): void
  logout(): void
  /** The card of rows; "退出登录" only while logged in. */
  rows: ComputedRef<SettingRow[]>
}

export function createMySettingScreen(ctx: ScreenContext): MySettingScreen {
  const state = reactive<MySettingState>({ ...frameState(), isLoading: false, isLogin: false })
  const feedback = ctx.platform.feedback
  let frame: FrameHandle | undefined
  let asking = false

  function loadAccountState(): void {
    if (state.isLoading) return
    state.isLoading = true
    feedback.showLoading({ title: LOADING_TITLE })
    ctx.service.call(
      '/my_account',
      {},
      (reply) => {
        state.isLoading = false
        feedback.hideLoading()
        if (isSuccess(reply)) state.isLogin = true
      },
      () => {
        state.isLoading = false
        feedback.hideLoading()
        feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      },
    )
  }

  const handlers = {
    go_back: () => go_back(ctx),
    goProfile: (title: string) => ctx.nav.push('pages/about/about', { title }),
    go_permission_setting: () => ctx.platform.device.openAppSettings(),
    logout: () => {
      // One question at a time: a second tap would stack a second alert.
      if (asking) return
      asking = true
      void feedback.showAlert({ title: ALERT_TITLE, content: LOGOUT_QUESTION, showCancel: true }).then((confirmed) => {
        asking = false
        if (!confirmed) return
        // Revoke the token on the service too (sent with the token still stored); best effort.
        ctx.service.call('/logout', {}, () => undefined, () => undefined)
        ctx.session.clearToken()
        ctx.nav.back()
      })
    },
  }

  const alwaysRows: SettingRow[] = [
    { text: '注册协议', icon: 'icon_about_gray.png', tap: () => handlers.goProfile('注册协议') },
    { text: '隐私政策', icon: 'icon_privacy_policy.png', tap: () => handlers.goProfile('隐私政策') },
    { text: 'APP设置', icon: 'icon_my_setting.png', tap: handlers.go_permission_setting },
  ]
  const logoutRow: SettingRow = { text: '退出登录', icon: 'icon_logout_gray.png', tap: handlers.logout }

  return {
    state,
    ...handlers,
    onLoad() {
      frame = startFrame(ctx, state, { spacer: true })
      loadAccountState()
    },
    onUnload() {
      frame?.stop()
    },
    rows: computed(() => (state.isLogin ? [...alwaysRows, logoutRow] : alwaysRows)),
  }
}
