import { reactive } from 'vue'
import type { PaymentOutcome, PaymentProvider } from '@/platform/types'
import type { CashierAction, CashierClient, CashierState } from './cashierClient'

export type CashierPhase = 'loading' | 'ready' | 'settling' | 'broken'

export interface CashierSheetState {
  /** The sheet is on screen; false once the flow has its outcome. */
  open: boolean
  phase: CashierPhase
  provider: PaymentProvider
  order_customId: string
  amount: string
  /** Why the cashier cannot go on (phase 'broken'). */
  message: string
}

export interface CashierFlow {
  state: CashierSheetState
  /** One of the three buttons; only while the session is ready. */
  choose(action: CashierAction): void
  /** The back key (or "关闭" on a broken sheet): the user walked away, which is a cancel. */
  dismiss(): void
  outcome: Promise<PaymentOutcome>
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const ENDED_TEXTS: Record<Exclude<CashierState, 'pending'>, string> = {
  paid: '该订单已支付',
  cancelled: '该支付已取消',
  failed: '该支付已失败',
}

const OWN_OUTCOME: Record<CashierAction, PaymentOutcome> = { confirm: 'fail', cancel: 'cancel', fail: 'fail' }

/** What a session state means to the payer; a state that settles nothing falls back to `otherwise`. */
function outcomeOf(state: CashierState | undefined, otherwise: PaymentOutcome): PaymentOutcome {
  switch (state) {
    case 'paid':
      return 'success'
    case 'cancelled':
      return 'cancel'
    case 'failed':
      return 'fail'
    default:
      return otherwise
  }
}

/** One cashier session from opening to its outcome; the sheet only draws `state` and forwards taps. */
export function createCashierFlow(client: CashierClient, session: string, provider: PaymentProvider): CashierFlow {
  const state = reactive<CashierSheetState>({ open: true, phase: 'loading', provider, order_customId: '', amount: '', message: '' })
  let resolve: (outcome: PaymentOutcome) => void = () => undefined
  const outcome = new Promise<PaymentOutcome>((res) => {
    resolve = res
  })
  let ended = false
  /** What closing a broken sheet reports. */
  let closingOutcome: PaymentOutcome = 'fail'

  function finish(result: PaymentOutcome): void {
    if (ended) return
    ended = true
    state.open = false
    resolve(result)
  }

  function breakWith(message: string, result: PaymentOutcome): void {
    state.phase = 'broken'
    state.message = message
    closingOutcome = result
  }

  void client.load(session).then((answer) => {
    if (ended) return
    if (!answer.ok) {
      breakWith(answer.message, 'fail')
      return
    }
    state.order_customId = answer.value.order_customId
    state.amount = answer.value.amount
    const current = answer.value.state
    if (current === 'pending') state.phase = 'ready'
    else breakWith(ENDED_TEXTS[current], outcomeOf(current, 'fail'))
  })

  function choose(action: CashierAction): void {
    if (ended || state.phase !== 'ready') return
    state.phase = 'settling'
    void client.settle(session, action).then((answer) => {
      if (answer.ok) finish(outcomeOf(answer.value, OWN_OUTCOME[action]))
      // A refused cancel or fail still leaves the order unpaid: nothing to read.
      else if (action === 'confirm') breakWith(answer.message, outcomeOf(answer.state, 'fail'))
      else finish(outcomeOf(answer.state, OWN_OUTCOME[action]))
    })
  }

  return {
    state,
    choose,
    dismiss() {
      if (ended) return
      if (state.phase === 'ready') choose('cancel')
      else if (state.phase === 'loading') finish('cancel')
      else if (state.phase === 'broken') finish(closingOutcome)
      // While settling the answer decides; the sheet stays until it comes.
    },
    outcome,
  }
}
