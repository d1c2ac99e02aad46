/*
 * Follows an amount from the keystrokes to the drawn code and the picture viewer. The checks read
 * the recorded calls of the platform's `qr` and `pictures` services, so a refused amount shows as
 * an absence of drawings.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createReceiveMoneyScreen, DRAW_FAILED_TEXT } from './my_shop_money'

function open(id = 'shop-1') {
  const test = createTestContext({ route: 'pages/my_shop_money/my_shop_money' })
  const screen = createReceiveMoneyScreen(test.ctx)
  screen.onLoad({ id })
  // A function, not a stored array, so each assertion reads the calls made up to that moment.
  const drawn = () => test.platform.callsTo('qr', 'drawQrCode').map((call) => call.args[0])
  const viewed = () => test.platform.callsTo('pictures', 'previewImage').map((call) => call.args[0])
  return { ...test, screen, drawn, viewed }
}

describe('receive money', () => {
  it('draws the typed text itself into the code and opens it in the viewer, each time it is asked', async () => {
    const test = open('shop&1')
    test.screen.money_change('12.50')
    await test.screen.createOrder()
    await test.screen.createOrder()
    // The money stays the string "12.50"; turning it into a number would lose the trailing zero.
    // The `&` in the id passes through unescaped.
    const code = '{"action":"scan_offline_money","money":"12.50","shop_customId":"shop&1"}'
    expect(test.drawn()).toEqual([code, code])
    expect(test.platform.callsTo('qr', 'drawQrCode')[0]?.args[1]).toEqual({ size: 215, margin: 10, type: 'jpeg' })
    expect(test.viewed()).toEqual([[`qr:${code}`], [`qr:${code}`]])
    // Closing the viewer leaves the amount in the field.
    expect(test.screen.state.money).toBe('12.50')
  })

  // An untouched field holds the number 0, which becomes "0" and meets the same refusal as a typed
  // 0. In the second case only the last keystroke counts, since each one replaces the text.
  it.each([
    ['an untouched field', [], '请输入收款金额'],
    ['an amount typed and deleted again', ['1', '12', '1', ''], '请输入收款金额'],
    ['0', ['0'], '请输入收款金额'],
    ['text', ['abc'], '请输入正确的收款金额'],
    ['three decimals', ['0.001'], '收款金额最多两位小数'],
  ])('refuses %s with a text-only toast and draws nothing', async (_case, keystrokes, text) => {
    const test = open()
    for (const typed of keystrokes) test.screen.money_change(typed)
    await test.screen.createOrder()
    expect(test.platform.toastOptions()).toEqual([{ title: text, icon: 'none' }])
    expect(test.drawn()).toEqual([])
  })

  it('says so when the code could not be drawn, and draws again on the next tap', async () => {
    const test = open()
    let canvas = false
    // Swapped in after the screen was created and still effective, because the drawing function is
    // looked up when a code is requested. Flipping `canvas` turns the rejection into a success.
    test.ctx.platform.qr.drawQrCode = (text) => (canvas ? Promise.resolve(`qr:${text}`) : Promise.reject(new Error('no canvas')))
    test.screen.money_change('8')
    await test.screen.createOrder()
    expect(test.platform.toasts()).toEqual([DRAW_FAILED_TEXT])
    // The rejection ends as a toast; `createOrder` itself still resolves and no picture is opened.
    expect(test.viewed()).toEqual([])
    canvas = true
    await test.screen.createOrder()
    expect(test.viewed()).toHaveLength(1)
  })
})
