/*
 * Checks the verdict on a typed amount, a message or null, and the exact text that a receive-money
 * code carries.
 */
import { describe, expect, it } from 'vitest'
import { amountProblem, NO_AMOUNT_TEXT, receiveMoneyPayload } from './receiveMoney'

const BAD_FORM = '请输入正确的收款金额'

describe('the receive-money amount', () => {
  // The zero check runs before the shape check, so "-5" counts as nothing to receive rather than
  // bad form, while "1e3" is a finite number above 0 and fails only on its shape. At the limit,
  // "50000.01" gives 50000 * 100 + 1 = 5000001 cents, one above the maximum.
  it.each([
    // accepted: the text goes into the code as typed
    ['12.50', null],
    ['12.5', null],
    ['12', null],
    ['0.01', null],
    ['007', null],
    ['50000', null],
    ['50000.00', null],
    // nothing to receive
    ['', NO_AMOUNT_TEXT],
    ['   ', NO_AMOUNT_TEXT],
    ['0', NO_AMOUNT_TEXT],
    ['0.00', NO_AMOUNT_TEXT],
    ['-5', NO_AMOUNT_TEXT],
    // not an amount the service would take
    ['abc', BAD_FORM],
    ['1.2.3', BAD_FORM],
    ['12.', BAD_FORM],
    ['.5', BAD_FORM],
    ['1e3', BAD_FORM],
    [' 12', BAD_FORM],
    ['12元', BAD_FORM],
    ['Infinity', BAD_FORM],
    ['0x10', BAD_FORM],
    ['0.001', '收款金额最多两位小数'],
    ['12.345', '收款金额最多两位小数'],
    // beyond what one till takes
    ['50000.01', '单笔收款不能超过50000元'],
    ['99999999', '单笔收款不能超过50000元'],
  ])('%j → %s', (typed, problem) => {
    expect(amountProblem(typed)).toBe(problem)
  })

  it('writes the code compactly, the amount a text, members in the order action, money, shop_customId', () => {
    expect(receiveMoneyPayload('12.50', 's&1')).toBe('{"action":"scan_offline_money","money":"12.50","shop_customId":"s&1"}')
  })
})
