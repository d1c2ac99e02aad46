/*
 * Joins the user-centre controller and its view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MyView from './My.vue'
import { createMyScreen } from './my'

export default defineScreen(createMyScreen, MyView)
