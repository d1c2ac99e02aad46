/*
 * Exercises customer-service chat against a listening server: form posts read history and unread
 * counts, WebSocket frames carry member messages, and the dev chat page sends shop replies. The
 * tests share one app, its database and one logged-in member. Member frames are judged by what the
 * dev route then reports as stored, not by an answer on the socket. Messages are stored for other
 * members than the one whose history is counted. In the history group order matters, since
 * confirming receipt clears an unread count that the list test expects.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_TEXT_MAX } from '../../contract/chat'
import { issueToken, revokeToken } from '../auth/tokens'
import { loginToken, postForm, TEST_JPEG, testServer, uploadPicture } from '../testServer'

/**
 * In these tests error is 0 on success, 44 without a login, and 1 with the reason in msg when the
 * shop is missing or unknown. D is the caller's claim and is not checked at run time.
 */
interface Reply<D = unknown> {
  error: number
  msg: unknown
  data: D
}

/**
 * chat_fromType is 0 for the member and 1 for the shop; chat_contentType is 0 for text and 1 for a
 * picture, whose content is a /storage/ address.
 */
interface Entry {
  chat_customId: string
  chat_fromType: number
  chat_contentType: number
  chat_content: string
  chat_addTime: string
}

interface ShopRow {
  chat_shopId: string
  shop_name: string
  shop_previewPic: string
  lastChatData: { chat_contentType: number; chat_content: string; chat_addTime: string; unreadNum: number }
}

interface Stored {
  chat_fromType: number
  chat_contentType: number
  chat_content: string
}

interface Client {
  ws: WebSocket
  received: string[]
}

describe('customer-service chat', () => {
  let app: FastifyInstance
  let origin: string
  let shopIds: string[]
  let token: string
  const sockets: WebSocket[] = []

  const post = async <D>(path: string, fields: Record<string, string>): Promise<Reply<D>> => (await postForm(app, path, fields)).json<Reply<D>>()

  // The message listener is attached before the socket opens, so no early frame is missed. A
  // failed connection rejects instead of hanging the test.
  function connect(socketToken: string): Promise<Client> {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws/${socketToken}`)
    sockets.push(ws)
    const received: string[] = []
    ws.on('message', (data: Buffer) => received.push(data.toString('utf8')))
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, received }))
      ws.once('error', reject)
    })
  }

  /** Sends a frame and waits until the server has handled it (its answer to a later ping). */
  async function sendFrame(client: Client, frame: unknown): Promise<void> {
    client.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    // A stored message without a msgid gets no answer, so the pong is the signal to wait for.
    // WebSocket delivery is in order, so the ping reaches the server after the frame.
    await new Promise<void>((resolve) => {
      client.ws.once('pong', () => resolve())
      client.ws.ping()
    })
  }

  async function stored(mobile: string, shopId: string): Promise<Stored[]> {
    const res = await fetch(`${origin}/dev/chat/messages?mobile=${mobile}&shop_customId=${shopId}`)
    return ((await res.json()) as { messages: Stored[] }).messages
  }

  beforeAll(async () => {
    app = await testServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    origin = `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`
    // Tests pick shops by position in this order, so changing shop_sort values changes which
    // conversation an index means.
    shopIds = app.db.prepare<[], string>('SELECT shop_customId FROM shop ORDER BY shop_sort').pluck().all()
    token = await loginToken(app, '13800000001')
  }, 60_000)

  afterAll(async () => {
    for (const ws of sockets) ws.terminate()
    await app.close()
  })

  describe('history and the shop list', () => {
    it('pages a conversation newest first, 50 rows a page, without a row twice', async () => {
      const pages: Entry[][] = []
      // Pages count from 0. The 120 messages fill 50, 50 and 20, and the fourth request shows that
      // reading past the end gives an empty list, not an error.
      for (let page = 0; page < 4; page++) {
        pages.push((await post<Entry[]>('/chat', { token, shop_customId: shopIds[0] ?? '', page: String(page) })).data)
      }
      expect(pages.map((rows) => rows.length)).toEqual([50, 50, 20, 0])
      expect(Object.keys(pages[0]?.[0] ?? {})).toEqual(['chat_customId', 'chat_fromType', 'chat_contentType', 'chat_content', 'chat_addTime'])
      const ids = pages.flat().map((row) => Number(row.chat_customId))
      // The ids are text and are compared as numbers, because '9' would sort after '10'. With the
      // set size of 120 this shows that no row is repeated or lost at a page boundary.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      expect(new Set(ids).size).toBe(120)
      expect(pages[0]?.[0]?.chat_addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    })

    it('lists the shops chatted with, latest conversation first, with last message and unread count', async () => {
      const rows = (await post<ShopRow[]>('/my_chat_shop_list', { token })).data
      // Index 3 comes before index 2, so the order does not follow shop_sort. The 101 unread
      // messages are more than two history pages hold, so the count cannot come from a single
      // page.
      expect(rows.map((row) => [row.chat_shopId, row.lastChatData.unreadNum])).toEqual([
        [shopIds[0], 3], [shopIds[1], 1], [shopIds[3], 101], [shopIds[2], 0],
      ])
      expect(Object.keys(rows[0] ?? {})).toEqual(['chat_shopId', 'shop_name', 'shop_previewPic', 'lastChatData'])
      expect(rows[1]?.lastChatData).toMatchObject({ chat_contentType: 1, chat_content: expect.stringMatching(/^\/storage\//) as unknown })
    })

    it("confirming a shop's messages zeroes its unread count and no other", async () => {
      const before = (await post<{ unReadNum: number }>('/my', { token })).data.unReadNum
      expect(await post('/chat_confirm_receive', { token, shop_customId: shopIds[0] ?? '' })).toEqual({ error: 0, msg: '' })
      expect((await post<ShopRow['lastChatData']>('/chat_single_shop', { token, shop_customId: shopIds[0] ?? '' })).data.unreadNum).toBe(0)
      expect((await post<ShopRow['lastChatData']>('/chat_single_shop', { token, shop_customId: shopIds[1] ?? '' })).data.unreadNum).toBe(1)
      // The total must fall by exactly the 3 unread messages the list test saw for this shop; a
      // larger drop would mean other shops were cleared too.
      expect((await post<{ unReadNum: number }>('/my', { token })).data.unReadNum).toBe(before - 3)
    })

    it('answers an empty last message for a shop never chatted with', async () => {
      const quiet = shopIds[shopIds.length - 1] ?? ''
      expect((await post('/chat_single_shop', { token, shop_customId: quiet })).data).toEqual({
        chat_contentType: 0, chat_content: '', chat_addTime: '', unreadNum: 0,
      })
      expect((await post('/chat', { token, shop_customId: quiet, page: '0' })).data).toEqual([])
    })

    // An empty token gives 44 even with a real shop. The shop list takes no shop and stops there;
    // the other routes tell an unknown shop from a missing one by msg, both under error 1.
    it.each(['/chat', '/chat_confirm_receive', '/my_chat_shop_list', '/chat_single_shop'])('%s needs a login and a real shop', async (path) => {
      expect((await post(path, { token: '', shop_customId: shopIds[0] ?? '', page: '0' })).error).toBe(44)
      if (path === '/my_chat_shop_list') return
      expect(await post(path, { token, shop_customId: 'nosuchshop', page: '0' })).toEqual({ error: 1, msg: '没有这个店铺' })
      expect(await post(path, { token, page: '0' })).toEqual({ error: 1, msg: '参数错误' })
    })
  })

  describe('messages over the socket', () => {
    const mobile = '13800000003'
    let memberToken: string
    let client: Client

    // This member starts with no messages in the shops used here, so whole conversations can be
    // compared. One socket serves the group, so a case that got it closed would also break the
    // later ones.
    beforeAll(async () => {
      memberToken = await loginToken(app, mobile)
      client = await connect(memberToken)
    })

    it('stores a text exactly as typed (line breaks and emoji sequences too), and a picture the member uploaded as its address', async () => {
      const shopId = shopIds[1] ?? ''
      const key = await uploadPicture(app, origin, memberToken)
      await sendFrame(client, { shopid: shopId, type: 0, token: memberToken, msg: '  有货吗？ ' })
      await sendFrame(client, { shopid: shopId, type: 1, token: memberToken, msg: key })
      // Exactly CHAT_TEXT_MAX characters must pass; the refusal table below sends one more.
      await sendFrame(client, { shopid: shopId, type: 0, token: memberToken, msg: '好'.repeat(CHAT_TEXT_MAX) })
      // The joined emoji contains U+200D, which must survive although U+200B is refused.
      await sendFrame(client, { shopid: shopId, type: 0, token: memberToken, msg: '第一行\n👨\u200D👩\u200D👧' })
      expect(await stored(mobile, shopId)).toMatchObject([
        { chat_fromType: 0, chat_contentType: 0, chat_content: '  有货吗？ ' },
        { chat_fromType: 0, chat_contentType: 1, chat_content: `/storage/${key}` },
        { chat_fromType: 0, chat_contentType: 0, chat_content: '好'.repeat(CHAT_TEXT_MAX) },
        { chat_fromType: 0, chat_contentType: 0, chat_content: '第一行\n👨\u200D👩\u200D👧' },
      ])
    })

    // Frames are built by functions because the table is evaluated while tests are collected,
    // before beforeAll has set app.
    it.each([
      ['not JSON', () => '{"shopid":'],
      ['a token of another member', () => ({ type: 0, token: issueToken(app.db, app.db.prepare<[], string>("SELECT user_customId FROM member WHERE user_mobile = '13800000002'").pluck().get() ?? ''), msg: '冒名' })],
      ['a token no longer live', () => {
        // The token belongs to the right member and is revoked before use, so its being ended is
        // the one thing wrong with the frame.
        const ended = issueToken(app.db, app.db.prepare<[], string>(`SELECT user_customId FROM member WHERE user_mobile = '${mobile}'`).pluck().get() ?? '')
        revokeToken(app.db, ended)
        return { type: 0, token: ended, msg: '旧令牌' }
      }],
      ['a type other than 0 and 1', () => ({ type: 2, msg: '类型' })],
      ['a type as text', () => ({ type: '0', msg: '类型' })],
      ['a blank text', () => ({ type: 0, msg: '   ' })],
      ['a text over 500 characters', () => ({ type: 0, msg: '长'.repeat(CHAT_TEXT_MAX + 1) })],
      ['a right-to-left override', () => ({ type: 0, msg: '退款\u202E成功' })],
      ['a zero-width space', () => ({ type: 0, msg: '你\u200B好' })],
      ['a C1 control', () => ({ type: 0, msg: '你\u0085好' })],
      ['an unknown shop', () => ({ shopid: 'nosuchshop', type: 0, msg: '你好' })],
      ['a picture key never uploaded', () => ({ type: 1, msg: 'upload/someone/pic_0123' })],
      ['a seed picture address', () => ({ type: 1, msg: '/storage/seed/logo.png' })],
    ])('stores nothing for a frame with %s, and keeps the socket open', async (_case, frameOf) => {
      const shopId = shopIds[2] ?? ''
      const frame = frameOf()
      // The case is spread last, so its fields replace the valid shop and token, and it states
      // just what differs.
      await sendFrame(client, typeof frame === 'string' ? frame : { shopid: shopId, token: memberToken, ...frame })
      expect(await stored(mobile, shopId)).toEqual([])
      expect(client.ws.readyState).toBe(WebSocket.OPEN)
    })

    it("refuses a picture uploaded by another member", async () => {
      const shopId = shopIds[2] ?? ''
      // The key names a real upload made with the shared member's token, so the refusal turns on
      // who uploaded it.
      const foreign = await uploadPicture(app, origin, token)
      await sendFrame(client, { shopid: shopId, type: 1, token: memberToken, msg: foreign })
      expect(await stored(mobile, shopId)).toEqual([])
    })
  })

  describe('shop replies from the dev chat page', () => {
    it('stores a picture reply before pushing it to every open socket of the member', async () => {
      const mobile = '13800000002'
      const memberToken = await loginToken(app, mobile)
      const phone = await connect(memberToken)
      // A second token for the same member opens a second session, which is why the push must
      // report sent as 2.
      const tablet = await connect(issueToken(app.db, app.db.prepare<[string], string>('SELECT user_customId FROM member WHERE user_mobile = ?').pluck().get(mobile) ?? ''))
      const shopId = shopIds[2] ?? ''
      const arrived = new Promise<string>((resolve) => phone.ws.once('message', (data: Buffer) => resolve(data.toString('utf8'))))
      // Reads the conversation as soon as the frame arrives, without waiting for the push to
      // answer. A frame sent ahead of the insert could then show up as a missing last row.
      const storedWhenArrived = arrived.then(() => stored(mobile, shopId))

      const form = new FormData()
      form.append('mobile', mobile)
      form.append('shop_customId', shopId)
      form.append('picture', new Blob([new Uint8Array(TEST_JPEG)], { type: 'image/jpeg' }), 'reply.jpg')
      const res = await fetch(`${origin}/dev/chat/push`, { method: 'POST', body: form })
      expect(res.status).toBe(200)
      const pushed = (await res.json()) as { sent: number; message: { type: number; content: string; fromId: string } }
      expect(pushed).toMatchObject({ sent: 2, message: { type: 1, fromId: shopId, content: expect.stringMatching(/^\/storage\/shop\//) as unknown } })

      expect(JSON.parse(await arrived)).toEqual(pushed.message)
      expect((await storedWhenArrived).at(-1)).toMatchObject({ chat_fromType: 1, chat_contentType: 1, chat_content: pushed.message.content })
      const picture = await fetch(origin + pushed.message.content)
      expect(picture.headers.get('content-type')).toBe('image/jpeg')
      // The tablet's frame may have come during the awaits above or still be on its way. The
      // listener from connect was attached earlier and runs first, so received is filled when this
      // promise resolves.
      await new Promise<void>((resolve) => {
        if (tablet.received.length > 0) resolve()
        else tablet.ws.once('message', () => resolve())
      })
      expect(tablet.received.map((frame) => JSON.parse(frame) as unknown)).toEqual([pushed.message])
    })

    it.each([
      ['a file that is not a picture', Buffer.from('GIF8 not really'), '', 400],
      ['a text and a picture at once', TEST_JPEG, '你好', 400],
    ])('refuses %s and stores nothing', async (_case, bytes, text, status) => {
      // Counted over the whole table, so a row stored under any member or shop would be noticed.
      const before = app.db.prepare<[], number>('SELECT COUNT(*) FROM chat_message').pluck().get()
      const form = new FormData()
      form.append('mobile', '13800000001')
      form.append('text', text)
      form.append('picture', new Blob([new Uint8Array(bytes)]), 'x.png')
      expect((await fetch(`${origin}/dev/chat/push`, { method: 'POST', body: form })).status).toBe(status)
      expect(app.db.prepare<[], number>('SELECT COUNT(*) FROM chat_message').pluck().get()).toBe(before)
    })

    it('answers the stored conversation newest last, and 404 for an unknown member', async () => {
      const messages = await stored('13800000001', shopIds[0] ?? '')
      expect(messages).toHaveLength(120)
      const res = await fetch(`${origin}/dev/chat/messages?mobile=13999999999&shop_customId=${shopIds[0] ?? ''}`)
      expect(res.status).toBe(404)
    })
  })
})
