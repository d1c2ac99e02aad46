/*
 * Pairs the shop tab's screen factory with its Vue view through defineScreen and exports the
 * result.
 */
import { defineScreen } from '@/ui/screen'
import ShopView from './Shop.vue'
import { createShopTabScreen } from './shop'

export default defineScreen(createShopTabScreen, ShopView)
