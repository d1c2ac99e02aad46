import { FACE_TO_FACE_MAX_CENTS } from '@contract/rules'

/** Shown for an amount that is empty, untouched, or not above 0. */
export const NO_AMOUNT_TEXT = '请输入收款金额'

// Plain digits with at most two decimals, as the service reads a face-to-face amount: the code
// carries the typed text itself, so anything the service would refuse is refused here first.
const AMOUNT_SHAPE = /^(\d{1,10})(?:\.(\d{1,2}))?$/
const TOO_MANY_DECIMALS = /^\d+\.\d{3,}$/
const MAX_YUAN = FACE_TO_FACE_MAX_CENTS / 100

/** What is wrong with a typed receive-money amount, or null when it can go into a code. */
export function amountProblem(typed: string): string | null {
  const value = Number(typed)
  if (typed.trim() === '' || (Number.isFinite(value) && value <= 0)) return NO_AMOUNT_TEXT
  const parts = AMOUNT_SHAPE.exec(typed)
  if (!parts) return TOO_MANY_DECIMALS.test(typed) ? '收款金额最多两位小数' : '请输入正确的收款金额'
  const cents = Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'))
  if (cents > FACE_TO_FACE_MAX_CENTS) return `单笔收款不能超过${String(MAX_YUAN)}元`
  return null
}

/** The receive-money code's text: compact JSON in the order action, money, shop_customId. */
export function receiveMoneyPayload(money: string, shopId: string): string {
  return JSON.stringify({ action: 'scan_offline_money', money, shop_customId: shopId })
}
