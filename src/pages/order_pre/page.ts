/*
 * Joins the member confirmation controller to its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import OrderPreView from './OrderPre.vue'
import { createOrderPreScreen } from './order_pre'

export default defineScreen(createOrderPreScreen, OrderPreView)
