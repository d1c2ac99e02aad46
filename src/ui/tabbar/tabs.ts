import type { RouteName } from '@/ui/navigation/routes'

export interface TabInfo {
  route: RouteName
  text: string
  icon: string
  selectedIcon: string
}

/** The four tabs at the bottom, in order; the first is where the app opens. */
export const TAB_BAR = {
  height: 50,
  background: '#ffffff',
  // Darker than the first design's #7A7E83 (4.1:1), so the small tab texts read at WCAG AA (5.4:1).
  color: '#666A70',
  selectedColor: '#ff4500',
  tabs: [
    { route: 'pages/index/index', text: '会员专区', icon: 'icon_vip_gray.png', selectedIcon: 'icon_vip_orange.png' },
    { route: 'pages/shop/shop', text: '附近店铺', icon: 'icon_shop_gray.png', selectedIcon: 'icon_shop_orange.png' },
    { route: 'pages/exchange/exchange', text: '兑换专区', icon: 'icon_exchange_gray.png', selectedIcon: 'icon_exchange_orange.png' },
    { route: 'pages/my/my', text: '我的', icon: 'icon_user_gray.png', selectedIcon: 'icon_user_orange.png' },
  ] satisfies TabInfo[],
} as const
