import { defineScreen } from '@/ui/screen'
import PayResultView from './PayResult.vue'
import { createPaySuccessScreen } from './payResult'

export default defineScreen(createPaySuccessScreen, PayResultView)
