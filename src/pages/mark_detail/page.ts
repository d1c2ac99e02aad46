/*
 * Joins the review detail's controller factory and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MarkDetailView from './MarkDetail.vue'
import { createMarkDetailScreen } from './mark_detail'

export default defineScreen(createMarkDetailScreen, MarkDetailView)
