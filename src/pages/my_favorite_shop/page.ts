/*
 * Joins the favourite shops controller and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MyFavoriteShopView from './MyFavoriteShop.vue'
import { createFavoriteShopScreen } from './my_favorite_shop'

export default defineScreen(createFavoriteShopScreen, MyFavoriteShopView)
