// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CashierClient } from './cashierClient'
import { createCashierFlow } from './cashierFlow'
import CashierSheet from './CashierSheet.vue'

// Vant's style entry imports plain CSS, which Node cannot load.
vi.mock('vant/es/popup/style', () => ({}))

describe('CashierSheet', () => {
  it('shows the order and amount, ignores taps on its mask, and its buttons settle the session once', async () => {
    const settled: string[] = []
    const client: CashierClient = {
      load: () => Promise.resolve({ ok: true, value: { order_customId: 'ord-9', amount: '161.80', provider: 'wxpay', state: 'pending' } }),
      // The promise never resolves, which holds the flow in its settling phase: the sheet stays
      // open and the final check can find its buttons disabled.
      settle: (_session, action) => {
        settled.push(action)
        return new Promise(() => undefined)
      },
    }
    const flow = createCashierFlow(client, 'cs1', 'wxpay')
    const view = mount(CashierSheet, { props: { flow }, attachTo: document.body })
    // A timer runs after the pending promise callbacks, so the load answer has arrived and been
    // drawn before the texts are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const sheet = document.body
    expect(sheet.querySelector('.cashier-sheet__title')?.textContent).toBe('微信支付收银台')
    expect(sheet.querySelector('.cashier-sheet__amount')?.textContent).toBe('¥161.80')
    expect(sheet.querySelector('.cashier-sheet__order')?.textContent).toBe('订单号 ord-9')
    const buttons = [...sheet.querySelectorAll<HTMLButtonElement>('.cashier-sheet__button')]
    expect(buttons.map((button) => button.textContent.trim())).toEqual(['确认支付', '取消', '支付失败'])
    // The second tap of a double tap on "支付" lands on the mask: it must not cancel.
    sheet.querySelector<HTMLElement>('.van-overlay')?.click()
    await view.vm.$nextTick()
    // The flow is ready by now, so a mask tap forwarded as a dismissal would have recorded
    // 'cancel' here.
    expect(settled).toEqual([])
    expect(flow.state.open).toBe(true)
    buttons[0]?.click()
    await view.vm.$nextTick()
    // The first tap has already moved the phase to settling, so this one must not add a second
    // entry.
    buttons[1]?.click()
    expect(settled).toEqual(['confirm'])
    expect(buttons.every((button) => button.disabled)).toBe(true)
    // Takes the sheet out of the document body, which other tests in the same environment would
    // share.
    view.unmount()
  })
})
