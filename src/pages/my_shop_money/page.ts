/*
 * Connects the receive-money controller factory with its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import MyShopMoneyView from './MyShopMoney.vue'
import { createReceiveMoneyScreen } from './my_shop_money'

export default defineScreen(createReceiveMoneyScreen, MyShopMoneyView)
