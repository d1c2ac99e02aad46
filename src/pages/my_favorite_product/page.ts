/*
 * Joins the favourite products controller and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MyFavoriteProductView from './MyFavoriteProduct.vue'
import { createFavoriteProductScreen } from './my_favorite_product'

export default defineScreen(createFavoriteProductScreen, MyFavoriteProductView)
