// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import Placeholder from './Placeholder.vue'
import { placeholderHeader, type PlaceholderScreen } from './placeholder'
import { routeRegistry } from '@/routes'

/**
 * Builds the screen from the real route registry, so header and title come from the same data the
 * app uses. An unregistered route throws here, with its name, instead of failing later on a
 * missing element.
 */
function render(route: string) {
  const info = routeRegistry.info(route)
  if (!info) throw new Error(`no route ${route}`)
  const screen: PlaceholderScreen = {
    state: reactive({ head_style: '', top_empty_style: '', header: placeholderHeader(info), title: info.title }),
    go_back: () => undefined,
  }
  return mount(Placeholder, { props: { screen } })
}

describe('Placeholder view', () => {
  // Back and scan exclude each other in these rows: the cart page gets the back arrow, the two
  // others the scan icon.
  it.each([
    { route: 'pages/cart/cart', header: '购物车', back: true, scan: false },
    { route: 'pages/index/index', header: '搜索商品', back: false, scan: true },
    { route: 'pages/shop/shop', header: '定位中搜索店铺', back: false, scan: true },
  ])('$route: header "$header", back $back, scan $scan', ({ route, header, back, scan }) => {
    const view = render(route)
    expect(view.get('.page-header').text()).toBe(header)
    expect(view.find('img[alt="返回"]').exists()).toBe(back)
    expect(view.find('img[alt="扫一扫"]').exists()).toBe(scan)
    // The body text runs the notice and the route's title together, with nothing between them.
    expect(view.get('.placeholder__body').text()).toBe(`即将上线${routeRegistry.info(route)?.title ?? ''}`)
  })

  // No bar at all is expected here, not an empty one.
  it.each(['pages/chat/chat', 'pages/my/my'])('%s draws no header of its own', (route) => {
    expect(render(route).find('.page-header').exists()).toBe(false)
  })
})
