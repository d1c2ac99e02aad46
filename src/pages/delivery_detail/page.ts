/*
 * Joins the delivery tracking controller factory to its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import DeliveryDetailView from './DeliveryDetail.vue'
import { createDeliveryDetailScreen } from './delivery_detail'

export default defineScreen(createDeliveryDetailScreen, DeliveryDetailView)
