/*
 * Pairs the screen's controller factory with its Vue view for the default export.
 */
import { defineScreen } from '@/ui/screen'
import MyVipBuyView from './MyVipBuy.vue'
import { createVipBuyScreen } from './my_vip_buy'

export default defineScreen(createVipBuyScreen, MyVipBuyView)
