/*
 * Hands the chat controller factory and its view to defineScreen as one screen.
 */
import { defineScreen } from '@/ui/screen'
import ChatView from './Chat.vue'
import { createChatScreen } from './chat'

export default defineScreen(createChatScreen, ChatView)
