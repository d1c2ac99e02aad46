/*
 * Builds both providers' orders from one cashier session at a fixed moment and compares the whole
 * result, then recomputes each signature with signPairs.
 */
import { describe, expect, it } from 'vitest'
import type { CashierSession } from './cashier'
import { alipayOrderText, signPairs, wechatOrderRecord } from './providerOrders'

/**
 * Attempt 2 ends the trade number in _2; 1250 cents must read 12.50.
 */
const SESSION: CashierSession = {
  cashier_customId: 'cs-1',
  cashier_orderId: '2026010203040500000007',
  cashier_provider: 'wxpay',
  cashier_amount: 1250,
  cashier_payNo: 2,
  cashier_state: 'pending',
}
/**
 * The 678 ms are dropped from WeChat's timestamp but kept in Alipay's.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678)

describe('dev provider orders', () => {
  it('hands the WeChat SDK its record, the time in whole seconds, signed over every other field', () => {
    // The signature is split off because the random nonce makes it differ on each call.
    const { sign, ...fields } = wechatOrderRecord(SESSION, NOW)
    expect(fields).toEqual({
      appid: 'dev',
      partnerid: 'dev-partner',
      prepayid: 'dev-prepay-2026010203040500000007_2',
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      timestamp: String(Math.floor(NOW / 1000)),
      cashier_session: 'cs-1',
    })
    expect(sign).toBe(signPairs(fields))
  })

  it('writes the Alipay order text as encoded pairs, signed over the plain values', () => {
    // Parsing undoes the URI encoding, so the signature is checked over the plain text.
    const pairs: Record<string, string> = Object.fromEntries(new URLSearchParams(alipayOrderText(SESSION, NOW)))
    const { sign, ...signed } = pairs
    expect(signed).toEqual({
      app_id: 'dev',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      version: '1.0',
      timestamp: '2026-01-02T03:04:05.678Z',
      out_trade_no: '2026010203040500000007_2',
      total_amount: '12.50',
      subject: 'Tavrin商城订单',
      cashier_session: 'cs-1',
      sign_type: 'HMAC-SHA256',
    })
    expect(sign).toBe(signPairs(signed))
  })
})
