/*
 * Joins the avatar controller and its view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import MyAvatarView from './MyAvatar.vue'
import { createMyAvatarScreen } from './my_avatar'

export default defineScreen(createMyAvatarScreen, MyAvatarView)
