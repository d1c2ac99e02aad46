import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { maskTokens } from '../http/logging'

/** Resolves a socket's token to its member id, now; null for a token that is not (or no longer) live. */
export type TokenOwner = (token: string) => string | null

export interface SocketHub {
  /** Sends a text frame to every open socket of the member; answers how many got it. */
  pushToMember(memberId: string, text: string): number
  /** Takes over an HTTP upgrade request; anything but /ws/<token> is turned away. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Closes every socket (going away), waiting at most `graceMs` for the closing handshakes. */
  close(graceMs?: number): Promise<void>
}

interface Connection {
  ws: WebSocket
  token: string
}

const SOCKET_PATH = /^\/ws\/([^/?#]*)(?:[?#].*)?$/
const MAX_FRAME_BYTES = 64 * 1024

function tokenOf(url: string): string | null {
  const match = SOCKET_PATH.exec(url)
  if (!match) return null
  try {
    return decodeURIComponent(match[1] ?? '')
  } catch {
    return ''
  }
}

export function createSocketHub(ownerOf: TokenOwner, log: FastifyBaseLogger): SocketHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const byMember = new Map<string, Set<Connection>>()

  function forget(memberId: string, connection: Connection): void {
    const set = byMember.get(memberId)
    set?.delete(connection)
    if (set?.size === 0) byMember.delete(memberId)
  }

  function accept(ws: WebSocket, token: string): void {
    // Any token is accepted: a stale one simply never receives anything.
    const memberId = token === '' ? null : ownerOf(token)
    const connection: Connection = { ws, token }
    if (memberId !== null) byMember.set(memberId, (byMember.get(memberId) ?? new Set()).add(connection))
    log.info({ member: memberId ?? undefined }, 'socket opened')
    ws.on('error', (error) => log.warn({ err: error }, 'socket error'))
    ws.on('close', () => {
      if (memberId !== null) forget(memberId, connection)
    })
  }

  return {
    pushToMember(memberId, text) {
      let sent = 0
      for (const connection of byMember.get(memberId) ?? []) {
        // A token revoked after the socket opened (logout) must stop receiving at once.
        if (ownerOf(connection.token) !== memberId) {
          forget(memberId, connection)
          continue
        }
        if (connection.ws.readyState !== connection.ws.OPEN) continue
        connection.ws.send(text)
        sent += 1
      }
      return sent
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
