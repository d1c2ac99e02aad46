import { computed, reactive, type ComputedRef } from 'vue'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { ALERT_TITLE } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'

const LOGOUT_QUESTION = '确认退出？'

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
  let asking = false

  // Whether someone is logged in is all the screen asks: any refusal, 44 too, just means no.
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal', refusal: 'silent' })

  function loadAccountState(): void {
    requests.send('/my_account', {}, () => (state.isLogin = true))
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
        requests.send('/logout', {}, {}, { guard: 'none', indicator: 'none', failure: 'silent' })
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
      startFrame(ctx, state, { spacer: true })
      loadAccountState()
    },
    rows: computed(() => (state.isLogin ? [...alwaysRows, logoutRow] : alwaysRows)),
  }
}
