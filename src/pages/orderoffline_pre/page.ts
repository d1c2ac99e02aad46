/*
 * Joins the offline order controller with its Vue view as one screen.
 */
import { defineScreen } from '@/ui/screen'
import OrderofflinePreView from './OrderofflinePre.vue'
import { createOfflineOrderScreen } from './orderoffline_pre'

export default defineScreen(createOfflineOrderScreen, OrderofflinePreView)
