/*
 * Pairs the online storefront's controller factory with its Vue view for export.
 */
import { defineScreen } from '@/ui/screen'
import ShopDetailOnlineView from './ShopDetailOnline.vue'
import { createOnlineShopScreen } from './shop_detail_online'

export default defineScreen(createOnlineShopScreen, ShopDetailOnlineView)
