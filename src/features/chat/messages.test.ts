/*
 * Checks the pure functions between the chat's raw data and its rows: frames read and written,
 * picture addresses, the unread badge, and the joining of history pages. A socket frame is either
 * an answer to the member or a shop's message, and several cases put the same text through both
 * parsers to show that they never both claim it. The joining cases build their rows with
 * `chatEntryOf`, as history rows are, and hand pages over newest first. No state is shared between
 * the cases.
 */
import { describe, expect, it } from 'vitest'
import { withOlderPage } from './conversation'
import { chatEntryOf, chatMessageOut, isChatAnswer, loadablePicture, parseChatAnswer, parseChatMessageIn, unreadText, type ChatEntry } from './messages'

const ORIGIN = 'https://mall.test'

describe('reading what the socket and the history bring', () => {
  it('reads a shop message, and drops one that is not JSON or names no shop', () => {
    const text = JSON.stringify({ type: 1, content: '/storage/x', time: '2025-03-01 10:00:00', fromName: '<b>店</b>', fromId: 's1', avatar: 'a' })
    expect(parseChatMessageIn(text)).toEqual({ type: 1, content: '/storage/x', time: '2025-03-01 10:00:00', fromName: '<b>店</b>', fromId: 's1', avatar: 'a' })
    // The first text fails in `JSON.parse`, which is caught and ends as null too. The others
    // parse, but give no record with a `fromId`.
    for (const bad of ['{"fromId":', '[1]', '"text"', '{"content":"hi"}', 'null']) expect(parseChatMessageIn(bad)).toBeNull()
  })

  it('writes the outgoing frame with its members in order, msgid last', () => {
    // The members are given in another order here, and the result is compared as text, because
    // comparing parsed objects would not notice a changed order.
    expect(chatMessageOut({ msgid: 'k1', msg: ' hi ', token: 't', type: 0, shopid: 's1' })).toBe('{"shopid":"s1","type":0,"token":"t","msg":" hi ","msgid":"k1"}')
  })

  // The refusal with an empty id must still be read as one: the parser asks whether `refused` is a
  // string, not whether it is filled.
  it.each([
    ['an acknowledgement', '{"ack":"k1","time":"2025-03-01 10:00:00"}', { kind: 'ack', msgid: 'k1', time: '2025-03-01 10:00:00' }],
    ['a refusal', '{"refused":"k2","msg":"发送太频繁，请稍后再试"}', { kind: 'refused', msgid: 'k2', msg: '发送太频繁，请稍后再试' }],
    ['a refusal of a message without an id', '{"refused":"","msg":"消息格式不正确"}', { kind: 'refused', msgid: '', msg: '消息格式不正确' }],
  ])('reads %s as an answer to the member, never as a shop message', (_case, frame, answer) => {
    expect(parseChatAnswer(frame)).toEqual(answer)
    expect(isChatAnswer(frame)).toBe(true)
    expect(parseChatMessageIn(frame)).toBeNull()
    // Even one that also names a shop.
    expect(parseChatMessageIn(JSON.stringify({ ...(JSON.parse(frame) as object), fromId: 's1', content: 'x' }))).toBeNull()
  })

  it('reads a shop message as no answer', () => {
    const text = JSON.stringify({ type: 0, content: '您好', time: 't', fromName: '店', fromId: 's1', avatar: '' })
    expect(parseChatAnswer(text)).toBeNull()
    expect(isChatAnswer(text)).toBe(false)
  })

  // A path is resolved against the origin, while a blob address must begin with `blob:`, that
  // origin and a slash. Everything else is judged by its parsed protocol, so a well-formed `data:`
  // address gives null as well.
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['/storage/upload/m/pic_1', 'https://mall.test/storage/upload/m/pic_1'],
    ['blob:https://mall.test/1234', 'blob:https://mall.test/1234'],
    ['blob:https://evil.test/1234', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
  ])('loads the picture %s as %s', (address, expected) => {
    expect(loadablePicture(address, ORIGIN)).toBe(expected)
  })

  // 99 is the last count shown as it is and 100 the first to be cut; a count below zero shows
  // nothing, like zero.
  it.each([[0, ''], [-1, ''], [1, '1'], [99, '99'], [100, '99+'], [5000, '99+']])('shows %i unread as "%s"', (count, text) => {
    expect(unreadText(count)).toBe(text)
  })
})

describe('the seam between history pages', () => {
  // Every row has the same sender and time, so rows differ only by id and, unless a case sets it,
  // by content.
  const row = (id: number, content = `m${String(id)}`): ChatEntry => chatEntryOf({ chat_customId: String(id), chat_fromType: 1, chat_contentType: 0, chat_content: content, chat_addTime: 't' })

  it('puts an older page in front, oldest first', () => {
    const shown = [row(3), row(4)]
    const { list, added } = withOlderPage(shown, [row(2), row(1)])
    expect(list.map((entry) => entry.chat_customId)).toEqual(['1', '2', '3', '4'])
    expect(added).toBe(2)
  })

  it('leaves out rows already shown when newer messages shifted the pages', () => {
    // Two messages came after the first page was read, so the next page repeats its two oldest rows.
    const shown = [row(51), row(52), row(53)]
    // Turned round, the page reads 49, 50, 51, 52; the last two are already shown, so `added` is 2
    // and not the page's length of 4.
    const { list, added } = withOlderPage(shown, [row(52), row(51), row(50), row(49)])
    expect(list.map((entry) => entry.chat_customId)).toEqual(['49', '50', '51', '52', '53'])
    expect(added).toBe(2)
  })

  it('knows a row without an id by all it shows', () => {
    // `chatEntryOf` gives each row without an id a fresh `key`, so two equal rows differ in it and
    // the match has to rest on sender, type, time and content.
    const bare = (content: string, time = 't'): ChatEntry => chatEntryOf({ chat_customId: '', chat_fromType: 1, chat_contentType: 0, chat_content: content, chat_addTime: time })
    // The page holds "a" at two times. The one at `t` equals the row shown and is left out; the
    // one at `u` is another message and stays.
    const { list } = withOlderPage([bare('a'), row(3)], [bare('a'), bare('a', 'u'), row(2)])
    expect(list.map((entry) => entry.chat_content + entry.chat_addTime)).toEqual(['m2t', 'au', 'at', 'm3t'])
  })

  it('keeps two equal messages that the service numbered apart', () => {
    // Sender, time and content are equal here, so only the ids 1 and 2 keep the rows apart.
    const { list } = withOlderPage([row(2, '好的')], [row(1, '好的')])
    expect(list).toHaveLength(2)
  })
})
