/*
 * Keeps a live list of chat shops, each row carrying its last message and an unread badge. The
 * list is fetched when the screen loads and again when it returns from hiding, while socket
 * messages patch the rows in between. A message heard during a fetch goes both to the list on
 * display and to a buffer, which is merged into the reply before that replaces the list. A fetch
 * that cannot be sent leaves a wish that the running one fulfils when it ends.
 */
import { reactive } from 'vue'
import { isRecord, listOf, numberOf, textOf } from '@contract/read'
import { parseChatMessageIn, type ChatContentType, type ChatMessageIn } from '@/features/chat/messages'
import { frameState, go_back, startFrame, type FrameState } from '@/ui/frame/frame'
import { createScreenRequests } from '@/ui/frame/request'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export interface LastChat {
  chat_contentType: ChatContentType
  chat_content: string
  chat_addTime: string
  unreadNum: number
}

export interface ShopRow {
  chat_shopId: string
  shop_name: string
  shop_previewPic: string
  lastChatData: LastChat
}

export interface ChatShopListState extends FrameState {
  shopList: ShopRow[]
  isInitData: boolean
  shop_customId: string
  /**
   * Follows onShow and onHide rather than a connection; while it is false, incoming messages are
   * dropped.
   */
  isSocketReady: boolean
  isLoading: boolean
  /** The first list was refused or got no reply: the screen offers to ask again. */
  isLoadFailed: boolean
}

export interface ChatShopListScreen extends ScreenController<ChatShopListState> {
  onLoad(): void
  onShow(): void
  onHide(): void
  go_back(): void
  retry(): void
  go_chat(shopId: string, shopName: string, index: number): void
}

/**
 * Tolerates a missing or malformed record: a type other than 1 becomes 0, and the unread count is
 * floored and kept from going negative, so 2.7 gives 2 and -3 gives 0.
 */
function lastChatOf(value: unknown): LastChat {
  const record = isRecord(value) ? value : {}
  return {
    chat_contentType: numberOf(record.chat_contentType) === 1 ? 1 : 0,
    chat_content: textOf(record.chat_content),
    chat_addTime: textOf(record.chat_addTime),
    unreadNum: Math.max(0, Math.floor(numberOf(record.unreadNum) ?? 0)),
  }
}

function shopRowOf(row: Record<string, unknown>): ShopRow {
  return {
    chat_shopId: textOf(row.chat_shopId),
    shop_name: textOf(row.shop_name),
    shop_previewPic: textOf(row.shop_previewPic),
    lastChatData: lastChatOf(row.lastChatData),
  }
}

/** A shop's message moves its row's last message and badge, or puts a new row in front. */
function applyMessage(list: ShopRow[], message: ChatMessageIn): void {
  const last = { chat_addTime: message.time, chat_content: message.content, chat_contentType: message.type }
  const rows = list.filter((row) => row.chat_shopId === message.fromId)
  // A known row keeps its place in the list; only its last chat is replaced and its count raised
  // by one.
  for (const row of rows) row.lastChatData = { ...row.lastChatData, ...last, unreadNum: row.lastChatData.unreadNum + 1 }
  if (rows.length > 0) return
  list.unshift({ chat_shopId: message.fromId, shop_name: message.fromName, shop_previewPic: message.avatar, lastChatData: { ...last, unreadNum: 1 } })
}

const sameMessage = (last: LastChat, message: ChatMessageIn): boolean =>
  last.chat_content === message.content && last.chat_addTime === message.time && last.chat_contentType === message.type

/**
 * Messages that arrived while the list was being fetched, applied again to the fetched list. Those
 * the reply already holds (its last message is one of them) count once: only the later ones are applied.
 */
export function withLiveMessages(fetched: ShopRow[], live: readonly ChatMessageIn[]): ShopRow[] {
  for (const shopId of new Set(live.map((message) => message.fromId))) {
    const own = live.filter((message) => message.fromId === shopId)
    const row = fetched.find((candidate) => candidate.chat_shopId === shopId)
    // The newest live message equal to the reply's last one marks how far the reply reaches. With
    // m1, m2, m3 heard and m2 last in the reply, held is 1 and slice(2) applies m3 alone; with no
    // match or no row, held is -1 and slice(0) applies them all.
    const held = row === undefined ? -1 : own.findLastIndex((message) => sameMessage(row.lastChatData, message))
    for (const message of own.slice(held + 1)) applyMessage(fetched, message)
  }
  return fetched
}

export function createChatShopListScreen(ctx: ScreenContext): ChatShopListScreen {
  const state = reactive<ChatShopListState>({
    ...frameState(),
    shopList: [],
    isInitData: false,
    shop_customId: '',
    isSocketReady: false,
    isLoading: false,
    isLoadFailed: false,
  })
  const requests = createScreenRequests(ctx, state)
  // Heard while the list request runs; its reply is older than they are.
  let heardDuringLoad: ChatMessageIn[] | null = null
  let hidden = false
  // Set when a load could not be sent; however many are turned away, one reload follows.
  let reloadWanted = false

  function loadChatShops(): void {
    // A fresh array per request, captured by success, so the merge does not depend on
    // heardDuringLoad, which ended sets to null.
    const live: ChatMessageIn[] = []
    const sent = requests.send('/my_chat_shop_list', {}, {
      ended: () => {
        heardDuringLoad = null
        if (!reloadWanted) return
        reloadWanted = false
        loadChatShops()
      },
      success: (reply) => {
        state.shopList = withLiveMessages(listOf(reply.data).map(shopRowOf), live)
        state.isInitData = true
        state.isLoadFailed = false
      },
      // Once a list has come, a failed refresh keeps its rows and offers no retry.
      refused: () => (state.isLoadFailed = !state.isInitData),
      failed: () => (state.isLoadFailed = !state.isInitData),
    })
    if (sent === null) reloadWanted = true
    else heardDuringLoad = live
  }

  function onMessage(data: string): void {
    if (!state.isSocketReady) return
    const message = parseChatMessageIn(data)
    if (message === null) return
    applyMessage(state.shopList, message)
    heardDuringLoad?.push(message)
  }

  return {
    state,
    onLoad() {
      startFrame(ctx, state, { spacer: true })
      loadChatShops()
      ctx.socket.addListener(onMessage)
    },
    onShow() {
      state.isSocketReady = true
      // The first show is covered by onLoad's own request, so only a return from hiding fetches
      // again.
      if (!hidden) return
      hidden = false
      // Shops other than the one opened may have spoken meanwhile: every badge is read anew.
      loadChatShops()
    },
    onHide() {
      state.isSocketReady = false
      hidden = true
    },
    onUnload() {
      state.isSocketReady = false
    },
    go_back: () => go_back(ctx),
    retry() {
      state.isLoadFailed = false
      loadChatShops()
    },
    go_chat(shopId, shopName, index) {
      state.shop_customId = shopId
      const row = state.shopList[index]
      // A new shop put in front shifts the other rows down by one, so the index may point at
      // another shop by now; the id check protects that shop's badge.
      if (row?.chat_shopId === shopId) row.lastChatData.unreadNum = 0
      ctx.nav.push('pages/chat/chat', { shop_customId: shopId, shop_name: shopName })
    },
  }
}
