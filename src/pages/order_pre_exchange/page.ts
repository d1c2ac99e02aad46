/*
 * Joins the exchange confirmation's controller factory with its Vue view as one screen.
 */
import { defineScreen } from '@/ui/screen'
import OrderPreExchangeView from './OrderPreExchange.vue'
import { createOrderPreExchangeScreen } from './order_pre_exchange'

export default defineScreen(createOrderPreExchangeScreen, OrderPreExchangeView)
