/*
 * Joins the exchange tab's controller factory to its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import ExchangeView from './Exchange.vue'
import { createExchangeScreen } from './exchange'

export default defineScreen(createExchangeScreen, ExchangeView)
