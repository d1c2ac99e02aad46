import { markRaw, reactive, toRaw } from 'vue'
import { CHAT_CONTENT, CHAT_FROM, CHAT_TEXT_MAX } from '@contract/chat'
import { listOf } from '@contract/read'
import { CHAT_PAGE_SIZE } from '@contract/rules'
import { withoutUnsupportedCharacters } from '@contract/text'
import { echoTimeText, withOlderPage } from '@/features/chat/conversation'
import { chatEntryOf, chatMessageOut, entryFromIncoming, localKey, parseChatMessageIn, type ChatEntry } from '@/features/chat/messages'
import { createOutbox } from '@/features/chat/outbox'
import { uploadImage, type UploadOutcome } from '@/features/upload/imageUpload'
import type { PickedImage } from '@/platform/types'
import { NETWORK_FAILURE_TEXT } from '@/ui/frame/feedback'
import { createScreenRequests } from '@/ui/frame/request'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

/** The list's height leaves this much of the window to the input bar and the title bar. */
export const INPUT_ROOM_PX = 100
/** Each step of scrolling a row into view waits this long, so the rows are laid out first. */
export const SCROLL_DELAY_MS = 200
export const SEND_FAILURE_TEXT = '发送失败'
export const TOO_LONG_TEXT = `消息不能超过${String(CHAT_TEXT_MAX)}个字`

/** A picture on its way: uploading, or failed and waiting for another try. */
export interface PendingPicture {
  id: number
  path: string
  file: Blob
  /** 0 to 1. */
  progress: number
  status: 'uploading' | 'failed'
  /** Stored already; only the message is still to send. */
  key: string
}

export interface ChatState {
  shop_customId: string
  shop_name: string
  token: string
  msg: string
  chatList: ChatEntry[]
  page: number
  isLoading: boolean
  isInit: boolean
  isFinish: boolean
  /** The first history page has come (the skeleton gives way). */
  isFirstPage: boolean
  scrollIntoViewId: string
  scrollStyle: string
  scrollCurrentTop: number
  /** The greatest offset the list can scroll to now. */
  scrollTotalHeight: number
  isShowTips: boolean
  isSocketReady: boolean
  pictures: PendingPicture[]
}

export interface ScrollReport {
  scrollTop: number
  /** scrollHeight − clientHeight. */
  scrollMax: number
}

export interface ChatScreen extends ScreenController<ChatState> {
  onLoad(params: RouteParams): void
  onShow(): void
  onHide(): void
  sendMsg(): void
  /** Readies what the first send would otherwise pay for on its tap; for a quiet moment. */
  prepareSend(): void
  /** Sends a message that was not stored again (its "重试"). */
  retryMessage(msgid: string): void
  chooseImg(): Promise<void>
  retryPicture(id: number): void
  dropPicture(id: number): void
  viewBigImg(content: string): void
  loadmore(): void
  onScroll(report: ScrollReport): void
  goBottom(): void
}

export function createChatScreen(ctx: ScreenContext): ChatScreen {
  const state = reactive<ChatState>({
    shop_customId: '',
    shop_name: '',
    token: '',
    msg: '',
    chatList: [],
    page: 0,
    isLoading: false,
    isInit: false,
    isFinish: false,
    isFirstPage: false,
    scrollIntoViewId: '',
    scrollStyle: '',
    scrollCurrentTop: 0,
    scrollTotalHeight: 0,
    isShowTips: false,
    isSocketReady: false,
    pictures: [],
  })
  const feedback = ctx.platform.feedback
  const requests = createScreenRequests(ctx, state, { refusal: 'alert' })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  ctx.scope.onUnload(() => {
    for (const timer of timers) clearTimeout(timer)
  })
  let hidden = false
  let reloadWanted = false
  let pictureSerial = 0

  /** Changes the member's row of that message (rows are kept raw: it is replaced, so the list redraws it). */
  function updateRow(msgid: string, change: Partial<ChatEntry>): void {
    const index = state.chatList.findIndex((entry) => entry.msgid === msgid)
    const row = state.chatList[index]
    if (row !== undefined) state.chatList[index] = markRaw({ ...row, ...change })
  }

  const outbox = createOutbox(ctx.socket, {
    sent: (msgid, time) => updateRow(msgid, { sendState: 'sent', ...(time === '' ? {} : { chat_addTime: time }) }),
    failed: (msgid, refusal) => {
      updateRow(msgid, { sendState: 'failed' })
      if (refusal !== null && refusal !== '' && !ctx.scope.unloaded) feedback.showToast({ title: refusal, icon: 'none' })
    },
  })
  ctx.scope.onUnload(() => outbox.stop())

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  /** Shows row `index` at once, then lets the list scroll freely again. */
  function showRow(index: number, then?: () => void): void {
    if (index >= 0) state.scrollIntoViewId = `block${String(index)}`
    later(SCROLL_DELAY_MS, () => {
      state.scrollIntoViewId = ''
      then?.()
    })
  }

  function scrollToNewest(): void {
    later(SCROLL_DELAY_MS, () => showRow(state.chatList.length - 1))
  }

  function confirmChatReceive(): void {
    requests.send('/chat_confirm_receive', { shop_customId: state.shop_customId }, {}, {
      guard: 'none', indicator: 'none', notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent',
    })
  }

  /** A page of history: the next older one, or (`fresh`) the newest again in place of every row. */
  function loadChatPage(fresh = false): void {
    const page = fresh ? 0 : state.page
    const sent = requests.send('/chat', { shop_customId: state.shop_customId, page }, {
      ended: () => {
        if (reloadWanted) {
          reloadWanted = false
          later(0, () => loadChatPage(true))
        }
      },
      success: (reply) => {
        const rows = listOf(reply.data).map(chatEntryOf)
        // Rows never change once shown: kept raw, so thousands of them cost no proxies (nor does
        // reading the list through, to find the rows shown already).
        const merged = withOlderPage(fresh ? [] : toRaw(state.chatList), rows.map(markRaw))
        // The member's messages still without an answer stay below the history read anew, but for
        // those the history holds already: they are stored, and shown once, where they stand.
        const stored = new Set(rows.flatMap((row) => (row.msgid === undefined ? [] : [row.msgid])))
        for (const msgid of stored) outbox.settle(msgid)
        const waiting = fresh
          ? state.chatList.filter((entry) => (entry.sendState === 'sending' || entry.sendState === 'failed') && !stored.has(entry.msgid ?? ''))
          : []
        state.chatList = [...merged.list, ...waiting]
        state.page = (fresh ? 0 : state.page) + (rows.length > 0 ? 1 : 0)
        state.isFinish = rows.length < CHAT_PAGE_SIZE
        state.isFirstPage = true
        if (fresh) {
          showRow(state.chatList.length - 1)
          return
        }
        const laidOut = () => {
          state.isInit = true
        }
        // The first page shows its newest row. An older page goes in above the row being read,
        // which the list keeps in its place: a scroll would only move it.
        if (page === 0) later(SCROLL_DELAY_MS, () => showRow(merged.added - 1, laidOut))
        else later(2 * SCROLL_DELAY_MS, laidOut)
      },
    })
    if (sent === null && fresh) reloadWanted = true
  }

  function onMessage(data: string): void {
    // Answers to the member's own messages count also while another screen covers this one.
    if (outbox.answer(data)) return
    const message = parseChatMessageIn(data)
    if (message === null || message.fromId !== state.shop_customId || !state.isSocketReady) return
    confirmChatReceive()
    state.chatList.push(markRaw(entryFromIncoming(message)))
    if (atBottom()) scrollToNewest()
    else state.isShowTips = true
  }

  function atBottom(): boolean {
    return state.scrollCurrentTop >= state.scrollTotalHeight - 1
  }

  /** The member's message in the list, shown as on its way until the service answers. */
  function echo(contentType: ChatEntry['chat_contentType'], content: string, msgid: string): void {
    const answered = outbox.stateOf(msgid)
    state.chatList.push(markRaw({
      key: localKey(),
      chat_customId: '',
      chat_fromType: CHAT_FROM.member,
      chat_contentType: contentType,
      chat_content: content,
      chat_addTime: answered?.state === 'sent' && answered.time !== '' ? answered.time : echoTimeText(Date.now(), ctx.settings.timeZone),
      msgid,
      sendState: answered?.state ?? 'sending',
    }))
    scrollToNewest()
  }

  /** Sends a message; answers its id once the socket took it, null when it did not. */
  function send(type: ChatEntry['chat_contentType'], msg: string): Promise<string | null> {
    return outbox.send((msgid) => chatMessageOut({ shopid: state.shop_customId, type, token: state.token, msg, msgid }))
  }

  function sendMsg(): void {
    feedback.hideKeyboard()
    // Invisible controls and overrides (a paste may bring them) are not sent; the service refuses them.
    const text = withoutUnsupportedCharacters(state.msg, { lineBreaks: true })
    if (text.trim() === '') return
    if (Array.from(text).length > CHAT_TEXT_MAX) {
      feedback.showToast({ title: TOO_LONG_TEXT, icon: 'none' })
      return
    }
    // Cleared now, so a second tap finds nothing to send; it comes back if the send fails.
    state.msg = ''
    void send(CHAT_CONTENT.text, text).then((msgid) => {
      if (ctx.scope.unloaded) return
      if (msgid !== null) {
        echo(CHAT_CONTENT.text, text, msgid)
        return
      }
      feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      state.msg = text + state.msg
    })
  }

  function pictureOf(id: number): PendingPicture | undefined {
    return state.pictures.find((picture) => picture.id === id)
  }

  function sendImg(picture: PendingPicture): void {
    void send(CHAT_CONTENT.picture, picture.key).then((msgid) => {
      if (ctx.scope.unloaded || pictureOf(picture.id) === undefined) return
      if (msgid === null) {
        feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
        picture.status = 'failed'
        return
      }
      state.pictures = state.pictures.filter((other) => other.id !== picture.id)
      echo(CHAT_CONTENT.picture, picture.path, msgid)
    })
  }

  function upload(picture: PendingPicture): void {
    picture.status = 'uploading'
    picture.progress = 0
    void uploadImage(
      { ...ctx, requests },
      { file: picture.file, failureText: SEND_FAILURE_TEXT, onProgress: (fraction) => { picture.progress = fraction } },
    ).then((outcome: UploadOutcome) => {
      const live = pictureOf(picture.id)
      if (outcome.kind === 'gone' || live === undefined) return
      if (outcome.kind === 'failed') {
        live.status = 'failed'
        return
      }
      live.key = outcome.key
      sendImg(live)
    })
  }

  function startPicture(picked: PickedImage): void {
    pictureSerial += 1
    state.pictures.push({ id: pictureSerial, path: picked.path, file: picked.file, progress: 0, status: 'uploading', key: '' })
    const picture = state.pictures[state.pictures.length - 1]
    if (picture) upload(picture)
    scrollToNewest()
  }

  return {
    state,
    onLoad(params) {
      state.scrollStyle = `height:${String(Math.max(0, ctx.globals.windowHeight - INPUT_ROOM_PX))}px`
      state.token = ctx.store.get('token')
      state.shop_customId = params.shop_customId ?? ''
      state.shop_name = params.shop_name ?? ''
      if (state.shop_name !== '') ctx.page.setTitle(state.shop_name)
      loadChatPage()
      ctx.socket.addListener(onMessage)
      // A new connection: what waits for an answer goes out again, under the same ids.
      ctx.socket.onOpen(() => outbox.resendWaiting())
      confirmChatReceive()
    },
    onShow() {
      state.isSocketReady = true
      if (!hidden) return
      hidden = false
      // What the shop said while another screen covered this one was not shown: read it now.
      state.isShowTips = false
      loadChatPage(true)
      confirmChatReceive()
    },
    onHide() {
      state.isSocketReady = false
      hidden = true
    },
    onUnload() {
      state.isSocketReady = false
    },
    sendMsg,
    prepareSend() {
      // The echo's clock: the runtime loads the zone's data the first time it is asked for a time.
      echoTimeText(Date.now(), ctx.settings.timeZone)
    },
    retryMessage(msgid) {
      if (outbox.stateOf(msgid)?.state !== 'failed') return
      updateRow(msgid, { sendState: 'sending' })
      void outbox.retry(msgid).then((taken) => {
        if (taken || ctx.scope.unloaded) return
        updateRow(msgid, { sendState: 'failed' })
        feedback.showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      })
    },
    async chooseImg() {
      const picked = await ctx.platform.pictures.chooseImage({ sourceType: ['album', 'camera'] })
      if (picked !== null && !ctx.scope.unloaded) startPicture(picked)
    },
    retryPicture(id) {
      const picture = pictureOf(id)
      if (picture?.status !== 'failed') return
      if (picture.key === '') upload(picture)
      else {
        picture.status = 'uploading'
        sendImg(picture)
      }
    },
    dropPicture(id) {
      state.pictures = state.pictures.filter((picture) => picture.id !== id)
    },
    viewBigImg(content) {
      const urls = state.chatList.filter((entry) => entry.chat_contentType === CHAT_CONTENT.picture).map((entry) => entry.chat_content)
      ctx.platform.pictures.previewImage(urls, content)
    },
    loadmore() {
      if (state.isInit && !state.isFinish) loadChatPage()
    },
    onScroll(report) {
      state.scrollCurrentTop = report.scrollTop
      state.scrollTotalHeight = report.scrollMax
      if (atBottom()) state.isShowTips = false
    },
    goBottom() {
      state.isShowTips = false
      showRow(state.chatList.length - 1)
    },
  }
}
