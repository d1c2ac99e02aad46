/*
 * Joins the order payment result's controller with the shared result view.
 */
import { defineScreen } from '@/ui/screen'
import PayResultView from './PaySuccess.vue'
import { createPaySuccessScreen } from './pay_success'

export default defineScreen(createPaySuccessScreen, PayResultView)
