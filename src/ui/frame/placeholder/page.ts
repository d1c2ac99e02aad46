/*
 * Joins the placeholder's controller factory and its view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import Placeholder from './Placeholder.vue'
import { createPlaceholderScreen } from './placeholder'

export default defineScreen(createPlaceholderScreen, Placeholder)
