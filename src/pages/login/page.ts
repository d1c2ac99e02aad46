/*
 * Joins the login controller factory and its Vue view into one screen.
 */
import { defineScreen } from '@/ui/screen'
import LoginView from './Login.vue'
import { createLoginScreen } from './login'

export default defineScreen(createLoginScreen, LoginView)
