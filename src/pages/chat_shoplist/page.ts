/*
 * Joins the chat shop list's controller factory to its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import ChatShoplistView from './ChatShoplist.vue'
import { createChatShopListScreen } from './chat_shoplist'

export default defineScreen(createChatShopListScreen, ChatShoplistView)
