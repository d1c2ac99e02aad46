/*
 * Pairs the about controller with the view that renders it.
 */
import { defineScreen } from '@/ui/screen'
import AboutView from './About.vue'
import { createAboutScreen } from './about'

export default defineScreen(createAboutScreen, AboutView)
