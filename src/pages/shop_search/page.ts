/*
 * Pairs the shop search's controller factory with its Vue view for export.
 */
import { defineScreen } from '@/ui/screen'
import ShopSearchView from './ShopSearch.vue'
import { createShopSearchScreen } from './shop_search'

export default defineScreen(createShopSearchScreen, ShopSearchView)
