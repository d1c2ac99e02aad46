/*
 * Pairs the exchange detail's screen factory with its Vue view through defineScreen and exports
 * the result.
 */
import { defineScreen } from '@/ui/screen'
import ProductDetailExchangeView from './ProductDetailExchange.vue'
import { createProductDetailExchangeScreen } from './product_detail_exchange'

export default defineScreen(createProductDetailExchangeScreen, ProductDetailExchangeView)
