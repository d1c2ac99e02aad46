/*
 * Joins the review form's controller factory and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MarkAddView from './MarkAdd.vue'
import { createMarkAddScreen } from './mark_add'

export default defineScreen(createMarkAddScreen, MarkAddView)
