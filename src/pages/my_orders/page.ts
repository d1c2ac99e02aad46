/*
 * Pairs the orders screen's factory with the view that renders it.
 */
import { defineScreen } from '@/ui/screen'
import MyOrdersView from './MyOrders.vue'
import { createMyOrdersScreen } from './my_orders'

export default defineScreen(createMyOrdersScreen, MyOrdersView)
