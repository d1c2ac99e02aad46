/*
 * Checks where the two payment result screens lead: the one after an order goes to an order list
 * or home, the one after a membership purchase only home. Each test loads a screen with route
 * parameters, calls a button's method and compares the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createPaySuccessLevelScreen, createPaySuccessScreen } from './pay_success'

function open(params: Record<string, string>) {
  const test = createTestContext({ route: 'pages/pay_success/pay_success' })
  const screen = createPaySuccessScreen(test.ctx)
  screen.onLoad(params)
  return { ...test, screen }
}

describe('payment result', () => {
  // The order type is compared as a number, so " 3" still matches 3 while "30" does not. Empty or
  // absent text counts as no type and falls to the general list. The screen passes status 0,
  // recorded here as the text "0".
  it.each<[Record<string, string>, string, Record<string, string>]>([
    [{ order_type: '3' }, 'pages/my_orders_scan/my_orders_scan', {}],
    [{ order_type: ' 3' }, 'pages/my_orders_scan/my_orders_scan', {}],
    [{ order_type: '0' }, 'pages/my_orders/my_orders', { status: '0' }],
    [{ order_type: '1' }, 'pages/my_orders/my_orders', { status: '0' }],
    [{ order_type: '2' }, 'pages/my_orders/my_orders', { status: '0' }],
    [{ order_type: '' }, 'pages/my_orders/my_orders', { status: '0' }],
    [{ order_type: '30' }, 'pages/my_orders/my_orders', { status: '0' }],
    [{}, 'pages/my_orders/my_orders', { status: '0' }],
  ])('"查看订单" with %o puts %s in its place', (params, route, routeParams) => {
    const test = open(params)
    // The method is optional on the type. Were it absent here, no navigation would be recorded and
    // the comparison below would fail.
    test.screen.go_order?.()
    expect(test.nav.calls).toEqual([{ kind: 'replace', route, params: routeParams }])
  })

  it.each<Record<string, string>>([{ order_type: '3' }, {}])('"返回首页" switches to the first tab (%o)', (params) => {
    const test = open(params)
    test.screen.go_home()
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'switchTab', route: 'pages/index/index' })])
  })
})

describe('membership payment result', () => {
  it('leads only home', () => {
    const test = createTestContext({ route: 'pages/pay_success_level/pay_success_level' })
    const screen = createPaySuccessLevelScreen(test.ctx)
    // Passes the type that would lead to the face-to-face records, to show that this variant
    // neither stores it nor gains a way to the orders.
    screen.onLoad({ order_type: '3' })
    expect(screen.go_order).toBeUndefined()
    expect(screen.state.order_type).toBeUndefined()
    screen.go_home()
    expect(test.nav.calls).toEqual([expect.objectContaining({ kind: 'switchTab', route: 'pages/index/index' })])
  })
})
