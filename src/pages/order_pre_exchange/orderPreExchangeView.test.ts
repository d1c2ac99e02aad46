// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { packOrderDraft } from '@/service/packed'
import { createTestContext } from '@/ui/testing/screenHarness'
import OrderPreExchange from './OrderPreExchange.vue'
import { createOrderPreExchangeScreen } from './order_pre_exchange'

describe('OrderPreExchange view', () => {
  it('labels vouchers and cash, and the address row opens nothing', async () => {
    const test = createTestContext({ route: 'pages/order_pre_exchange/order_pre_exchange' })
    const screen = createOrderPreExchangeScreen(test.ctx)
    // The draft travels as a packed route parameter, here with a single line of three pieces.
    screen.onLoad({ json: packOrderDraft([{ quantity: 3, id: 'x', name: '黄油曲奇饼干', price: '35.00', img: 'x.png', attr: '["口味:原味"]' }]) })
    screen.onShow()
    // The address reply has to come first, because the price check is sent in response to it.
    test.service.reply('/order_get_default_delivery', { error: 0, msg: 1, data: { useraddr_customId: 'a1', useraddr_name: '李四', useraddr_mobile: '13900000000' } })
    test.service.reply('/order_checkprice_exchange', { error: 0, data: { product_money: '105.00', delivery_money: '8.00', total_money: '8.00' } })
    const view = mount(OrderPreExchange, { props: { screen } })
    await view.vm.$nextTick()
    expect(view.get('.order-pre__price').text()).toBe('购物券35.00 * 3')
    // Only the goods total is counted in vouchers: 3 at 35.00 make 105.00. Delivery is paid in
    // cash, so the cash total is 8.00, the same amount shown as due.
    expect(view.findAll('.order-pre__totals p').map((row) => row.text())).toEqual(['购物券总额 105.00', '运费 ¥8.00', '现金 ¥8.00'])
    expect(view.get('.order-pre__due').text()).toBe('应付现金 ¥8.00')
    // Clicking the address row must leave the navigation log empty.
    await view.get('.order-pre__address').trigger('click')
    expect(test.nav.calls).toEqual([])
  })
})
