import { markRaw } from 'vue'
import { SOCKET_CLOSE } from '@contract/chat'
import type { Platform, SocketConnection, SystemInfo } from '@/platform/types'
import type { AppGlobals } from './globals'
import { SOCKET_TIMEOUT_MS } from '@/platform/timeouts'
import { SOCKET_RECONNECT_MS, type Settings } from './settings'
import { createSession } from './session'
import { createSocketHub } from './socketHub'
import { STORE_KEYS } from './storeKeys'
import type { Shell } from './types'
import { makeUuid } from './uuid'

export interface ShellDeps {
  platform: Pick<Platform, 'storage' | 'sockets' | 'getSystemInfo' | 'network'>
  globals: AppGlobals
  settings: Settings
}

const METRICS = ['windowWidth', 'windowHeight', 'statusBarHeight'] as const

function copyMetrics(globals: AppGlobals, info: SystemInfo): void {
  for (const field of METRICS) {
    const value = info[field]
    // A metric the platform cannot give stays 0, which every layout already copes with.
    if (Number.isFinite(value) && value >= 0) globals[field] = value
  }
}

export function createShell(deps: ShellDeps): Shell {
  const { platform, globals, settings } = deps
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined
  const hub = createSocketHub(dropped)
  const session = createSession(platform.storage, () => createSocket())

  function dropped(closeCode: number | null): void {
    // The service refused the token (logged out, expired or never valid): the same address would be
    // refused again every 5 s. The next login or logout changes the token and connects at once.
    if (closeCode === SOCKET_CLOSE.unauthorized) return
    scheduleReconnect()
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== undefined) return
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      createSocket()
    }, SOCKET_RECONNECT_MS)
  }

  function retire(connection: SocketConnection | null): void {
    // Detached first, so its close is not taken for a drop of the current connection.
    try {
      connection?.close()
    } catch {
      // already gone
    }
  }

  function createSocket(): void {
    clearTimeout(reconnectTimer)
    reconnectTimer = undefined
    retire(hub.detach())
    const token = session.token()
    let connection: SocketConnection
    try {
      connection = platform.sockets.connect(`${settings.socketBaseAddress}/ws/${token}`, SOCKET_TIMEOUT_MS)
    } catch {
      // The platform's message may quote the address, and the address holds the token.
      console.error('socket connect failed')
      globals.socket = null
      scheduleReconnect()
      return
    }
    hub.attach(connection)
    // Kept raw: a reactive proxy around a platform object can break its private state.
    globals.socket = markRaw(connection)
  }

  function readMetrics(): Promise<void> {
    try {
      return platform.getSystemInfo().then(
        (info) => copyMetrics(globals, info),
        () => undefined,
      )
    } catch {
      return Promise.resolve()
    }
  }

  function ensureDeviceId(): void {
    if (platform.storage.get(STORE_KEYS.uuid) === '') platform.storage.set(STORE_KEYS.uuid, makeUuid())
  }

  /**
   * A socket that dropped while the phone was offline waits for no timer once the network is
   * back: sends would fail until the next try. A drop while online keeps its 5 s wait, and a token
   * the service refused (no reconnect waiting) stays refused.
   */
  function reconnectWhenOnline(): void {
    platform.network.onOnline(() => {
      if (reconnectTimer !== undefined) createSocket()
    })
  }

  return {
    async launch() {
      const metrics = readMetrics()
      createSocket()
      reconnectWhenOnline()
      ensureDeviceId()
      await metrics
    },
    createSocket,
    reconnectNow: createSocket,
    socket: hub,
    session,
  }
}
