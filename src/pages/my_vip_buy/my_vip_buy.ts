import { isRecord, listOf, numberOf, numberOrText, textOf } from '@contract/read'
import { reactive } from 'vue'
import { handOffOf, orderInfoOf, PROVIDERS, type PayType } from '@/features/payment/handOff'
import type { PaymentOutcome } from '@/platform/types'
import type { ServiceReply } from '@/service/types'
import { ALERT_TITLE, LOGIN_ROUTE, messageOf, UNREADABLE_PAGE_TEXT } from '@/ui/frame/feedback'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'

const LEVEL_RESULT_ROUTE = 'pages/pay_success_level/pay_success_level'
/** More stars than any level draws: a number beyond it is a slip, not a level. */
const MAX_STARS = 10

/** A level's stars as the service writes them: a whole number, or a list with one entry per star. */
export type Stars = number | string | unknown[]

export interface LevelCard {
  level_customId: string
  level_level: string
  level_star: Stars
  level_day: string
  level_money: number | string
  isSelect: 0 | 1
}

export interface MyLevel {
  user_vipLevelName: string
  user_vipStar: Stars
  user_vipEndTime: string
}

export interface AfterPurchase {
  vipLevel: string
  star: Stars
  endTime: string
}

export interface VipBuyState extends FrameState {
  isLoading: boolean
  /** The level list has arrived: until then skeleton cards stand in for it. */
  isInitData: boolean
  /** The level list was refused or got no reply: the screen offers to ask again. */
  isLoadFailed: boolean
  vipList: LevelCard[]
  /** Prepared by the last successful check; the payment section shows while it is not empty. */
  orderlevel_customId: string
  myLevelData: MyLevel
  afterData: AfterPurchase
  payType: PayType
  /** From "支付" until the payment app reports how it ended. */
  isPaying: boolean
}

export interface VipBuyScreen extends ScreenController<VipBuyState> {
  onLoad(): void
  go_back(): void
  retry(): void
  selectCard(levelId: string, index: number): void
  changePayType(payType: PayType): void
  pay(): void
}

/** How many stars to draw: n for a whole number n, one per entry of a list, none for anything else. */
export function starCount(stars: Stars): number {
  if (Array.isArray(stars)) return Math.min(stars.length, MAX_STARS)
  const count = numberOf(stars)
  return count !== null && Number.isInteger(count) && count > 0 ? Math.min(count, MAX_STARS) : 0
}

function starsOf(value: unknown): Stars {
  return Array.isArray(value) ? value : numberOrText(value)
}

function readLevels(value: unknown): LevelCard[] {
  return listOf(value).map((level) => ({
    level_customId: textOf(level.level_customId),
    level_level: textOf(level.level_level),
    level_star: starsOf(level.level_star),
    level_day: textOf(level.level_day),
    level_money: numberOrText(level.level_money),
    isSelect: numberOf(level.isSelect) === 1 ? 1 : 0,
  }))
}

function readMyLevel(value: unknown): MyLevel {
  const level = isRecord(value) ? value : {}
  return { user_vipLevelName: textOf(level.user_vipLevelName), user_vipStar: starsOf(level.user_vipStar), user_vipEndTime: textOf(level.user_vipEndTime) }
}

const PAY_PATHS: Record<PayType, string> = { 0: '/wxpay_app_level', 1: '/alipay_app_level' }

/** Buying a membership level: the levels, the level now, the level after buying, and its payment. */
export function createVipBuyScreen(ctx: ScreenContext): VipBuyScreen {
  const state = reactive<VipBuyState>({
    ...frameState(),
    isLoading: false,
    isInitData: false,
    isLoadFailed: false,
    vipList: [],
    orderlevel_customId: '',
    myLevelData: { user_vipLevelName: '', user_vipStar: [], user_vipEndTime: '' },
    afterData: { vipLevel: '', star: [], endTime: '' },
    payType: 0,
    isPaying: false,
  })
  const feedback = ctx.platform.feedback
  const requests = createScreenRequests(ctx, state)
  /** Replaced or gone back: a payment that ends later must not move whatever screen is on top. */
  let gone = false
  ctx.scope.onUnload(() => (gone = true))

  function leaveFor(route: typeof LOGIN_ROUTE | typeof LEVEL_RESULT_ROUTE): void {
    if (gone) return
    gone = true
    ctx.nav.replace(route)
  }

  function loadVipLevels(): void {
    requests.send('/my_vip', {}, {
      success: (reply) => {
        const data = isRecord(reply.data) ? reply.data : {}
        state.vipList = readLevels(data.vipList)
        state.myLevelData = readMyLevel(data.myLevelData)
        state.isInitData = true
      },
      // Refused (silently) or unanswered: no cards, and a way to ask again.
      refused: () => (state.isLoadFailed = true),
      failed: () => (state.isLoadFailed = true),
    }, { refusal: 'silent' })
  }

  function checkVipLevel(levelId: string, index: number): void {
    state.orderlevel_customId = ''
    requests.send('/order_check_viplevel', { level_customId: levelId }, (reply) => {
      const data = isRecord(reply.data) ? reply.data : {}
      state.afterData = { vipLevel: textOf(data.vipLevel), star: starsOf(data.star), endTime: textOf(data.endTime) }
      state.orderlevel_customId = textOf(data.orderlevel_customId)
      state.vipList.forEach((card, i) => (card.isSelect = i === index ? 1 : 0))
    })
  }

  function paymentEnded(outcome: PaymentOutcome): void {
    state.isPaying = false
    // A failed or cancelled payment leaves the screen as it was.
    if (outcome === 'success') leaveFor(LEVEL_RESULT_ROUTE)
  }

  function handOff(payType: PayType, reply: ServiceReply): void {
    const next = handOffOf(reply)
    if (next === 'pay') {
      const provider = PROVIDERS[payType]
      ctx.platform.payment.requestPayment(provider, orderInfoOf(provider, reply)).then(paymentEnded, () => paymentEnded('fail'))
      return
    }
    state.isPaying = false
    if (next === 'login') leaveFor(LOGIN_ROUTE)
    // The service granted a level that costs nothing: bought, with no payment app.
    else if (next === 'settled') leaveFor(LEVEL_RESULT_ROUTE)
    else {
      void feedback.showAlert({ title: ALERT_TITLE, content: messageOf(reply, UNREADABLE_PAGE_TEXT, { numbers: false }), showCancel: false }).then(() => {
        if (gone) return
        gone = true
        ctx.nav.back()
      })
    }
  }

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      loadVipLevels()
    },
    go_back() {
      go_back(ctx)
    },
    retry() {
      state.isLoadFailed = false
      loadVipLevels()
    },
    selectCard(levelId, index) {
      // A card tapped while a request runs is ignored, the payment section included.
      if (state.isLoading || state.isPaying) return
      checkVipLevel(levelId, index)
    },
    changePayType(payType) {
      state.payType = payType
    },
    pay() {
      if (state.isLoading || state.isPaying || state.orderlevel_customId === '') return
      const payType = state.payType
      const sent = requests.send(
        PAY_PATHS[payType],
        {},
        { success: (reply) => handOff(payType, reply), refused: (reply) => handOff(payType, reply), failed: () => (state.isPaying = false) },
        { notLoggedIn: 'refusal', refusal: 'silent' },
      )
      if (sent) state.isPaying = true
    },
  }
}
