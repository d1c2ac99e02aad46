/*
 * Controls login by phone number and captcha. The two handlers check and trim the inputs, then
 * hand over to a request function: the captcha reply starts a countdown, and the login reply
 * stores the token and goes back. Both requests share one loading flag, so while one is on its way
 * neither handler sends another. The countdown has its own interval handle, which blocks further
 * captcha requests but not the login, and is cleared at unload.
 */
import { reactive } from 'vue'
import type { ServiceReply } from '@/service/types'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { messageOf, type MessageRule } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'
import { PHONE_RULE } from '@/service/conventions'
import { STORE_KEYS } from '@/app/storeKeys'

/** `restTime` at rest: no countdown is running. */
const IDLE_REST_TIME = 60
const COUNTDOWN_TICK_MS = 1000
const CAPTCHA_BUTTON_TEXT = '获取验证码'
const CAPTCHA_AGAIN_TEXT = '重新获取'
const MOBILE_MISSING_TEXT = '请输入手机号码'
const CAPTCHA_MISSING_TEXT = '请输入验证码'
const CAPTCHA_SENT_TEXT = '获取成功'
const CAPTCHA_REFUSED_TEXT = '获取验证码失败，请重试'
const LOGIN_REFUSED_TEXT = '登录失败，请重试'
/** A refusal's `msg` is shown when it is a text with something in it. */
const REFUSAL_MESSAGES: MessageRule = { numbers: false, blankIsNone: true }

export interface LoginState extends FrameState {
  /**
   * Kept as typed. The handlers trim a copy, so a failed attempt leaves the field untouched.
   */
  mobile: string
  captcha: string
  /**
   * Seconds left while counting. It returns to 60 at the end, so it cannot show by itself whether
   * a countdown runs.
   */
  restTime: number
  restTimeText: string
  isLoading: boolean
}

export interface LoginScreen extends ScreenController<LoginState> {
  onLoad(): void
  go_back(): void
  goProfile(title: string): void
  getChaptcha(): void
  login(): void
}

/**
 * Trims by itself, so spaces around a number do not make it invalid, while spaces inside still do.
 */
export function isPhoneNumber(mobile: string): boolean {
  return PHONE_RULE.test(mobile.trim())
}

/** The countdown length from `/captcha`: a whole number of seconds, 60 when the reply has none. */
export function countdownSeconds(msg: unknown): number {
  // Only a text made entirely of digits is converted: ' 30 ' becomes 30, while 'ok', '' and '2.5'
  // stay texts and fail the number test below.
  const seconds = typeof msg === 'string' && /^\s*\d+\s*$/.test(msg) ? Number(msg) : msg
  // The integer test also rejects NaN and infinity. Values below 1 fall back to 60, because a
  // countdown from 0 would have nothing to count.
  return typeof seconds === 'number' && Number.isSafeInteger(seconds) && seconds >= 1 ? seconds : IDLE_REST_TIME
}

/** The token of a successful `/login`: non-empty text, or nothing to log in with. */
function tokenOf(reply: ServiceReply): string | null {
  // The trim serves the check only, and the token is returned exactly as received.
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : null
}

export function createLoginScreen(ctx: ScreenContext): LoginScreen {
  const state = reactive<LoginState>({
    ...frameState(),
    mobile: '',
    captcha: '',
    restTime: IDLE_REST_TIME,
    restTimeText: CAPTCHA_BUTTON_TEXT,
    isLoading: false,
  })
  const feedback = ctx.platform.feedback
  // `restTime` reads 60 during the first second of a 60 s countdown too, so the timer itself
  // says whether one is running.
  let countdown: ReturnType<typeof setInterval> | undefined
  // Registered once for the whole screen, so it covers whichever countdown is running when the
  // screen closes.
  ctx.scope.onUnload(stopCountdown)
  // The login screen is where a 44 leads: here it is one more refusal.
  const requests = createScreenRequests(ctx, state, { notLoggedIn: 'refusal', message: REFUSAL_MESSAGES })

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  // Harmless when nothing is running. Resetting the handle matters as much as clearing the
  // interval, since requestCaptcha refuses to send while it is set.
  function stopCountdown(): void {
    clearInterval(countdown)
    countdown = undefined
  }

  // The button text is left alone until the first tick, so a 60 s countdown first shows '59' after
  // one second.
  function startCountdown(seconds: number): void {
    state.restTime = seconds
    countdown = setInterval(() => {
      state.restTime -= 1
      state.restTimeText = String(state.restTime)
      // The last tick has just written '0'. It is replaced within the same callback, so the button
      // goes from '1' to the text for asking again.
      if (state.restTime <= 0) {
        state.restTimeText = CAPTCHA_AGAIN_TEXT
        state.restTime = IDLE_REST_TIME
        stopCountdown()
      }
    }, COUNTDOWN_TICK_MS)
  }

  function requestCaptcha(mobile: string): void {
    // Returns without a toast, since the button already shows the seconds left.
    if (countdown !== undefined) return
    requests.send(
      '/captcha',
      { mobile },
      (reply) => {
        // Started only on success, so after a refusal or a lost reply the captcha can be requested
        // again at once.
        startCountdown(countdownSeconds(reply.msg))
        feedback.showToast({ title: CAPTCHA_SENT_TEXT, icon: 'success' })
      },
      { fallback: CAPTCHA_REFUSED_TEXT },
    )
  }

  function submitLogin(mobile: string, captcha: string): void {
    // Read at the moment of sending, so a value stored after the screen opened still counts.
    const recommender = ctx.store.get(STORE_KEYS.recommender)
    requests.send(
      '/login',
      { mobile, captcha, recommender },
      (reply) => {
        const token = tokenOf(reply)
        // A success code alone does not log in. Without a usable token the attempt ends like a
        // refusal: the stored token stays and the screen remains open.
        if (token === null) {
          toast(messageOf(reply, LOGIN_REFUSED_TEXT, REFUSAL_MESSAGES))
          return
        }
        // The token is stored before leaving, so it is already in place when the previous screen
        // takes over.
        ctx.session.setToken(token)
        ctx.nav.back()
      },
      { fallback: LOGIN_REFUSED_TEXT },
    )
  }

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: false })
    },
    go_back() {
      go_back(ctx)
    },
    goProfile(title) {
      ctx.nav.push('pages/about/about', { title })
    },
    getChaptcha() {
      // Also true while a login is on its way, so the two requests never overlap.
      if (state.isLoading) return
      const mobile = state.mobile.trim()
      if (!isPhoneNumber(mobile)) {
        toast(MOBILE_MISSING_TEXT)
        return
      }
      requestCaptcha(mobile)
    },
    login() {
      if (state.isLoading) return
      const mobile = state.mobile.trim()
      const captcha = state.captcha.trim()
      // The number is checked before the captcha, so with both missing the user sees only the
      // message about the number.
      if (!isPhoneNumber(mobile)) {
        toast(MOBILE_MISSING_TEXT)
        return
      }
      // Only blank text is refused here. The captcha's length and digits are left to the service
      // to judge.
      if (captcha === '') {
        toast(CAPTCHA_MISSING_TEXT)
        return
      }
      submitLogin(mobile, captcha)
    },
  }
}
