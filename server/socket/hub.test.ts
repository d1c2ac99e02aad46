import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { issueToken, revokeToken } from '../auth/tokens'
import { testServer } from '../testServer'

interface Client {
  ws: WebSocket
  received: string[]
}

describe('chat socket', () => {
  let app: FastifyInstance
  let base: string
  let memberId: string
  let otherMemberId: string
  const clients: Client[] = []

  function connect(path: string): Promise<Client> {
    const ws = new WebSocket(base + path)
    const client: Client = { ws, received: [] }
    clients.push(client)
    ws.on('message', (data: Buffer) => client.received.push(data.toString('utf8')))
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client))
      ws.once('error', reject)
    })
  }

  /** A round trip through the server, so frames sent before it have arrived. */
  async function settle(client: Client): Promise<void> {
    await new Promise<void>((resolve) => {
      client.ws.once('pong', () => resolve())
      client.ws.ping()
    })
  }

  beforeAll(async () => {
    app = await testServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const ids = app.db.prepare<[], string>('SELECT user_customId FROM member ORDER BY user_mobile').pluck().all()
    memberId = ids[0] ?? ''
    otherMemberId = ids[1] ?? ''
  }, 60_000)

  afterAll(async () => {
    for (const client of clients) client.ws.terminate()
    await app.close()
  })

  it('delivers a push to every socket of the member and to no one else', async () => {
    const token = issueToken(app.db, memberId)
    const phone = await connect(`/ws/${token}`)
    const tablet = await connect(`/ws/${issueToken(app.db, memberId)}`)
    const stranger = await connect('/ws/')
    const stale = await connect(`/ws/${'0'.repeat(64)}`)

    expect(app.hub.pushToMember(memberId, '{"content":"您好"}')).toBe(2)
    await Promise.all([phone, tablet, stranger, stale].map(settle))
    expect(phone.received).toEqual(['{"content":"您好"}'])
    expect(tablet.received).toEqual(['{"content":"您好"}'])
    expect(stranger.received).toEqual([])
    expect(stale.received).toEqual([])
  })

  it('stops delivering once the token is revoked or the socket has closed', async () => {
    const token = issueToken(app.db, otherMemberId)
    const loggedOut = await connect(`/ws/${token}`)
    const closed = await connect(`/ws/${issueToken(app.db, otherMemberId)}`)
    await new Promise<void>((resolve) => {
      closed.ws.once('close', () => resolve())
      closed.ws.close()
    })
    revokeToken(app.db, token)
    expect(app.hub.pushToMember(otherMemberId, 'after logout')).toBe(0)
    await settle(loggedOut)
    expect(loggedOut.received).toEqual([])
    expect(closed.received).toEqual([])
  })

  it('turns away upgrades on any other path', async () => {
    await expect(connect('/chat/abc')).rejects.toThrow(/404/)
  })

  it('closes open sockets with "going away" when the server closes', async () => {
    const other = await testServer()
    await other.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(`ws://127.0.0.1:${(other.server.address() as AddressInfo).port}/ws/x`)
    await new Promise((resolve) => ws.once('open', resolve))
    const closed = new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)))
    await other.close()
    expect(await closed).toBe(1001)
  }, 60_000)
})
