/*
 * Pairs the shop login's controller factory with its Vue view for export.
 */
import { defineScreen } from '@/ui/screen'
import ShopLoginView from './ShopLogin.vue'
import { createShopLoginScreen } from './shop_login'

export default defineScreen(createShopLoginScreen, ShopLoginView)
