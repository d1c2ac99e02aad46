// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import OrderPay from './OrderPay.vue'
import { createOrderPayScreen } from './order_pay'

/**
 * onLoad sends the request for the amounts, so the reply can only be given after it. Mounting
 * comes last, which means the first render already has the total under test.
 */
function render(order_moneyTotal: number | string) {
  const test = createTestContext({ route: 'pages/order_pay/order_pay' })
  const screen = createOrderPayScreen(test.ctx)
  screen.onLoad({ order_customId: 'ord-9' })
  test.service.reply('/order_pay_data', { error: 0, data: { order_moneyTotal, order_coupon: 1, order_point: 2, user_coupon: 3, user_point: 4 } })
  return { ...test, screen, view: mount(OrderPay, { props: { screen } }) }
}

/**
 * Cuts each src down to the bare picture name, so the path before it does not matter; an icon
 * without a matching src becomes undefined and fails the comparison.
 */
const pictures = (view: ReturnType<typeof render>['view']) =>
  view.findAll('.order-pay__type-icon').map((img) => /icon_\w+\.png/.exec(img.attributes('src') ?? '')?.[0])

describe('OrderPay view', () => {
  it('marks the chosen pay type with the orange picture and accent text', async () => {
    const { view, service } = render('161.80')
    expect(pictures(view)).toEqual(['icon_wxpay_orange.png', 'icon_alipay_gray.png'])
    // Index 1 is the Alipay row. If it were missing, the optional call would skip the click and
    // the next expectation would fail.
    await view.findAll('.order-pay__type')[1]?.trigger('click')
    expect(pictures(view)).toEqual(['icon_wxpay_gray.png', 'icon_alipay_orange.png'])
    expect(view.findAll('.order-pay__type-text--chosen').map((text) => text.text())).toEqual(['支付宝'])
    await view.get('.order-pay__pay').trigger('click')
    expect(service.pending('/alipay_app')).toHaveLength(1)
  })

  // The text '0.00' is truthy, so the rows disappear only because the total is turned into a
  // number first.
  it.each([0, '0', '0.00'])('shows no pay types for an order of %o cash', (cash) => {
    const { view } = render(cash)
    expect(view.findAll('.order-pay__type')).toHaveLength(0)
    expect(view.get('.order-pay__pay').text()).toBe('支付')
  })
})
