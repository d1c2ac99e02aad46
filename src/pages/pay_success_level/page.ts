import { createPaySuccessLevelScreen } from '@/pages/pay_success/pay_success'
import PayResultView from '@/pages/pay_success/PaySuccess.vue'
import { defineScreen } from '@/ui/screen'

// The membership result is the payment result without its way to the orders.
export default defineScreen(createPaySuccessLevelScreen, PayResultView)
