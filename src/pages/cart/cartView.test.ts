// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ServiceReply } from '@/service/types'
import { createTestContext } from '@/ui/testing/screenHarness'
import Cart from './Cart.vue'
import { createCartScreen } from './cart'

const line = { cart_customId: 'a', cart_isSelect: 1, cart_quantity: 1, product_name: '茶', productdetail_price: '9.90', productdetail_attr: '["规格:250g"]' }

function render(zone: string, answer: ServiceReply | null) {
  const test = createTestContext({ route: 'pages/cart/cart' })
  const screen = createCartScreen(test.ctx)
  screen.onLoad({ product_isViparea: zone })
  screen.onShow()
  if (answer) test.service.reply('/cart_list', answer)
  return mount(Cart, { props: { screen } })
}

describe('Cart view', () => {
  it.each([
    ['before the first reply', null, false, false],
    ['an empty cart', { error: 0, data: { cartList: [], totaMoney: 0 } }, true, false],
    ['a cart with a line', { error: 0, data: { cartList: [line], totaMoney: '9.90' } }, false, true],
  ])('%s: empty notice %s, bottom bar %s', (_case, answer, empty, bar) => {
    const view = render('1', answer)
    expect(view.text().includes('购物车是空的')).toBe(empty)
    expect(view.find('.cart__bar').exists()).toBe(bar)
  })

  it.each([
    ['1', '¥'],
    ['0', '购物券'],
    ['7', ''],
  ])('zone %s prices with "%s"', (zone, prefix) => {
    const view = render(zone, { error: 0, data: { cartList: [line], totaMoney: '9.90' } })
    expect(view.get('.cart__price').text()).toBe(`${prefix}9.90`)
    expect(view.get('.cart__total').text()).toBe(`${prefix}9.90`)
    expect(view.findAll('.cart__tag').map((tag) => tag.text())).toEqual(['规格:250g'])
  })
})
