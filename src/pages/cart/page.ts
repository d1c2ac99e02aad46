import { defineScreen } from '@/ui/screen'
import CartView from './Cart.vue'
import { createCartScreen } from './cart'

export default defineScreen(createCartScreen, CartView)
