/*
 * Pins down which `msg` values of a reply are shown as text and which give way to the fallback.
 * One table runs `messageOf` over values and rules, and the last case leaves out both optional
 * arguments to check their defaults.
 */
import { describe, expect, it } from 'vitest'
import { messageOf, type MessageRule } from './feedback'

describe('messageOf', () => {
  const fallback = '登录失败，请重试'
  const textOnly: MessageRule = { numbers: false }
  // Trimming only decides whether the text is blank: two spaces give the fallback, while ' 库存不足 '
  // comes back with its spaces kept.
  const blank: MessageRule = { blankIsNone: true }

  it.each([
    { msg: '库存不足', rule: {}, shown: '库存不足' },
    { msg: '', rule: {}, shown: fallback },
    { msg: '  ', rule: {}, shown: '  ' },
    { msg: '  ', rule: blank, shown: fallback },
    { msg: ' 库存不足 ', rule: blank, shown: ' 库存不足 ' },
    { msg: 12, rule: {}, shown: '12' },
    { msg: 12, rule: textOnly, shown: fallback },
    { msg: 0, rule: blank, shown: '0' },
    { msg: undefined, rule: {}, shown: fallback },
    { msg: null, rule: {}, shown: fallback },
    { msg: { text: '库存不足' }, rule: {}, shown: fallback },
    { msg: ['库存不足'], rule: {}, shown: fallback },
  ])('msg $msg with rule $rule shows "$shown"', ({ msg, rule, shown }) => {
    expect(messageOf({ error: 1, msg }, fallback, rule)).toBe(shown)
  })

  it('falls back to the unreadable-data text by default', () => {
    expect(messageOf({ error: 1 })).toBe('数据异常，请稍后重试')
  })
})
