// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { packOrderDraft } from '@/service/packed'
import { createTestContext } from '@/ui/testing/screenHarness'
import OrderPre from './OrderPre.vue'
import { createOrderPreScreen } from './order_pre'

/**
 * attr is itself JSON text: the first line's list becomes two tags, the second line's '[]' none.
 * Prices come as text and as a number.
 */
const DRAFT = packOrderDraft([
  { quantity: 2, id: 'a', name: '有机大米', price: '59.90', img: 'a.png', attr: '["规格:5kg","产地:五常"]' },
  { quantity: 1, id: 'b', name: '菜籽油', price: 32, img: 'b.png', attr: '[]' },
])

/**
 * Follows the order of a real visit: onLoad reads the draft and onShow asks for the address. That
 * request is still unanswered when the view mounts, so each case starts with the placeholder row.
 */
function render() {
  const test = createTestContext({ route: 'pages/order_pre/order_pre' })
  const screen = createOrderPreScreen(test.ctx)
  screen.onLoad({ json: DRAFT })
  screen.onShow()
  return { ...test, screen, view: mount(OrderPre, { props: { screen } }) }
}

describe('OrderPre view', () => {
  it('draws one row per line with its tags, and the placeholder address row does not react', async () => {
    const { view, nav } = render()
    const rows = view.findAll('.order-pre__line')
    expect(rows.map((row) => row.find('.order-pre__name').text())).toEqual(['有机大米', '菜籽油'])
    expect(rows.map((row) => row.findAll('.order-pre__tag').map((tag) => tag.text()))).toEqual([['规格:5kg', '产地:五常'], []])
    expect(rows[0]?.find('.order-pre__price').text()).toBe('¥59.90 * 2')
    // No address has arrived yet, so the click must leave the navigation log empty.
    await view.get('.order-pre__address').trigger('click')
    expect(view.get('.order-pre__address').text()).toBe('添加收货地址')
    expect(nav.calls).toEqual([])
  })

  it('the address row opens the chooser once an address is known; the check box sends its ticked values', async () => {
    const { view, nav, service } = render()
    service.reply('/order_get_default_delivery', { error: 0, msg: 'ok', data: { useraddr_customId: 'x', useraddr_name: '张三', useraddr_mobile: '138' } })
    // Vue updates the DOM asynchronously; without this wait the row would still show the
    // placeholder.
    await view.vm.$nextTick()
    expect(view.get('.order-pre__who').text()).toBe('张三 138')
    await view.get('.order-pre__address').trigger('click')
    expect(nav.calls.at(-1)?.route).toBe('pages/order_pre_addr/order_pre_addr')
    // Each change of the box sends a new request, and at(-1) picks the newest, so the two checks
    // read different calls.
    await view.get('.order-pre__self-box').setValue(true)
    expect(service.calls.at(-1)?.fields.isSelf).toBe(1)
    await view.get('.order-pre__self-box').setValue(false)
    expect(service.calls.at(-1)?.fields.isSelf).toBe(0)
  })
})
