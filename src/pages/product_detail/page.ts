/*
 * Joins the product detail controller with its Vue view as one screen.
 */
import { defineScreen } from '@/ui/screen'
import ProductDetailView from './ProductDetail.vue'
import { createProductDetailScreen } from './product_detail'

export default defineScreen(createProductDetailScreen, ProductDetailView)
