/*
 * Pairs the contact screen's controller factory with its Vue view for export.
 */
import { defineScreen } from '@/ui/screen'
import ShopDetailContactView from './ShopDetailContact.vue'
import { createShopContactScreen } from './shop_detail_contact'

export default defineScreen(createShopContactScreen, ShopDetailContactView)
