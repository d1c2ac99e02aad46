/*
 * Pairs the payment records screen's factory with its view.
 */
import { defineScreen } from '@/ui/screen'
import MyOrdersScanView from './MyOrdersScan.vue'
import { createPaymentRecordsScreen } from './my_orders_scan'

export default defineScreen(createPaymentRecordsScreen, MyOrdersScanView)
