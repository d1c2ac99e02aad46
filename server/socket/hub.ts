import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { SOCKET_CLOSE } from '../../contract/chat'
import { maskTokens } from '../http/logging'

/** Resolves a socket's token to its member id, now; null for a token that is not (or no longer) live. */
export type TokenOwner = (token: string) => string | null

/** A text frame from a member's socket, with what may be done on that socket in answer. */
export interface MemberFrame {
  memberId: string
  data: string
  /** Sends a text frame back on the socket the frame came on. */
  reply(text: string): void
  /** Closes that socket and reads nothing more from it. */
  close(code: number, reason: string): void
  /** The socket's login still stands; when it no longer does, the socket is closed with 4401. */
  loginLive(): boolean
}

export interface SocketHubOptions {
  ownerOf: TokenOwner
  log: FastifyBaseLogger
  /** A text frame from a member's socket; its login is asked about only when the handler asks. */
  onMessage?: (frame: MemberFrame) => void
  /** Sockets one member may hold; opening one more closes their oldest. */
  maxPerMember?: number
  /** How often idle sockets are pinged; one that has not answered by the next round is dropped. */
  heartbeatMs?: number
}

export interface SocketHub {
  /** Sends a text frame to every open socket of the member; answers how many got it. */
  pushToMember(memberId: string, text: string): number
  /** Closes every socket opened with this token (its login has ended). */
  disconnectToken(token: string): void
  /** Takes over an HTTP upgrade request; anything but /ws/<token> is turned away. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Closes every socket (going away), waiting at most `graceMs` for the closing handshakes. */
  close(graceMs?: number): Promise<void>
}

interface Connection {
  ws: WebSocket
  token: string
  memberId: string
  /** Something arrived since the last heartbeat round. */
  heard: boolean
  /** Pinged in the last round and not answered yet. */
  awaitingPong: boolean
}

const SOCKET_PATH = /^\/ws\/([^/?#]*)(?:[?#].*)?$/
// A socket closed by the service is dropped when its client has not finished the close by then.
const CLOSE_GRACE_MS = 1000
const MAX_FRAME_BYTES = 64 * 1024
export const MAX_SOCKETS_PER_MEMBER = 5
export const HEARTBEAT_MS = 30_000

function tokenOf(url: string): string | null {
  const match = SOCKET_PATH.exec(url)
  if (!match) return null
  try {
    return decodeURIComponent(match[1] ?? '')
  } catch {
    return ''
  }
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data as ArrayBuffer).toString('utf8')
}

export function createSocketHub(options: SocketHubOptions): SocketHub {
  const { ownerOf, log } = options
  const maxPerMember = options.maxPerMember ?? MAX_SOCKETS_PER_MEMBER
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const byMember = new Map<string, Set<Connection>>()

  function forget(connection: Connection): void {
    const set = byMember.get(connection.memberId)
    set?.delete(connection)
    if (set?.size === 0) byMember.delete(connection.memberId)
  }

  /** The login behind the socket still stands (logout and expiry end it). */
  function stillLive(connection: Connection): boolean {
    if (ownerOf(connection.token) === connection.memberId) return true
    forget(connection)
    connection.ws.close(SOCKET_CLOSE.unauthorized, 'login ended')
    return false
  }

  /** Closes a socket and stops reading it: frames still on their way cost nothing more. */
  function shut(connection: Connection, code: number, reason: string): void {
    forget(connection)
    connection.ws.close(code, reason)
    connection.ws.pause()
    setTimeout(() => connection.ws.terminate(), CLOSE_GRACE_MS).unref()
  }

  function receive(connection: Connection, data: RawData, isBinary: boolean): void {
    connection.heard = true
    connection.awaitingPong = false
    if (isBinary || connection.ws.readyState !== connection.ws.OPEN) return
    const { ws } = connection
    try {
      options.onMessage?.({
        memberId: connection.memberId,
        data: textOf(data),
        reply: (text) => {
          if (ws.readyState === ws.OPEN) ws.send(text)
        },
        close: (code, reason) => shut(connection, code, reason),
        loginLive: () => stillLive(connection),
      })
    } catch (error) {
      log.error({ err: error }, 'socket message failed')
    }
  }

  function accept(ws: WebSocket, token: string): void {
    const memberId = token === '' ? null : ownerOf(token)
    if (memberId === null) {
      // Nothing could ever reach this socket; say so rather than keep it open.
      log.info('socket refused: no live login')
      ws.close(SOCKET_CLOSE.unauthorized, 'unauthorized')
      return
    }
    const connection: Connection = { ws, token, memberId, heard: true, awaitingPong: false }
    const set = byMember.get(memberId) ?? new Set()
    set.add(connection)
    byMember.set(memberId, set)
    // Sets keep insertion order, so the first ones are the oldest.
    for (const old of [...set].slice(0, Math.max(0, set.size - maxPerMember))) {
      forget(old)
      old.ws.close(SOCKET_CLOSE.tooManyConnections, 'too many connections')
    }
    log.info({ member: memberId }, 'socket opened')
    ws.on('message', (data, isBinary) => receive(connection, data, isBinary))
    ws.on('pong', () => {
      connection.heard = true
      connection.awaitingPong = false
    })
    ws.on('error', (error) => log.warn({ err: error }, 'socket error'))
    ws.on('close', () => forget(connection))
  }

  function heartbeat(): void {
    for (const set of [...byMember.values()]) {
      for (const connection of [...set]) {
        if (!stillLive(connection)) continue
        if (connection.awaitingPong) {
          log.info({ member: connection.memberId }, 'socket dropped: no answer to ping')
          forget(connection)
          connection.ws.terminate()
        } else if (connection.heard) {
          connection.heard = false
        } else {
          connection.awaitingPong = true
          connection.ws.ping()
        }
      }
    }
  }

  const heartbeatTimer = setInterval(heartbeat, options.heartbeatMs ?? HEARTBEAT_MS)
  heartbeatTimer.unref()

  return {
    pushToMember(memberId, text) {
      let sent = 0
      for (const connection of [...(byMember.get(memberId) ?? [])]) {
        // A token revoked after the socket opened must stop receiving at once.
        if (!stillLive(connection) || connection.ws.readyState !== connection.ws.OPEN) continue
        connection.ws.send(text)
        sent += 1
      }
      return sent
    },

    disconnectToken(token) {
      for (const set of [...byMember.values()]) {
        for (const connection of [...set]) {
          if (connection.token !== token) continue
          forget(connection)
          connection.ws.close(SOCKET_CLOSE.unauthorized, 'logged out')
        }
      }
    },

    handleUpgrade(request, socket, head) {
      const token = tokenOf(request.url ?? '')
      if (token === null) {
        log.info({ url: maskTokens(request.url ?? '') }, 'upgrade refused')
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, token))
    },

    async close(graceMs = 1000) {
      clearInterval(heartbeatTimer)
      const open = [...wss.clients]
      await Promise.all(
        open.map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) {
                resolve()
                return
              }
              const timer = setTimeout(() => ws.terminate(), graceMs)
              ws.once('close', () => {
                clearTimeout(timer)
                resolve()
              })
              ws.close(1001, 'server closing')
            }),
        ),
      )
      byMember.clear()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}
