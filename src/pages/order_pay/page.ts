/*
 * Joins the payment controller factory and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import OrderPayView from './OrderPay.vue'
import { createOrderPayScreen } from './order_pay'

export default defineScreen(createOrderPayScreen, OrderPayView)
