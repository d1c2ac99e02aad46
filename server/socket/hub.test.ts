/*
 * Runs the socket hub inside a real server on a loopback port and talks to it with real WebSocket
 * clients. Tokens are issued straight into the server's database, sockets are opened with them,
 * and the tests then watch the frames received, the close codes and the counts pushToMember
 * returns. The first group shares one server, so tests that count sockets use members whose
 * sockets no other test leaves open. The heartbeat group starts a server per test, because its
 * timer has to be faked before the hub exists.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { SOCKET_CLOSE } from '../../contract/chat'
import { issueToken, revokeToken } from '../auth/tokens'
import { DAY_MS } from '../settings'
import { postForm, testServer } from '../testServer'
import { HEARTBEAT_MS, MAX_SOCKETS_PER_MEMBER } from './hub'

interface Client {
  ws: WebSocket
  received: string[]
  /**
   * Resolves with the close code and never rejects, so a test can await it long after the socket
   * has gone.
   */
  closed: Promise<number>
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `ws://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`
}

function connect(base: string, path: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
  const ws = new WebSocket(base + path, options)
  const received: string[] = []
  ws.on('message', (data: Buffer) => received.push(data.toString('utf8')))
  // Attached before the socket opens: the hub may close a refused socket right after the upgrade,
  // and a later listener could miss the code.
  const closed = new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, received, closed }))
    // A refused upgrade surfaces as an error before any open, and so rejects the promise.
    ws.once('error', reject)
  })
}

/** A round trip through the server, so frames sent before it have arrived. */
function settle(client: Client): Promise<void> {
  return new Promise((resolve) => {
    // Frames on one connection keep their order, so whatever the server sent before its pong is
    // already in received.
    client.ws.once('pong', () => resolve())
    client.ws.ping()
  })
}

/**
 * Ordering by mobile gives each index the same member on every call, so tests can claim the third
 * or fourth for themselves.
 */
const memberIds = (app: FastifyInstance): string[] =>
  app.db.prepare<[], string>('SELECT user_customId FROM member ORDER BY user_mobile').pluck().all()

describe('chat socket', () => {
  let app: FastifyInstance
  let base: string
  let memberId: string
  let otherMemberId: string
  const clients: Client[] = []

  const open = async (path: string): Promise<Client> => {
    const client = await connect(base, path)
    clients.push(client)
    return client
  }

  beforeAll(async () => {
    app = await testServer()
    base = await listening(app)
    ;[memberId = '', otherMemberId = ''] = memberIds(app)
  }, 60_000)

  afterAll(async () => {
    // terminate skips the closing handshake, so the server's shutdown need not wait for these
    // clients.
    for (const client of clients) client.ws.terminate()
    await app.close()
  })

  it('delivers a push to every socket of the member and to no one else', async () => {
    const phone = await open(`/ws/${issueToken(app.db, memberId)}`)
    const tablet = await open(`/ws/${issueToken(app.db, memberId)}`)
    const other = await open(`/ws/${issueToken(app.db, otherMemberId)}`)

    expect(app.hub.pushToMember(memberId, '{"content":"您好"}')).toBe(2)
    // The bystander is settled too; without that round trip its empty list could just mean a frame
    // still on its way.
    await Promise.all([phone, tablet, other].map(settle))
    expect(phone.received).toEqual(['{"content":"您好"}'])
    expect(tablet.received).toEqual(['{"content":"您好"}'])
    expect(other.received).toEqual([])
  })

  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    ['a revoked token', () => {
      const token = issueToken(app.db, memberId)
      revokeToken(app.db, token)
      return token
    }],
    ['a token unused for 30 days', () => issueToken(app.db, memberId, Date.now() - 30 * DAY_MS)],
    ['a token of no possible shape', () => '%E0%A4%A'],
  ])('closes a socket opened with %s as unauthorized', async (_case, tokenFor) => {
    // The upgrade succeeds even for a bad token, and the hub closes the socket afterwards, so the
    // client sees a close code and not a failed connection. '%E0%A4%A' is a broken percent escape:
    // tokenOf catches the decoding error and returns an empty token, which accept refuses.
    const client = await open(`/ws/${tokenFor()}`)
    expect(await client.closed).toBe(SOCKET_CLOSE.unauthorized)
  })

  it('closes the sockets of a token when it logs out, and only those', async () => {
    const [fourth = ''] = memberIds(app).slice(3)
    const token = issueToken(app.db, fourth)
    const loggedOut = await open(`/ws/${token}`)
    const sameMemberElsewhere = await open(`/ws/${issueToken(app.db, fourth)}`)
    expect((await postForm(app, '/logout', { token })).json()).toEqual({ error: 0, msg: '' })
    expect(await loggedOut.closed).toBe(SOCKET_CLOSE.unauthorized)
    // One socket is left, the one opened with the member's second token.
    expect(app.hub.pushToMember(fourth, 'after logout')).toBe(1)
    await settle(sameMemberElsewhere)
    expect(sameMemberElsewhere.received).toEqual(['after logout'])
  })

  it('stops delivering to a socket whose token was revoked behind its back', async () => {
    const token = issueToken(app.db, otherMemberId)
    const client = await open(`/ws/${token}`)
    // This touches only the database; the hub finds out when the push looks up the token's owner
    // again.
    revokeToken(app.db, token)
    // The count is left unchecked, as this member's socket from the first test may still be open
    // and would be counted.
    app.hub.pushToMember(otherMemberId, 'after revoke')
    expect(await client.closed).toBe(SOCKET_CLOSE.unauthorized)
    expect(client.received).toEqual([])
  })

  it('closes the oldest socket of a member who opens one too many', async () => {
    const [third = ''] = memberIds(app).slice(2)
    const sockets: Client[] = []
    // Opened one at a time, so the array order is also the hub's insertion order and sockets[0] is
    // the oldest.
    for (let i = 0; i < MAX_SOCKETS_PER_MEMBER; i++) sockets.push(await open(`/ws/${issueToken(app.db, third)}`))
    const newest = await open(`/ws/${issueToken(app.db, third)}`)
    expect(await sockets[0]?.closed).toBe(SOCKET_CLOSE.tooManyConnections)
    // With a limit of 5 the sixth socket pushes out one, which leaves 5 to receive.
    expect(app.hub.pushToMember(third, 'still here')).toBe(MAX_SOCKETS_PER_MEMBER)
    await settle(newest)
    expect(newest.received).toEqual(['still here'])
  })

  it('turns away upgrades on any other path', async () => {
    // The hub writes a bare 404 response instead of upgrading, and the client library puts that
    // status in its error message.
    await expect(open('/chat/abc')).rejects.toThrow(/404/)
  })
})

describe('chat socket heartbeat', () => {
  let app: FastifyInstance | undefined

  afterEach(async () => {
    vi.useRealTimers()
    await app?.close()
  })

  it('pings idle sockets, keeps those that answer and drops those that do not', async () => {
    // Only the heartbeat's interval is faked; the sockets themselves run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The server must be created after the timers are faked, since the hub calls setInterval as it
    // is built.
    app = await testServer()
    const base = await listening(app)
    const [memberId = ''] = memberIds(app)
    const alive = await connect(base, `/ws/${issueToken(app.db, memberId)}`)
    // With autoPong off this client receives pings but never answers them.
    const dead = await connect(base, `/ws/${issueToken(app.db, memberId)}`, { autoPong: false })
    // Listening starts before the clock moves, so the ping cannot slip by unseen.
    const pinged = new Promise<void>((resolve) => dead.ws.once('ping', () => resolve()))

    // First round: both were heard at opening. Second: both idle, both pinged.
    vi.advanceTimersByTime(HEARTBEAT_MS)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    await pinged
    // The hub's ping comes ahead of this round trip's pong, so alive has received it and replied
    // by now. That reply is what clears awaitingPong; a ping from the client would not.
    await settle(alive)
    // Third: the one that never answered is dropped.
    vi.advanceTimersByTime(HEARTBEAT_MS)
    // 1006 is what a client reports when the connection ends without a close frame, as it does
    // after terminate.
    expect(await dead.closed).toBe(1006)
    expect(app.hub.pushToMember(memberId, 'ping survivor')).toBe(1)
    alive.ws.terminate()
  }, 60_000)

  it('closes open sockets with "going away" when the server closes', async () => {
    app = await testServer()
    const base = await listening(app)
    const [memberId = ''] = memberIds(app)
    const client = await connect(base, `/ws/${issueToken(app.db, memberId)}`)
    await app.close()
    // Cleared so that afterEach does not close the same server again.
    app = undefined
    expect(await client.closed).toBe(1001)
  }, 60_000)
})
