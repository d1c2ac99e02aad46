/*
 * Turns a table of positional rows into route records that can be looked up by path. ROWS, BUILT
 * and HIDE_SCROLLBAR are joined on the route string while the module is evaluated, giving ROUTES,
 * and BY_ROUTE then indexes those same objects for routeInfo and isTabRoute. The join only stores
 * the loaders, so it imports no screen. The tab bar is described apart from the rows, so its
 * routes and the rows' tab flags have to be kept in agreement by hand.
 */
import type { ScreenModule } from '@/ui/screen'

/**
 * Every screen of the app: its route, window title, header kind, pull-down refresh, tab flag and
 * the text its own header draws. `load` fetches the screen's code on first use, so each screen is
 * a chunk of its own; screens that are not built yet open the shared "即将上线" placeholder.
 */
export type HeaderKind = 'own' | 'platform'

export interface RouteInfo {
  route: string
  title: string
  header: HeaderKind
  refresh: boolean
  tab: boolean
  /** Text of the screen's own header (or a short description of what stands there). */
  headerText: string
  /** Own header without a back control (tabs). */
  noBack?: boolean
  /**
   * Set for every record that ROUTES builds, true just for the routes listed in HIDE_SCROLLBAR.
   */
  hideScrollbar?: boolean
  /**
   * The promise rejects when the import fails, so a caller has to handle that as well as the
   * loaded module.
   */
  load: () => Promise<{ default: ScreenModule }>
}

export interface TabInfo {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const APP_NAME = 'Tavrin商城'
export const APP_VERSION = { name: '1.0.6', code: 106 }
/**
 * The same path as the first row and the first tab. It is a plain string that nothing checks
 * against ROWS, so a renamed route must be changed here too.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * The array order is the tab order. Each route here also has a row whose tab flag is true;
 * `satisfies` checks the shape of the entries, not that their routes exist in ROWS.
 */
export const TAB_BAR = {
  height: 50,
  background: '#ffffff',
  color: '#7A7E83',
  selectedColor: '#ff4500',
  tabs: [
    { route: 'pages/index/index', text: '会员专区', icon: 'icon_vip_gray.png', selectedIcon: 'icon_vip_orange.png' },
    { route: 'pages/shop/shop', text: '附近店铺', icon: 'icon_shop_gray.png', selectedIcon: 'icon_shop_orange.png' },
    { route: 'pages/exchange/exchange', text: '兑换专区', icon: 'icon_exchange_gray.png', selectedIcon: 'icon_exchange_orange.png' },
    { route: 'pages/my/my', text: '我的', icon: 'icon_user_gray.png', selectedIcon: 'icon_user_orange.png' },
  ] satisfies TabInfo[],
} as const

/**
 * One function shared by every route without a loader of its own; the import starts when it is
 * called, not here.
 */
const placeholder = () => import('@/ui/frame/placeholder/page')

/**
 * Refresh comes before tab. Both are booleans, so swapping them still compiles: 'pages/my/my' with
 * false, true is a tab without pull-down refresh, and the reverse would be an ordinary screen with
 * it.
 */
type Row = [route: string, title: string, header: HeaderKind, refresh: boolean, tab: boolean, headerText: string]

/**
 * Each route should stand here once. With a duplicate, ROUTES would hold both records while
 * lookups by path would find just the later one.
 */
const ROWS: Row[] = [
  ['pages/index/index', 'Tavrin商城', 'own', true, true, '搜索商品'],
  ['pages/my_vip_buy/my_vip_buy', '会员等级', 'own', false, false, '会员等级'],
  ['pages/pay_success_level/pay_success_level', '支付通知', 'own', false, false, '支付成功'],
  ['pages/index_search/index_search', '搜索商品', 'own', false, false, '搜索商品'],
  ['pages/product_detail/product_detail', '商品详情', 'own', false, false, '商品详情'],
  ['pages/login/login', '登录', 'own', false, false, '登录'],
  ['pages/order_pre_addr_add/order_pre_addr_add', '新增地址', 'own', false, false, '新增收货地址'],
  ['pages/order_pre_addr/order_pre_addr', '收货地址', 'own', false, false, '收货地址'],
  ['pages/order_pre_addr_modify/order_pre_addr_modify', '修改收货地址', 'own', false, false, '修改收货地址'],
  ['pages/order_pre/order_pre', '创建订单', 'own', false, false, '创建订单'],
  ['pages/mark_list/mark_list', '查看评价', 'own', false, false, '查看评论'],
  ['pages/shop_login/shop_login', '店铺授权登录', 'own', false, false, '店铺授权登录'],
  ['pages/order_pay/order_pay', '支付', 'own', false, false, '支付订单'],
  ['pages/shop/shop', '附近店铺', 'own', true, true, '搜索店铺'],
  ['pages/shop_detail/shop_detail', '店铺详情', 'own', false, false, '店铺详情'],
  ['pages/shop_detail_online/shop_detail_online', '店铺详情', 'own', false, false, '店铺详情'],
  ['pages/my_shop/my_shop', '我的店铺', 'own', false, false, '我的店铺'],
  ['pages/my_shop_money/my_shop_money', '店铺收款', 'own', false, false, '店铺收款'],
  ['pages/my_orders_scan_shop/my_orders_scan_shop', '店铺面对面收款记录', 'own', false, false, '店铺面对面收款记录'],
  ['pages/my_reward/my_reward', '购物券记录', 'own', false, false, '进帐记录'],
  ['pages/my_orders_scan/my_orders_scan', '面对面付款', 'own', false, false, '面对面付款记录'],
  ['pages/orderoffline_pre/orderoffline_pre', '创建订单', 'own', false, false, '创建订单'],
  ['pages/chat/chat', '在线客服', 'platform', false, false, '在线客服'],
  ['pages/chat_shoplist/chat_shoplist', '客服中心', 'own', false, false, '客服中心'],
  ['pages/my_favorite_product/my_favorite_product', '商品收藏', 'own', false, false, '商品收藏'],
  ['pages/my_favorite_shop/my_favorite_shop', '店铺收藏', 'own', false, false, '店铺收藏'],
  ['pages/my_setting/my_setting', '设置', 'own', false, false, '设置'],
  ['pages/about/about', '关于我们', 'platform', false, false, '关于我们'],
  ['pages/my_avatar/my_avatar', '个人信息', 'own', false, false, '个人信息'],
  ['pages/shop_search/shop_search', '店铺搜索', 'own', false, false, '店铺搜索'],
  ['pages/my_addr/my_addr', '收货地址', 'own', false, false, '收货地址'],
  ['pages/exchange/exchange', '兑换专区', 'own', true, true, '搜索商品'],
  ['pages/product_detail_exchange/product_detail_exchange', '商品详情', 'own', false, false, '商品详情'],
  ['pages/order_pre_exchange/order_pre_exchange', '创建订单', 'own', false, false, '创建订单'],
  ['pages/my/my', '我的', 'own', false, true, '我的'],
  ['pages/my_orders/my_orders', '我的订单', 'own', false, false, '我的订单'],
  ['pages/shop_detail_contact/shop_detail_contact', '联系商家', 'own', false, false, '联系商家'],
  ['pages/mark_detail/mark_detail', '查看评价', 'own', false, false, '评价详情'],
  ['pages/mark_add/mark_add', '发表评价', 'own', false, false, '发表评价'],
  ['pages/delivery_detail/delivery_detail', '物流详情', 'platform', false, false, '物流详情'],
  ['pages/pay_success/pay_success', '支付通知', 'own', false, false, '支付成功'],
  ['pages/cart/cart', '购物车', 'own', false, false, '购物车'],
]

/** Screens that are built; every other route opens the placeholder. */
const BUILT: Partial<Record<string, () => Promise<{ default: ScreenModule }>>> = {
  'pages/login/login': () => import('@/pages/login/page'),
  'pages/my/my': () => import('@/pages/my/page'),
  'pages/my_setting/my_setting': () => import('@/pages/my_setting/page'),
  'pages/about/about': () => import('@/pages/about/page'),
  'pages/index/index': () => import('@/pages/index/page'),
  'pages/index_search/index_search': () => import('@/pages/index_search/page'),
  'pages/product_detail/product_detail': () => import('@/pages/product_detail/page'),
  'pages/order_pre/order_pre': () => import('@/pages/order_pre/page'),
  'pages/order_pay/order_pay': () => import('@/pages/order_pay/page'),
  'pages/pay_success/pay_success': () => import('@/pages/pay_success/page'),
  'pages/pay_success_level/pay_success_level': () => import('@/pages/pay_success_level/page'),
  'pages/cart/cart': () => import('@/pages/cart/page'),
  'pages/my_addr/my_addr': () => import('@/pages/my_addr/page'),
  'pages/order_pre_addr/order_pre_addr': () => import('@/pages/order_pre_addr/page'),
  'pages/order_pre_addr_add/order_pre_addr_add': () => import('@/pages/order_pre_addr_add/page'),
  'pages/order_pre_addr_modify/order_pre_addr_modify': () => import('@/pages/order_pre_addr_modify/page'),
}

/**
 * Matched by the exact route string; a path that is in no row has no effect and raises no error.
 */
const HIDE_SCROLLBAR = new Set(['pages/product_detail/product_detail', 'pages/product_detail_exchange/product_detail_exchange'])

/**
 * Runs at module evaluation, so the constants it reads must be declared above it. For example,
 * 'pages/shop/shop' has a row but no entry in BUILT, so it becomes a tab with noBack true whose
 * load is the placeholder, while 'pages/my/my' gets its own import. A mistyped key in BUILT
 * likewise falls back to the placeholder without an error.
 */
export const ROUTES: readonly RouteInfo[] = ROWS.map(([route, title, header, refresh, tab, headerText]) => ({
  route,
  title,
  header,
  refresh,
  tab,
  headerText,
  noBack: tab,
  hideScrollbar: HIDE_SCROLLBAR.has(route),
  load: BUILT[route] ?? placeholder,
}))

/**
 * Holds the same objects as ROUTES, not copies.
 */
const BY_ROUTE = new Map(ROUTES.map((info) => [info.route, info]))

/**
 * The match is exact: a leading slash or an appended query string makes it miss, and a miss gives
 * undefined, which the caller must handle.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return BY_ROUTE.get(route)
}

/**
 * An unknown route answers false, since comparing with true also covers the missing record.
 */
export function isTabRoute(route: string): boolean {
  return BY_ROUTE.get(route)?.tab === true
}
