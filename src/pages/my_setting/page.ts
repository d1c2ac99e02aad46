/*
 * Joins the settings controller factory and its view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MySettingView from './MySetting.vue'
import { createMySettingScreen } from './my_setting'

export default defineScreen(createMySettingScreen, MySettingView)
