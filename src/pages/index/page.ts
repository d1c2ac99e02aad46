/*
 * Pairs the home screen's controller factory with its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import IndexView from './Index.vue'
import { createHomeScreen } from './index'

export default defineScreen(createHomeScreen, IndexView)
