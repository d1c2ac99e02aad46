import type { SocketConnection, Sockets } from '@/platform/types'

/** The part of the browser's WebSocket this wrapper uses. */
export interface WebSocketLike {
  readonly readyState: number
  binaryType: BinaryType
  onopen: ((event: Event) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onerror: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  send(data: string): void
  close(): void
}

export type WebSocketFactory = (url: string) => WebSocketLike

const OPEN = 1
/** The close code a browser reports for a connection that ended without a close frame. */
const ABNORMAL_CLOSURE = 1006

/**
 * One WebSocket with listener lists. A connection that is not open within `timeoutMs` is closed;
 * every connection reports its close exactly once, whether the browser, the time-out or `close()`
 * ended it, so whoever reconnects on close reconnects once.
 */
export function connectSocket(create: WebSocketFactory, url: string, timeoutMs: number): SocketConnection {
  const openHandlers: (() => void)[] = []
  const closeHandlers: ((code: number) => void)[] = []
  const errorHandlers: (() => void)[] = []
  const messageHandlers: ((data: string) => void)[] = []
  const decoder = new TextDecoder()
  let closed = false

  const socket = create(url)
  socket.binaryType = 'arraybuffer'

  const reportClose = (code: number) => {
    if (closed) return
    closed = true
    clearTimeout(openTimer)
    for (const handler of closeHandlers) handler(code)
  }
  const openTimer = setTimeout(() => {
    socket.close()
    reportClose(ABNORMAL_CLOSURE)
  }, timeoutMs)

  socket.onopen = () => {
    clearTimeout(openTimer)
    if (closed) return
    for (const handler of openHandlers) handler()
  }
  socket.onerror = () => {
    if (closed) return
    for (const handler of errorHandlers) handler()
  }
  socket.onclose = (event) => reportClose(event.code)
  socket.onmessage = (event) => {
    if (closed) return
    const data: unknown = event.data
    const text = typeof data === 'string' ? data : data instanceof ArrayBuffer ? decoder.decode(data) : null
    if (text === null) return
    for (const handler of messageHandlers) handler(text)
  }

  return {
    onOpen: (handler) => openHandlers.push(handler),
    onClose: (handler) => closeHandlers.push(handler),
    onError: (handler) => errorHandlers.push(handler),
    onMessage: (handler) => messageHandlers.push(handler),
    send(text) {
      if (closed || socket.readyState !== OPEN) return Promise.reject(new Error('socket is not open'))
      try {
        socket.send(text)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)))
      }
    },
    close() {
      socket.close()
    },
  }
}

export function createSockets(create: WebSocketFactory = (url) => new WebSocket(url)): Sockets {
  return { connect: (url, timeoutMs) => connectSocket(create, url, timeoutMs) }
}
