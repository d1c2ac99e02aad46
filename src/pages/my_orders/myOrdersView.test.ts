// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestContext } from '@/ui/testing/screenHarness'
import MyOrders from './MyOrders.vue'
import { createMyOrdersScreen } from './my_orders'
import { rawOrder } from './orderFixture'

/**
 * The reply is given before mounting, so the first render already reflects it. With null the first
 * request stays pending, as on a slow connection.
 */
function render(answer: { error: number; msg?: string; data?: unknown } | null) {
  const test = createTestContext({ route: 'pages/my_orders/my_orders' })
  const screen = createMyOrdersScreen(test.ctx)
  screen.onLoad({ status: '0' })
  if (answer) test.service.reply('/myorder', answer)
  return { ...test, screen, view: mount(MyOrders, { props: { screen }, attachTo: document.body }) }
}

describe('MyOrders view', () => {
  // The three displays exclude each other: a refused page must not look like an empty list, nor
  // leave the skeleton standing.
  it.each([
    ['before the first page', null, { skeleton: true, empty: false, retry: false }],
    ['after an empty first page', { error: 0, data: [] }, { skeleton: false, empty: true, retry: false }],
    ['after a refused first page', { error: 1, msg: '服务繁忙' }, { skeleton: false, empty: false, retry: true }],
  ])('%s', (_case, answer, shown) => {
    const { view } = render(answer)
    expect(view.find('.van-skeleton').exists()).toBe(shown.skeleton)
    expect(view.text().includes('暂无数据')).toBe(shown.empty)
    expect(view.find('.load-failed__button').exists()).toBe(shown.retry)
  })

  it('draws a card: its head, lines with price and tags, the state bar, amounts and the unpaid buttons', () => {
    const paid = rawOrder({ order_customId: 'o1' })
    // These overrides make the second order unpaid, so it loses the pay time in its head and gains
    // the pay buttons, while `o1` shows the opposite.
    const unpaid = rawOrder({ order_customId: 'o2', order_isPay: 0, order_checkQuantityStatus: 0, order_payTime: '' })
    const { view } = render({ error: 0, data: [paid, unpaid] })
    const [first, second] = view.findAll('.order')
    expect(first?.get('.order__head').text()).toContain('支付时间')
    expect(first?.get('.order__price').text()).toBe('¥45.00* 2')
    expect(first?.findAll('.order__tag').map((tag) => tag.text())).toEqual(['规格:250g'])
    expect(first?.findAll('.order__bar > *').map((item) => item.text())).toEqual(['待发货', '申请退款', '更多'])
    // The figures agree with the line above: 2 × 45.00 is 90.00, and 8.00 of freight makes 98.00.
    expect(first?.findAll('.order__amount').map((amount) => amount.text())).toEqual(['商品金额 90.00 元', '运费 8.00 元', '总额 98.00 元'])
    expect(first?.find('.order__pay').exists()).toBe(false)
    expect(second?.get('.order__head').text()).not.toContain('支付时间')
    expect(second?.findAll('.order__pay button').map((button) => button.text())).toEqual(['删除订单', '支付'])
  })

  it('shows the refusal panel with the reason as text', async () => {
    const { view, screen } = render({ error: 0, data: [rawOrder()] })
    screen.viewRejectReason('<b>已拆封</b>', '2025-03-02 09:00')
    // Vue applies the state change to the DOM on the next tick; before that the panel cannot be
    // found.
    await view.vm.$nextTick()
    // Searching from the body finds the panel even if it is drawn outside the view's own root.
    const panel = document.body.querySelector('.reject')
    expect(panel?.querySelector('.reject__title')?.textContent).toBe('退货已被驳回')
    // The tags stay literal text. Inserted as HTML, they would vanish from `textContent` and leave
    // a `b` element.
    expect(panel?.querySelector('.reject__reason')?.textContent).toBe('<b>已拆封</b>')
    expect(panel?.querySelector('b')).toBeNull()
    view.unmount()
  })
})
