/*
 * Drives the chat shop list screen through a test context, with the service, socket, navigation
 * and toasts all under the test's control. Each test opens a screen, which leaves the list request
 * unanswered, then chooses the order in which replies and socket messages arrive. The checks read
 * the screen's state, mostly as pairs of shop and unread count, because a message may come before,
 * after or between list replies and must be counted once.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/ui/testing/screenHarness'
import { createChatShopListScreen, type ChatShopListScreen } from './chat_shoplist'

/**
 * The default time is an hour before that of a pushed message, so a push is newer than the listed
 * row unless a test sets the times itself.
 */
const row = (id: string, unreadNum: number, last = '上次的话', time = '2025-03-01 10:00:00') => ({
  chat_shopId: id,
  shop_name: `店${id}`,
  shop_previewPic: `https://img.test/${id}.png`,
  lastChatData: { chat_contentType: 0, chat_content: last, chat_addTime: time, unreadNum },
})

const message = (fromId: string, content: string, time = '2025-03-01 11:00:00') =>
  JSON.stringify({ type: 0, content, time, fromName: `店${fromId}`, fromId, avatar: `https://img.test/${fromId}.png` })

/**
 * Returns with the list request still pending, so a test can deliver messages before it replies.
 */
function open() {
  const test = createTestContext({ route: 'pages/chat_shoplist/chat_shoplist' })
  const screen = createChatShopListScreen(test.ctx)
  screen.onLoad()
  screen.onShow()
  return { ...test, screen }
}

/**
 * Comparing these pairs in sequence checks row order and unread counts together.
 */
const badges = (screen: ChatShopListScreen) => screen.state.shopList.map((shop) => [shop.chat_shopId, shop.lastChatData.unreadNum])

describe('the chat shop list', () => {
  it('lists the shops, then shows the empty box only after an empty reply', () => {
    const test = open()
    // The exact match also proves that onLoad followed by onShow asks for the list once, not
    // twice.
    expect(test.service.calls.map((call) => call.path)).toEqual(['/my_chat_shop_list'])
    expect(test.screen.state.isInitData).toBe(false)
    test.service.reply('/my_chat_shop_list', { error: 0, data: [row('a', 2), row('b', 0)] })
    expect(badges(test.screen)).toEqual([['a', 2], ['b', 0]])

    const empty = open()
    empty.service.reply('/my_chat_shop_list', { error: 0, data: [] })
    expect(empty.screen.state).toMatchObject({ isInitData: true, shopList: [] })
  })

  it.each([
    ['refused', (test: ReturnType<typeof open>) => test.service.reply('/my_chat_shop_list', { error: 1, msg: '服务繁忙' })],
    ['not answered', (test: ReturnType<typeof open>) => test.service.fail('/my_chat_shop_list')],
  ])('a first list %s offers to ask again, and the retry lists the shops', (_case, end) => {
    const test = open()
    end(test)
    // isInitData stays false here, which keeps a failed load distinct from a list that is really
    // empty.
    expect(test.screen.state).toMatchObject({ isInitData: false, isLoadFailed: true })
    test.screen.retry()
    test.service.reply('/my_chat_shop_list', { error: 0, data: [row('a', 1)] })
    expect(test.screen.state).toMatchObject({ isInitData: true, isLoadFailed: false })
    expect(badges(test.screen)).toEqual([['a', 1]])
  })

  it('keeps rows live: a listed shop moves its last message and badge in place, a new one comes first', () => {
    const test = open()
    test.service.reply('/my_chat_shop_list', { error: 0, data: [row('a', 2), row('b', 0)] })
    test.socket.deliver(message('b', '到货了'))
    test.socket.deliver(JSON.stringify({ type: 1, content: '/storage/p', time: 't', fromName: '新店', fromId: 'c', avatar: '' }))
    test.socket.deliver('{broken')
    // The service's answers to the member's own messages are no rows.
    test.socket.deliver('{"ack":"k1","time":"2025-03-01 11:01:00","fromId":"a"}')
    test.socket.deliver('{"refused":"k2","msg":"发送太频繁，请稍后再试"}')
    // Shop b goes from 0 to 1 without moving, while the unlisted c enters in front with 1. Shop a
    // stays at 2 although the ack names it in fromId.
    expect(badges(test.screen)).toEqual([['c', 1], ['a', 2], ['b', 1]])
    expect(test.screen.state.shopList[2]?.lastChatData).toEqual({ chat_contentType: 0, chat_content: '到货了', chat_addTime: '2025-03-01 11:00:00', unreadNum: 1 })
    expect(test.screen.state.shopList[0]).toMatchObject({ shop_name: '新店', lastChatData: { chat_contentType: 1 } })
  })

  it('keeps messages that came before the list reply, counting once those the reply already holds', () => {
    const test = open()
    test.socket.deliver(message('a', '已计入'))
    test.socket.deliver(message('b', '未计入', '2025-03-01 11:05:00'))
    // The reply was made after the first message was stored, before the second.
    test.service.reply('/my_chat_shop_list', { error: 0, data: [row('a', 3, '已计入', '2025-03-01 11:00:00'), row('b', 0)] })
    // The reply's row for a has the same text and time as the early message, so its 3 stands. The
    // row for b ends at 10:00, before the 11:05 message, so its 0 becomes 1.
    expect(badges(test.screen)).toEqual([['a', 3], ['b', 1]])
    expect(test.screen.state.shopList[1]?.lastChatData.chat_content).toBe('未计入')
  })

  it('clears the badge at once when a conversation opens, and reads the whole list again on return', () => {
    const test = open()
    test.service.reply('/my_chat_shop_list', { error: 0, data: [row('a', 2), row('b', 1)] })
    test.screen.go_chat('a', '店a', 0)
    // No reply has come since the tap, so the zero is set locally.
    expect(badges(test.screen)).toEqual([['a', 0], ['b', 1]])
    expect(test.nav.calls).toEqual([{ kind: 'push', route: 'pages/chat/chat', params: { shop_customId: 'a', shop_name: '店a' } }])
    test.screen.onHide()
    // Shop b spoke while the conversation with a was open: not counted here, but read on return.
    test.socket.deliver(message('b', '隐藏时'))
    expect(badges(test.screen)).toEqual([['a', 0], ['b', 1]])
    test.screen.onShow()
    test.service.reply('/my_chat_shop_list', { error: 0, data: [row('b', 2, '隐藏时'), row('a', 0)] })
    // The reply replaces both order and counts: b shows the 2 it carries, with nothing added for
    // the message delivered while hidden.
    expect(badges(test.screen)).toEqual([['b', 2], ['a', 0]])
  })

  it.each([
    ['a refusal', { error: 1, msg: '服务繁忙' }, ['服务繁忙'], []],
    ['44', { error: 44, msg: '请先登录' }, [], [{ kind: 'replace', route: 'pages/login/login', params: {} }]],
  ])('on %s keeps the list empty without the empty box', (_case, reply, toasts, moves) => {
    const test = open()
    test.service.reply('/my_chat_shop_list', reply)
    expect(test.screen.state).toMatchObject({ isInitData: false, shopList: [] })
    expect(test.platform.toasts()).toEqual(toasts)
    // A plain refusal shows its text and stays on the screen; 44 moves to the login page and shows
    // no toast.
    expect(test.nav.calls).toEqual(moves)
  })
})
