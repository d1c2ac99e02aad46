/*
 * Builds the app's route table and hands it to the navigation layer in two forms: as a value,
 * through the registry created at the end, and as a type, by merging the table's keys into an
 * interface that the navigation module declares. The records are evaluated once, when this module
 * loads, but each screen's code sits behind a function that runs its dynamic import only when
 * called. The keys are the single source of route names, so adding, renaming or removing a record
 * changes the registry's input and the compile-time names together.
 */
import { createRouteRegistry, type RouteRecord, type ScreenLoader } from '@/ui/navigation/routes'
import { homeEarlyQuestions } from '@/pages/index/early'
import { detailEarlyQuestions } from '@/features/productDetail/early'
import { isPaidConfirmation } from '@/features/payment/paidOrders'
import { ZONE_FLAG } from '@contract/rules'

/**
 * Every screen of the app, one record per route: window title, header kind, pull-down refresh,
 * tab flag, the text its own header draws, and its code, fetched on first use so each screen is a
 * chunk of its own.
 */
/**
 * Typed by its declaration rather than inferred from the screen's module, so the route names below
 * do not depend on the screens' own types, which use the route names.
 */
function screen(load: ScreenLoader): ScreenLoader {
  // Hands back the same function without calling it, so building the table starts no import. The
  // annotated return type is what matters: with a bare arrow in the record, the type of `ROUTES`
  // would include the type of each page module, and a page that uses route names would need `keyof
  // typeof ROUTES` while that type is still being worked out. Going through this function cuts
  // that circle, so wrap the loader of a new record as well.
  return load
}

/**
 * `satisfies` checks each record against `RouteRecord` yet leaves the keys as literals; annotating
 * the constant as `Record<string, RouteRecord>` would widen them to `string`, and the route names
 * merged below would no longer be a closed list. `title` and `headerText` are separate texts that
 * may differ, as in `pages/mark_list/mark_list` (查看评价 against 查看评论), so a rewording may need both.
 * `detailEarlyQuestions` is called here, while the table is built: once with the member flag and
 * once with the exchange flag, giving the two product detail routes their own `early` value.
 * `isPaidConfirmation` is passed uncalled and shared by the three order creation routes.
 */
export const ROUTES = {
  'pages/index/index': { title: 'Tavrin商城', header: 'own', refresh: true, tab: true, headerText: '搜索商品', early: homeEarlyQuestions, load: screen(() => import('@/pages/index/page')) },
  'pages/my_vip_buy/my_vip_buy': { title: '会员等级', header: 'own', refresh: false, tab: false, headerText: '会员等级', load: screen(() => import('@/pages/my_vip_buy/page')) },
  'pages/pay_success_level/pay_success_level': { title: '支付通知', header: 'own', refresh: false, tab: false, headerText: '支付成功', load: screen(() => import('@/pages/pay_success_level/page')) },
  'pages/index_search/index_search': { title: '搜索商品', header: 'own', refresh: false, tab: false, headerText: '搜索商品', load: screen(() => import('@/pages/index_search/page')) },
  'pages/product_detail/product_detail': { title: '商品详情', header: 'own', refresh: false, tab: false, headerText: '商品详情', hideScrollbar: true, early: detailEarlyQuestions(ZONE_FLAG.member), load: screen(() => import('@/pages/product_detail/page')) },
  'pages/login/login': { title: '登录', header: 'own', refresh: false, tab: false, headerText: '登录', load: screen(() => import('@/pages/login/page')) },
  'pages/order_pre_addr_add/order_pre_addr_add': { title: '新增地址', header: 'own', refresh: false, tab: false, headerText: '新增收货地址', load: screen(() => import('@/pages/order_pre_addr_add/page')) },
  'pages/order_pre_addr/order_pre_addr': { title: '收货地址', header: 'own', refresh: false, tab: false, headerText: '收货地址', load: screen(() => import('@/pages/order_pre_addr/page')) },
  'pages/order_pre_addr_modify/order_pre_addr_modify': { title: '修改收货地址', header: 'own', refresh: false, tab: false, headerText: '修改收货地址', load: screen(() => import('@/pages/order_pre_addr_modify/page')) },
  'pages/order_pre/order_pre': { title: '创建订单', header: 'own', refresh: false, tab: false, headerText: '创建订单', passesOver: isPaidConfirmation, load: screen(() => import('@/pages/order_pre/page')) },
  'pages/mark_list/mark_list': { title: '查看评价', header: 'own', refresh: false, tab: false, headerText: '查看评论', load: screen(() => import('@/pages/mark_list/page')) },
  'pages/shop_login/shop_login': { title: '店铺授权登录', header: 'own', refresh: false, tab: false, headerText: '店铺授权登录', load: screen(() => import('@/pages/shop_login/page')) },
  'pages/order_pay/order_pay': { title: '支付', header: 'own', refresh: false, tab: false, headerText: '支付订单', load: screen(() => import('@/pages/order_pay/page')) },
  'pages/shop/shop': { title: '附近店铺', header: 'own', refresh: true, tab: true, headerText: '搜索店铺', load: screen(() => import('@/pages/shop/page')) },
  'pages/shop_detail/shop_detail': { title: '店铺详情', header: 'own', refresh: false, tab: false, headerText: '店铺详情', load: screen(() => import('@/pages/shop_detail/page')) },
  'pages/shop_detail_online/shop_detail_online': { title: '店铺详情', header: 'own', refresh: false, tab: false, headerText: '店铺详情', load: screen(() => import('@/pages/shop_detail_online/page')) },
  'pages/my_shop/my_shop': { title: '我的店铺', header: 'own', refresh: false, tab: false, headerText: '我的店铺', load: screen(() => import('@/pages/my_shop/page')) },
  'pages/my_shop_money/my_shop_money': { title: '店铺收款', header: 'own', refresh: false, tab: false, headerText: '店铺收款', load: screen(() => import('@/pages/my_shop_money/page')) },
  'pages/my_orders_scan_shop/my_orders_scan_shop': { title: '店铺面对面收款记录', header: 'own', refresh: false, tab: false, headerText: '店铺面对面收款记录', load: screen(() => import('@/pages/my_orders_scan_shop/page')) },
  'pages/my_reward/my_reward': { title: '购物券记录', header: 'own', refresh: false, tab: false, headerText: '进帐记录', load: screen(() => import('@/pages/my_reward/page')) },
  'pages/my_orders_scan/my_orders_scan': { title: '面对面付款', header: 'own', refresh: false, tab: false, headerText: '面对面付款记录', load: screen(() => import('@/pages/my_orders_scan/page')) },
  'pages/orderoffline_pre/orderoffline_pre': { title: '创建订单', header: 'own', refresh: false, tab: false, headerText: '创建订单', passesOver: isPaidConfirmation, load: screen(() => import('@/pages/orderoffline_pre/page')) },
  'pages/chat/chat': { title: '在线客服', header: 'platform', refresh: false, tab: false, headerText: '在线客服', load: screen(() => import('@/pages/chat/page')) },
  'pages/chat_shoplist/chat_shoplist': { title: '客服中心', header: 'own', refresh: false, tab: false, headerText: '客服中心', load: screen(() => import('@/pages/chat_shoplist/page')) },
  'pages/my_favorite_product/my_favorite_product': { title: '商品收藏', header: 'own', refresh: false, tab: false, headerText: '商品收藏', load: screen(() => import('@/pages/my_favorite_product/page')) },
  'pages/my_favorite_shop/my_favorite_shop': { title: '店铺收藏', header: 'own', refresh: false, tab: false, headerText: '店铺收藏', load: screen(() => import('@/pages/my_favorite_shop/page')) },
  'pages/my_setting/my_setting': { title: '设置', header: 'own', refresh: false, tab: false, headerText: '设置', load: screen(() => import('@/pages/my_setting/page')) },
  'pages/about/about': { title: '关于我们', header: 'platform', refresh: false, tab: false, headerText: '关于我们', load: screen(() => import('@/pages/about/page')) },
  'pages/my_avatar/my_avatar': { title: '个人信息', header: 'own', refresh: false, tab: false, headerText: '个人信息', load: screen(() => import('@/pages/my_avatar/page')) },
  'pages/shop_search/shop_search': { title: '店铺搜索', header: 'own', refresh: false, tab: false, headerText: '店铺搜索', load: screen(() => import('@/pages/shop_search/page')) },
  'pages/my_addr/my_addr': { title: '收货地址', header: 'own', refresh: false, tab: false, headerText: '收货地址', load: screen(() => import('@/pages/my_addr/page')) },
  'pages/exchange/exchange': { title: '兑换专区', header: 'own', refresh: true, tab: true, headerText: '搜索商品', load: screen(() => import('@/pages/exchange/page')) },
  'pages/product_detail_exchange/product_detail_exchange': { title: '商品详情', header: 'own', refresh: false, tab: false, headerText: '商品详情', hideScrollbar: true, early: detailEarlyQuestions(ZONE_FLAG.exchange), load: screen(() => import('@/pages/product_detail_exchange/page')) },
  'pages/order_pre_exchange/order_pre_exchange': { title: '创建订单', header: 'own', refresh: false, tab: false, headerText: '创建订单', passesOver: isPaidConfirmation, load: screen(() => import('@/pages/order_pre_exchange/page')) },
  'pages/my/my': { title: '我的', header: 'own', refresh: false, tab: true, headerText: '我的', load: screen(() => import('@/pages/my/page')) },
  'pages/my_orders/my_orders': { title: '我的订单', header: 'own', refresh: false, tab: false, headerText: '我的订单', load: screen(() => import('@/pages/my_orders/page')) },
  'pages/shop_detail_contact/shop_detail_contact': { title: '联系商家', header: 'own', refresh: false, tab: false, headerText: '联系商家', load: screen(() => import('@/pages/shop_detail_contact/page')) },
  'pages/mark_detail/mark_detail': { title: '查看评价', header: 'own', refresh: false, tab: false, headerText: '评价详情', load: screen(() => import('@/pages/mark_detail/page')) },
  'pages/mark_add/mark_add': { title: '发表评价', header: 'own', refresh: false, tab: false, headerText: '发表评价', load: screen(() => import('@/pages/mark_add/page')) },
  'pages/delivery_detail/delivery_detail': { title: '物流详情', header: 'platform', refresh: false, tab: false, headerText: '物流详情', load: screen(() => import('@/pages/delivery_detail/page')) },
  'pages/pay_success/pay_success': { title: '支付通知', header: 'own', refresh: false, tab: false, headerText: '支付成功', load: screen(() => import('@/pages/pay_success/page')) },
  'pages/cart/cart': { title: '购物车', header: 'own', refresh: false, tab: false, headerText: '购物车', load: screen(() => import('@/pages/cart/page')) },
} as const satisfies Record<string, RouteRecord>

/**
 * Declaration merging adds one member per key of `ROUTES` to the navigation module's `RouteTable`,
 * so `'pages/cart/cart'` becomes a key of that interface with the type `true`. It exists for the
 * type checker alone and leaves nothing at run time, which lets the navigation module's types know
 * the names with no import of this table from there. Merging works for interfaces but not for type
 * aliases, hence an interface whose body is empty: its members come from the `extends` clause, and
 * the lint rule is switched off for that reason. The module path must keep naming the module that
 * declares `RouteTable`, or the names are not merged into it.
 */
declare module '@/ui/navigation/routes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteTable extends Record<keyof typeof ROUTES, true> {}
}

/** The app opens on the first tab. */
export const routeRegistry = createRouteRegistry(ROUTES, 'pages/index/index')
