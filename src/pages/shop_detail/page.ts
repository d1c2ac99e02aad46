/*
 * Binds the shop detail controller to its Vue view as one screen.
 */
import { defineScreen } from '@/ui/screen'
import ShopDetailView from './ShopDetail.vue'
import { createShopDetailScreen } from './shop_detail'

export default defineScreen(createShopDetailScreen, ShopDetailView)
