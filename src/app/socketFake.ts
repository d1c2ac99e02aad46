/*
 * Builds socket connections driven by hand: handlers run synchronously, in the order they were
 * added, when a test emits an event or a message. Nothing opens or fails by itself, but `close`
 * emits its own event. The factory keeps what it hands out, so a test can reach the connection
 * that the code under test opened.
 */
import type { SocketConnection, Sockets } from '@/ui/platform/types'

type Kind = 'open' | 'close' | 'error'

/** A socket connection whose events the test fires by hand. */
export interface FakeConnection extends SocketConnection {
  readonly url: string
  readonly timeoutMs: number
  readonly sent: string[]
  readonly closed: boolean
  emit(kind: Kind): void
  receive(data: string): void
}

export function fakeConnection(url = 'wss://fake/ws/', timeoutMs = 0): FakeConnection {
  const handlers: Record<Kind, (() => void)[]> = { open: [], close: [], error: [] }
  const messageHandlers: ((data: string) => void)[] = []
  const sent: string[] = []
  let closed = false
  const connection: FakeConnection = {
    url,
    timeoutMs,
    sent,
    // A getter, because a plain property would keep the false it was built with.
    get closed() {
      return closed
    },
    onOpen: (handler) => handlers.open.push(handler),
    onClose: (handler) => handlers.close.push(handler),
    onError: (handler) => handlers.error.push(handler),
    onMessage: (handler) => messageHandlers.push(handler),
    // Records the text whatever the connection's state, even after `close`.
    send(text) {
      sent.push(text)
      return Promise.resolve()
    },
    close() {
      // Set before the event, so a close handler already reads true.
      closed = true
      // The harshest platform: the close event comes at once, inside close().
      connection.emit('close')
    },
    emit(kind) {
      for (const handler of handlers[kind]) handler()
    },
    receive(data) {
      for (const handler of messageHandlers) handler(data)
    },
  }
  return connection
}

/** Sockets that hand out fake connections and keep them in order of opening. */
export function fakeSockets(): Sockets & { opened: FakeConnection[]; last(): FakeConnection } {
  const opened: FakeConnection[] = []
  return {
    opened,
    connect(url, timeoutMs) {
      const connection = fakeConnection(url, timeoutMs)
      opened.push(connection)
      return connection
    },
    last() {
      const connection = opened.at(-1)
      // Fails here rather than handing the test undefined.
      if (!connection) throw new Error('no connection was opened')
      return connection
    },
  }
}
