/*
 * Pairs the shop receipts screen's factory with the view that renders it.
 */
import { defineScreen } from '@/ui/screen'
import MyOrdersScanShopView from './MyOrdersScanShop.vue'
import { createShopReceiptsScreen } from './my_orders_scan_shop'

export default defineScreen(createShopReceiptsScreen, MyOrdersScanShopView)
