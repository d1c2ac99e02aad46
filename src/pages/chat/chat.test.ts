import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest } from '@/platform/types'
import { createTestContext, type TestContextOptions } from '@/ui/testing/screenHarness'
import { ACK_TIMEOUT_MS } from '@/features/chat/outbox'
import { createChatScreen, type ChatScreen } from './chat'

const SHOP = { shop_customId: 's1', shop_name: '优衣坊' }
const SIGNATURE = { dir: 'upload/m1/pic', policy: 'cA==', accessid: 'id', signature: 'c2ln', host: 'https://storage.test' }

/** History rows newest first, as the service pages them: ids `from` down to `from - count + 1`. */
function page(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    chat_customId: String(from - i),
    chat_fromType: (from - i) % 2,
    chat_contentType: 0,
    chat_content: `消息${String(from - i)}`,
    chat_addTime: '2025-03-01 10:00:00',
  }))
}

const shopMessage = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 0, content: '您好', time: '2025-03-01 11:00:00', fromName: '优衣坊', fromId: 's1', avatar: '', ...fields })

function open(options: TestContextOptions = {}) {
  const test = createTestContext({ route: 'pages/chat/chat', store: { token: 'tk' }, globals: { windowHeight: 812 }, ...options })
  const screen = createChatScreen(test.ctx)
  screen.onLoad({ ...SHOP })
  screen.onShow()
  return { ...test, screen }
}

/** Opened with a first page of `rows` rows, laid out (both 200 ms steps done). */
function openWithHistory(rows = 50, options: TestContextOptions = {}) {
  const test = open(options)
  test.service.reply('/chat', { error: 0, data: page(100, rows) })
  vi.advanceTimersByTime(400)
  return test
}

const contents = (screen: ChatScreen) => screen.state.chatList.map((entry) => entry.chat_content)
const frames = (sent: readonly string[]) => sent.map((frame) => JSON.parse(frame) as Record<string, unknown>)
const ack = (msgid: unknown, time = '2025-03-01 12:00:00') => JSON.stringify({ ack: msgid, time })
const mine = (screen: ChatScreen) => screen.state.chatList.filter((entry) => entry.msgid !== undefined).map((entry) => [entry.chat_content, entry.sendState])

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the conversation', () => {
  it('sets the title, asks for the newest page, confirms, and lays the page out oldest first', () => {
    const test = open()
    expect(test.platform.callsTo('page', 'setTitle').map((call) => call.args[0])).toEqual(['优衣坊'])
    expect(test.service.calls.map((call) => [call.path, call.fields])).toEqual([
      ['/chat', { shop_customId: 's1', page: 0 }],
      ['/chat_confirm_receive', { shop_customId: 's1' }],
    ])
    expect(test.screen.state.scrollStyle).toBe('height:712px')
    test.service.reply('/chat', { error: 0, data: page(100, 50) })
    expect(test.screen.state).toMatchObject({ page: 1, isFinish: false, isInit: false, isFirstPage: true })
    expect(contents(test.screen).slice(0, 2)).toEqual(['消息51', '消息52'])
    expect(contents(test.screen).at(-1)).toBe('消息100')
    vi.advanceTimersByTime(200)
    expect(test.screen.state.scrollIntoViewId).toBe('block49')
    vi.advanceTimersByTime(200)
    expect(test.screen.state).toMatchObject({ scrollIntoViewId: '', isInit: true })
  })

  it('reaches the top for nothing before it is laid out, and for nothing once the oldest page came', () => {
    const test = open()
    test.service.reply('/chat', { error: 0, data: page(100, 50) })
    test.screen.loadmore()
    expect(test.service.pending('/chat')).toHaveLength(0)
    vi.advanceTimersByTime(400)
    test.screen.loadmore()
    expect(test.service.pending('/chat')[0]?.fields).toEqual({ shop_customId: 's1', page: 1 })
    test.service.reply('/chat', { error: 0, data: page(50, 10) })
    vi.advanceTimersByTime(400)
    expect(test.screen.state).toMatchObject({ page: 2, isFinish: true })
    test.screen.loadmore()
    expect(test.service.pending('/chat')).toHaveLength(0)
  })

  it('drops the rows of an older page that are already shown when new messages shifted the pages', () => {
    const test = openWithHistory()
    test.screen.loadmore()
    // Three messages came since: page 1 now starts with the three oldest rows of page 0.
    test.service.reply('/chat', { error: 0, data: page(53, 50) })
    expect(test.screen.state.chatList.map((entry) => entry.chat_customId)).toEqual(Array.from({ length: 97 }, (_, i) => String(4 + i)))
    // The list keeps the row being read where it is: nothing scrolls.
    vi.advanceTimersByTime(400)
    expect(test.screen.state.scrollIntoViewId).toBe('')
  })

  it.each([
    ['an empty first page', { error: 0, data: [] }, 'no row', []],
    ['a refusal', { error: 1, msg: '店铺不存在' }, 'alert', [{ title: '温馨提示', content: '店铺不存在', showCancel: false }]],
  ])('handles %s', (_case, reply, _what, alerts) => {
    const test = open()
    test.service.reply('/chat', reply)
    vi.advanceTimersByTime(200)
    expect(test.screen.state.scrollIntoViewId).toBe('')
    expect(test.platform.alerts()).toEqual(alerts)
  })

  it('replaces itself with the login screen on 44', () => {
    const test = open()
    test.service.reply('/chat', { error: 44, msg: '请先登录' })
    expect(test.nav.calls).toEqual([{ kind: 'replace', route: 'pages/login/login', params: {} }])
  })
})

describe('sending a text', () => {
  it('sends the text as typed with an id of its own last, shows it as sending and clears the input at once', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '  有货吗？ '
    test.screen.sendMsg()
    expect(test.screen.state.msg).toBe('')
    const [frame] = frames(test.socket.sent)
    expect(Object.keys(frame ?? {})).toEqual(['shopid', 'type', 'token', 'msg', 'msgid'])
    expect(frame).toMatchObject({ shopid: 's1', type: 0, token: 'tk', msg: '  有货吗？ ', msgid: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/) as unknown })
    await test.platform.flush()
    expect(test.screen.state.chatList.at(-1)).toMatchObject({ chat_fromType: 0, chat_contentType: 0, chat_content: '  有货吗？ ', sendState: 'sending' })
    vi.advanceTimersByTime(200)
    expect(test.screen.state.scrollIntoViewId).toBe('block3')
  })

  it('shows it as sent once the service answers, with the time the service stored it at', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '你好'
    test.screen.sendMsg()
    await test.platform.flush()
    test.socket.deliver(ack(frames(test.socket.sent)[0]?.msgid, '2025-03-01 12:34:56'))
    expect(test.screen.state.chatList.at(-1)).toMatchObject({ chat_content: '你好', sendState: 'sent', chat_addTime: '2025-03-01 12:34:56' })
    expect(test.screen.state.chatList).toHaveLength(4)
    expect(test.service.pending('/chat_confirm_receive')).toHaveLength(1)
  })

  it('sends what waits for an answer again, under the same id, when a new connection opens, and shows it once', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '第一条'
    test.screen.sendMsg()
    await test.platform.flush()
    test.socket.drop()
    test.socket.reopen()
    await test.platform.flush()
    const [first, again] = frames(test.socket.sent)
    expect(again).toEqual(first)
    test.socket.deliver(ack(first?.msgid))
    test.socket.deliver(ack(first?.msgid))
    expect(mine(test.screen)).toEqual([['第一条', 'sent']])
  })

  it('shows "发送失败" once no answer came in time, and sends it again under the same id on a retry', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '你好'
    test.screen.sendMsg()
    await test.platform.flush()
    vi.advanceTimersByTime(ACK_TIMEOUT_MS - 1)
    expect(mine(test.screen)).toEqual([['你好', 'sending']])
    vi.advanceTimersByTime(1)
    expect(mine(test.screen)).toEqual([['你好', 'failed']])
    // A failed message stays failed on a new connection, until the user asks.
    test.socket.reopen()
    expect(test.socket.sent).toHaveLength(1)
    const msgid = String(frames(test.socket.sent)[0]?.msgid)
    test.screen.retryMessage(msgid)
    expect(mine(test.screen)).toEqual([['你好', 'sending']])
    await test.platform.flush()
    expect(frames(test.socket.sent)[1]).toEqual(frames(test.socket.sent)[0])
    test.socket.deliver(ack(msgid))
    expect(mine(test.screen)).toEqual([['你好', 'sent']])
  })

  it('takes an answer that comes after the time-out: the message is stored', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '迟到'
    test.screen.sendMsg()
    await test.platform.flush()
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    test.socket.deliver(ack(frames(test.socket.sent)[0]?.msgid))
    expect(mine(test.screen)).toEqual([['迟到', 'sent']])
  })

  it('shows a refused message as not sent, with the service’s text', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '刷屏'
    test.screen.sendMsg()
    await test.platform.flush()
    test.socket.deliver(JSON.stringify({ refused: frames(test.socket.sent)[0]?.msgid, msg: '发送太频繁，请稍后再试' }))
    expect(mine(test.screen)).toEqual([['刷屏', 'failed']])
    expect(test.platform.toasts()).toEqual(['发送太频繁，请稍后再试'])
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    expect(test.platform.toasts()).toEqual(['发送太频繁，请稍后再试'])
  })

  it('a retry on a socket that is not open shows "请检查网络" and keeps the message as not sent', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '你好'
    test.screen.sendMsg()
    await test.platform.flush()
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    test.socket.drop()
    test.screen.retryMessage(String(frames(test.socket.sent)[0]?.msgid))
    await test.platform.flush()
    expect(mine(test.screen)).toEqual([['你好', 'failed']])
    expect(test.platform.toasts()).toEqual(['请检查网络'])
  })

  it('takes answers while another screen covers it, and keeps waiting messages below the history read on return', async () => {
    const test = openWithHistory(3)
    for (const text of ['甲', '乙']) {
      test.screen.state.msg = text
      test.screen.sendMsg()
    }
    await test.platform.flush()
    const [a, b] = frames(test.socket.sent)
    test.screen.onHide()
    test.socket.deliver(ack(a?.msgid))
    test.screen.onShow()
    test.service.reply('/chat', { error: 0, data: [{ chat_customId: '101', chat_fromType: 0, chat_contentType: 0, chat_content: '甲', chat_addTime: 't' }, ...page(100, 3)] })
    expect(contents(test.screen)).toEqual(['消息98', '消息99', '消息100', '甲', '乙'])
    test.socket.deliver(ack(b?.msgid))
    expect(mine(test.screen)).toEqual([['乙', 'sent']])
  })

  it('shows once a waiting message the history read on return holds already, and no later time-out calls it failed', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '甲'
    test.screen.sendMsg()
    await test.platform.flush()
    const [a] = frames(test.socket.sent)
    test.screen.onHide()
    test.screen.onShow()
    test.service.reply('/chat', { error: 0, data: [{ chat_customId: '101', chat_fromType: 0, chat_contentType: 0, chat_content: '甲', chat_addTime: 't', chat_msgid: a?.msgid }, ...page(100, 3)] })
    expect(contents(test.screen)).toEqual(['消息98', '消息99', '消息100', '甲'])
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    expect(test.screen.state.chatList.at(-1)?.sendState).not.toBe('failed')
  })

  it('leaves out controls and overrides a paste brought, and sends nothing when nothing else is left', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '退款\u202E成功\u200B'
    test.screen.sendMsg()
    test.screen.state.msg = '\u200B\u202E'
    test.screen.sendMsg()
    await test.platform.flush()
    expect(frames(test.socket.sent).map((frame) => frame.msg)).toEqual(['退款成功'])
  })

  it.each([
    ['Asia/Shanghai', '2025-03-02 00:30:05'],
    ['America/New_York', '2025-03-01 11:30:05'],
  ])('echoes with the time on the mall clock (%s), not the phone’s', async (timeZone, shown) => {
    vi.setSystemTime(Date.UTC(2025, 2, 1, 16, 30, 5))
    const test = openWithHistory(1, { settings: { timeZone } })
    test.screen.state.msg = '几点了'
    test.screen.sendMsg()
    await test.platform.flush()
    expect(test.screen.state.chatList.at(-1)?.chat_addTime).toBe(shown)
  })

  it('on a socket that is not open shows "请检查网络", adds nothing and gives the text back', async () => {
    const test = openWithHistory(3)
    test.socket.open = false
    test.screen.state.msg = '你好'
    test.screen.sendMsg()
    await test.platform.flush()
    expect(test.platform.toasts()).toEqual(['请检查网络'])
    expect(contents(test.screen)).toHaveLength(3)
    expect(test.screen.state.msg).toBe('你好')
  })

  it('sends once for a double tap, and nothing for a blank input (the keyboard still closes)', async () => {
    const test = openWithHistory(3)
    test.screen.state.msg = '你好'
    test.screen.sendMsg()
    test.screen.sendMsg()
    test.screen.state.msg = '   '
    test.screen.sendMsg()
    await test.platform.flush()
    expect(test.socket.sent).toHaveLength(1)
    expect(test.platform.callsTo('feedback', 'hideKeyboard')).toHaveLength(3)
  })
})

describe('receiving', () => {
  it("shows and confirms the open shop's message, and ignores another shop's", () => {
    const test = openWithHistory(3)
    test.socket.deliver(shopMessage({ fromId: 's2', content: '别家' }))
    test.socket.deliver('not json')
    expect(test.service.pending('/chat_confirm_receive')).toHaveLength(1)
    test.socket.deliver(shopMessage())
    expect(test.service.pending('/chat_confirm_receive')).toHaveLength(2)
    expect(test.screen.state.chatList.at(-1)).toMatchObject({ chat_fromType: 1, chat_content: '您好', chat_addTime: '2025-03-01 11:00:00', shop_name: '优衣坊' })
    expect(contents(test.screen)).not.toContain('别家')
  })

  it('shows the tip while older messages are read, and goBottom or scrolling down hides it', () => {
    const test = openWithHistory(3)
    test.screen.onScroll({ scrollTop: 100, scrollMax: 900 })
    test.socket.deliver(shopMessage())
    expect(test.screen.state.isShowTips).toBe(true)
    test.screen.goBottom()
    expect(test.screen.state).toMatchObject({ isShowTips: false, scrollIntoViewId: 'block3' })
    test.socket.deliver(shopMessage())
    expect(test.screen.state.isShowTips).toBe(true)
    test.screen.onScroll({ scrollTop: 1000, scrollMax: 1000 })
    expect(test.screen.state.isShowTips).toBe(false)
  })

  it('does not lose what arrives while hidden: the newest page is read again on the next show', () => {
    const test = openWithHistory(3)
    test.screen.onHide()
    test.socket.deliver(shopMessage({ content: '隐藏时到达' }))
    expect(contents(test.screen)).not.toContain('隐藏时到达')
    test.screen.onShow()
    expect(test.service.pending('/chat')[0]?.fields).toEqual({ shop_customId: 's1', page: 0 })
    test.service.reply('/chat', { error: 0, data: [{ chat_customId: '101', chat_fromType: 1, chat_contentType: 0, chat_content: '隐藏时到达', chat_addTime: 't' }, ...page(100, 3)] })
    expect(contents(test.screen)).toEqual(['消息98', '消息99', '消息100', '隐藏时到达'])
    expect(test.screen.state.page).toBe(1)
  })
})

describe('sending a picture', () => {
  const picked = { path: 'blob:local-1', file: new Blob(['jpg']) }

  it('uploads with progress, sends the key and echoes the local picture', async () => {
    const test = openWithHistory(3, { script: { chooseImage: picked } })
    await test.screen.chooseImg()
    expect(test.screen.state.pictures).toMatchObject([{ path: 'blob:local-1', status: 'uploading' }])
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    await test.platform.flush()
    const key = (test.platform.callsTo('http', 'upload')[0]?.args[0] as UploadRequest).fields[0]?.[1] ?? ''
    const [frame] = frames(test.socket.sent)
    expect(frame).toEqual({ shopid: 's1', type: 1, token: 'tk', msg: key, msgid: expect.any(String) as unknown })
    expect(test.screen.state.pictures).toEqual([])
    expect(test.screen.state.chatList.at(-1)).toMatchObject({ chat_fromType: 0, chat_contentType: 1, chat_content: 'blob:local-1', sendState: 'sending' })
    test.socket.deliver(ack(frame?.msgid))
    expect(test.screen.state.chatList.at(-1)).toMatchObject({ chat_content: 'blob:local-1', sendState: 'sent' })
  })

  it('keeps a failed upload to try again, and sends nothing until it is stored', async () => {
    let status: number | 'fail' = 'fail'
    const test = openWithHistory(3, { script: { chooseImage: picked, upload: () => status } })
    await test.screen.chooseImg()
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    await test.platform.flush()
    expect(test.platform.toasts()).toEqual(['发送失败'])
    expect(test.screen.state.pictures).toMatchObject([{ status: 'failed' }])
    expect(test.socket.sent).toEqual([])
    status = 200
    test.screen.retryPicture(test.screen.state.pictures[0]?.id ?? 0)
    test.service.reply('/upload_sign', { error: 0, data: SIGNATURE })
    await test.platform.flush()
    expect(test.socket.sent).toHaveLength(1)
    expect(test.screen.state.pictures).toEqual([])
  })

  it('previews the pictures of both sides in conversation order', () => {
    const test = open()
    test.service.reply('/chat', {
      error: 0,
      data: [
        { chat_customId: '3', chat_fromType: 0, chat_contentType: 1, chat_content: 'https://img.test/c.jpg' },
        { chat_customId: '2', chat_fromType: 1, chat_contentType: 0, chat_content: '文字' },
        { chat_customId: '1', chat_fromType: 1, chat_contentType: 1, chat_content: 'https://img.test/a.jpg' },
      ],
    })
    test.screen.viewBigImg('https://img.test/c.jpg')
    expect(test.platform.callsTo('pictures', 'previewImage')[0]?.args).toEqual([['https://img.test/a.jpg', 'https://img.test/c.jpg'], 'https://img.test/c.jpg'])
  })
})
