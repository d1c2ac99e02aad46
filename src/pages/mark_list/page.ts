/*
 * Joins the review list's controller factory and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MarkListView from './MarkList.vue'
import { createMarkListScreen } from './mark_list'

export default defineScreen(createMarkListScreen, MarkListView)
