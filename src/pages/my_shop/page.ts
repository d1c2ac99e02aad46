/*
 * Ties the shop list's controller factory to its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import MyShopView from './MyShop.vue'
import { createMyShopsScreen } from './my_shop'

export default defineScreen(createMyShopsScreen, MyShopView)
