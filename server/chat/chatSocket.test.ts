/*
 * Checks what the chat socket answers to member messages: acknowledgements, refusals, the flood
 * limit and the daily cap per shop. The groups start their own servers, so limits used up in one
 * do not reach another. Time for the chat limits stands still until a test moves the clock, which
 * makes the number of accepted and refused frames exact. Frames are sent in bulk and followed by a
 * ping, whose pong marks them as handled. The flood tests must run in order, because the second
 * starts from the strikes the first used up.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_TEXT_MAX, SOCKET_CLOSE } from '../../contract/chat'
import { DAY_MS } from '../settings'
import { loginToken, postForm, testServer } from '../testServer'
import { CHAT_FLOOD_RULES } from './floodGuard'
import { REFUSAL_TEXTS } from './memberFrames'

interface Client {
  ws: WebSocket
  /** Every frame the service sent, parsed. */
  answers: Record<string, unknown>[]
  /**
   * Resolves with the close code. It is set up while connecting, so a close that comes before a
   * test awaits it is still caught.
   */
  closed: Promise<number>
}

/** A server on a clock the test moves. */
async function chatServer(options: { dailyPerShop?: number } = {}) {
  // The time sits in an object that the server reads through a function, so adding to now takes
  // effect at once. It drives the chat limits and not token lifetimes, which follow Date.now, so
  // moving it a day does not end a login.
  const clock = { now: Date.UTC(2025, 5, 1, 2, 0, 0) }
  const app = await testServer({ chat: { ...options, clock: () => clock.now } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `ws://127.0.0.1:${String((app.server.address() as AddressInfo).port)}/ws/`
  const shops = app.db.prepare<[], string>('SELECT shop_customId FROM shop ORDER BY shop_sort').pluck().all()
  return { app, clock, base, shops }
}

function connect(base: string, token: string): Promise<Client> {
  const ws = new WebSocket(base + token)
  const answers: Record<string, unknown>[] = []
  ws.on('message', (data: Buffer) => answers.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>))
  const closed = new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, answers, closed }))
    ws.once('error', reject)
  })
}

/** Sends frames and waits until the service has handled them (its answer to a later ping). */
async function send(client: Client, ...frames: unknown[]): Promise<void> {
  for (const frame of frames) client.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  await new Promise<void>((resolve) => {
    client.ws.once('pong', () => resolve())
    client.ws.ping()
  })
}

describe('acknowledged chat messages', () => {
  let server: Awaited<ReturnType<typeof chatServer>>
  let token: string
  let client: Client
  const text = (msgid: string | undefined, msg = '你好'): Record<string, unknown> => ({
    shopid: server.shops[0], type: 0, token, msg, ...(msgid === undefined ? {} : { msgid }),
  })
  const storedRows = (): { chat_content: string; chat_msgid: string | null }[] =>
    server.app.db.prepare<[], { chat_content: string; chat_msgid: string | null }>(
      "SELECT chat_content, chat_msgid FROM chat_message JOIN member ON user_customId = chat_userId WHERE user_mobile = '13800000008' ORDER BY chat_id",
    ).all()

  beforeAll(async () => {
    server = await chatServer()
    token = await loginToken(server.app, '13800000008')
    client = await connect(server.base, token)
  }, 60_000)

  afterAll(async () => {
    client.ws.terminate()
    await server.app.close()
  })

  it('answers a stored message with its msgid and the time the history shows for it', async () => {
    await send(client, text('m-1', '有货吗？'))
    // Expects the first answer on this socket, so this test has to run before the others that
    // share the client.
    expect(client.answers).toHaveLength(1)
    const history = (await postForm(server.app, '/chat', { token, shop_customId: server.shops[0] ?? '', page: '0' })).json<{ data: { chat_addTime: string; chat_msgid?: string }[] }>().data
    expect(client.answers[0]).toEqual({ ack: 'm-1', time: history[0]?.chat_addTime })
    // The history names the member's message by its msgid, so the app shows it once.
    expect(history[0]?.chat_msgid).toBe('m-1')
    expect(Object.keys(client.answers[0] ?? {})).toEqual(['ack', 'time'])
  })

  it('stores a resend once and answers it again with the first time, also on a new socket later', async () => {
    const first = client.answers.length
    await send(client, text('m-2', '在吗'))
    // The minute between the sends makes a newly stamped time differ from the first one, so equal
    // answers prove that the stored time was returned.
    server.clock.now += 60_000
    await send(client, text('m-2', '在吗'))
    const again = await connect(server.base, token)
    await send(again, text('m-2', '在吗'))
    again.ws.terminate()
    expect(client.answers.slice(first)).toEqual([client.answers[first], client.answers[first]])
    expect(again.answers).toEqual([client.answers[first]])
    expect(storedRows().filter((row) => row.chat_msgid === 'm-2')).toHaveLength(1)
  })

  it('takes a message without a msgid as before: stored every time, nothing answered', async () => {
    const before = storedRows().length
    const answered = client.answers.length
    await send(client, text(undefined, '旧版'), text(undefined, '旧版'))
    // Without a msgid there is nothing to recognise a resend by, so two equal texts make two rows,
    // both with a null chat_msgid.
    expect(storedRows().slice(before)).toEqual([{ chat_content: '旧版', chat_msgid: null }, { chat_content: '旧版', chat_msgid: null }])
    expect(client.answers).toHaveLength(answered)
  })

  // A well-formed msgid comes back in refused so the app can match it to its message. For 'm 6',
  // which has a space, and for broken JSON, refused is empty.
  it.each([
    ['a text over 500 characters', () => text('m-3', '长'.repeat(CHAT_TEXT_MAX + 1)), { refused: 'm-3', msg: REFUSAL_TEXTS.tooLong }],
    ['a right-to-left override', () => text('m-4', '退\u202E款'), { refused: 'm-4', msg: REFUSAL_TEXTS.characters }],
    ['an unknown shop', () => ({ ...text('m-5'), shopid: 'nosuchshop' }), { refused: 'm-5', msg: REFUSAL_TEXTS.noShop }],
    ['a msgid of another shape', () => text('m 6'), { refused: '', msg: REFUSAL_TEXTS.malformed }],
    ['text that is not JSON', () => '{"shopid":', { refused: '', msg: REFUSAL_TEXTS.malformed }],
  ])('answers %s with a refusal the app can show, and stores nothing', async (_case, frameOf, answer) => {
    const before = storedRows().length
    const answered = client.answers.length
    await send(client, frameOf())
    expect(client.answers.slice(answered)).toEqual([answer])
    expect(storedRows()).toHaveLength(before)
  })
})

describe('the flood limit', () => {
  let server: Awaited<ReturnType<typeof chatServer>>
  let flooder: string
  let other: string
  const sockets: Client[] = []
  const open = async (token: string): Promise<Client> => {
    const client = await connect(server.base, token)
    sockets.push(client)
    return client
  }
  let serial = 0
  // Fresh msgids keep a frame from counting as a resend. The serial runs on across calls, and the
  // flood test relies on its first frame being f-1.
  const frames = (token: string, count: number): Record<string, unknown>[] =>
    Array.from({ length: count }, () => ({ shopid: server.shops[1], type: 0, token, msg: '刷屏', msgid: `f-${String((serial += 1))}` }))
  const kinds = (answers: Record<string, unknown>[]): string[] => answers.map((answer) => ('ack' in answer ? 'ack' : String(answer.msg)))

  beforeAll(async () => {
    server = await chatServer()
    flooder = await loginToken(server.app, '13800000009')
    other = await loginToken(server.app, '13800000010')
  }, 60_000)

  afterAll(async () => {
    for (const client of sockets) client.ws.terminate()
    await server.app.close()
  })

  it(`takes a burst of ${String(CHAT_FLOOD_RULES.burst)}, refuses what comes faster than ${String(CHAT_FLOOD_RULES.perSecond)} a second, and closes a socket that keeps on with 4429`, async () => {
    const { burst, perSecond, strikes } = CHAT_FLOOD_RULES
    const socket = await open(flooder)
    const bystander = await open(other)
    // With the clock stopped no allowance returns during the send, so exactly burst frames pass
    // and 10 are refused. If burst were 20, the refused ones would be f-21 to f-30.
    await send(socket, ...frames(flooder, burst + 10))
    expect(kinds(socket.answers)).toEqual([...Array<string>(burst).fill('ack'), ...Array<string>(10).fill(REFUSAL_TEXTS.tooFast)])
    expect(socket.answers.slice(burst).map((answer) => answer.refused)).toEqual(Array.from({ length: 10 }, (_, i) => `f-${String(burst + i + 1)}`))

    // Another member is not held up by it.
    await send(bystander, ...frames(other, 3))
    expect(kinds(bystander.answers)).toEqual(['ack', 'ack', 'ack'])

    // A second later another second's worth passes; what comes beyond it uses up the strikes.
    server.clock.now += 1000
    // Emptied in place because the listener in connect keeps pushing to this same array.
    socket.answers.length = 0
    // The first send cost 10 strikes and the second that passed gives one back, leaving strikes -
    // 10 + 1 refusals before the close. With 30 strikes that would be 21. CHAT_FLOOD_RULES.strikes
    // must be at least 10, or the first send would already close the socket.
    await send(socket, ...frames(flooder, perSecond + strikes - 10 + 1))
    expect(kinds(socket.answers)).toEqual([...Array<string>(perSecond).fill('ack'), ...Array<string>(strikes - 10 + 1).fill(REFUSAL_TEXTS.tooFast)])
    // Sent directly, not through send, because the service closes the socket and a pong might not
    // come.
    socket.ws.send(JSON.stringify(frames(flooder, 1)[0]))
    expect(await socket.closed).toBe(SOCKET_CLOSE.flooding)
  })

  it('closes a new socket of the same member at once until strikes have come back, then takes messages again', async () => {
    // Strikes belong to the member, not the socket: the connection opens, but with the clock
    // unmoved its first message closes it. Three seconds later a message is acknowledged again.
    const again = await open(flooder)
    again.ws.send(JSON.stringify(frames(flooder, 1)[0]))
    expect(await again.closed).toBe(SOCKET_CLOSE.flooding)
    server.clock.now += 3000
    const later = await open(flooder)
    await send(later, ...frames(flooder, 1))
    expect(kinds(later.answers)).toEqual(['ack'])
  })
})

describe('the daily cap of messages to one shop', () => {
  let server: Awaited<ReturnType<typeof chatServer>>
  let token: string
  let client: Client
  let serial = 0
  const frame = (shop: string | undefined): Record<string, unknown> => ({ shopid: shop, type: 0, token, msg: '每日', msgid: `d-${String((serial += 1))}` })

  beforeAll(async () => {
    server = await chatServer({ dailyPerShop: 3 })
    token = await loginToken(server.app, '13800000011')
    client = await connect(server.base, token)
  }, 60_000)

  afterAll(async () => {
    client.ws.terminate()
    await server.app.close()
  })

  it('refuses the member’s messages to a shop beyond the cap for 24 hours, and not to another shop', async () => {
    const [shop, otherShop] = server.shops
    await send(client, frame(shop), frame(shop), frame(shop))
    // The cap of 3 is full from the start. At 23 hours 59 minutes a fourth message is refused
    // while the other shop still accepts one. One minute later the first three are exactly 24
    // hours old and no longer count, so the last message is acknowledged.
    server.clock.now += DAY_MS - 60_000
    await send(client, frame(shop), frame(otherShop))
    server.clock.now += 60_000
    await send(client, frame(shop))
    expect(client.answers.map((answer) => ('ack' in answer ? 'ack' : answer.msg))).toEqual(['ack', 'ack', 'ack', REFUSAL_TEXTS.tooManyToday, 'ack', 'ack'])
  })
})
