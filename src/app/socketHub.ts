import type { SocketConnection } from '@/platform/types'
import type { ScreenSocket, SocketHub } from './types'

/** The hub as the shell drives it: which connection is current, and when it dropped. */
export interface SocketHubControl extends SocketHub {
  /** Makes `connection` current: its messages reach every listener, and its first close or error is reported once. */
  attach(connection: SocketConnection): void
  /** Forgets the current connection, so nothing it does from now on counts; returns it. */
  detach(): SocketConnection | null
}

interface Current {
  connection: SocketConnection
  open: boolean
  dropped: boolean
}

interface ListenerEntry {
  listener: (data: string) => void
}

/**
 * Listeners belong to the hub, not to a connection, so they keep hearing messages across
 * reconnects. `onDrop` runs once per dropped connection, however the platform reports the drop:
 * with the close code when a close came first, with null when an error did.
 */
export function createSocketHub(onDrop: (closeCode: number | null) => void): SocketHubControl {
  let current: Current | null = null
  const listeners = new Set<ListenerEntry>()
  const openListeners = new Set<() => void>()

  function deliver(data: string): void {
    for (const entry of [...listeners]) {
      try {
        entry.listener(data)
      } catch (fault) {
        console.error('socket listener failed', fault)
      }
    }
  }

  function listen(listener: (data: string) => void): () => void {
    const entry: ListenerEntry = { listener }
    listeners.add(entry)
    return () => listeners.delete(entry)
  }

  async function send(text: string): Promise<void> {
    if (!current?.open) throw new Error('socket is not open')
    await current.connection.send(text)
  }

  return {
    listen,
    send,
    attach(connection) {
      const entry: Current = { connection, open: false, dropped: false }
      current = entry
      const live = (): boolean => current === entry && !entry.dropped
      const drop = (closeCode: number | null): void => {
        if (!live()) return
        entry.dropped = true
        entry.open = false
        onDrop(closeCode)
      }
      connection.onOpen(() => {
        if (!live()) return
        entry.open = true
        for (const listener of [...openListeners]) {
          try {
            listener()
          } catch (fault) {
            console.error('socket open listener failed', fault)
          }
        }
      })
      connection.onClose(drop)
      connection.onError(() => drop(null))
      connection.onMessage((data) => {
        if (live()) deliver(data)
      })
    },
    detach() {
      const connection = current?.connection ?? null
      current = null
      return connection
    },
    forScreen(): ScreenSocket & { dispose(): void } {
      const removals: (() => void)[] = []
      let disposed = false
      return {
        addListener(listener) {
          // A late add from a screen that has gone would never be removed.
          if (!disposed) removals.push(listen(listener))
        },
        onOpen(listener) {
          if (disposed) return
          openListeners.add(listener)
          removals.push(() => openListeners.delete(listener))
        },
        send,
        dispose() {
          disposed = true
          for (const remove of removals.splice(0)) remove()
        },
      }
    },
  }
}
