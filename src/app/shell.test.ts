/*
 * Runs the shell on in-memory fakes to pin down its launch steps, its chat socket reconnects and
 * its silence about the token. Each test builds a shell through setup, drives the newest fake
 * socket, moves the faked clock and then looks at the sockets opened so far. The address of a
 * socket shows which token was read when it was opened, and globals.socket is expected to be the
 * newest connection. Timers are faked before each test, so the reconnect delay passes without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStore, SystemInfo } from '@/platform/types'
import { createAppGlobals } from './globals'
import { SOCKET_TIMEOUT_MS } from '@/platform/timeouts'
import { SOCKET_RECONNECT_MS } from './settings'
import { createShell } from './shell'
import { createFakeSockets } from '@/platform/fake'
import { SOCKET_CLOSE } from '@contract/chat'

/**
 * Matches only version 4 uuids: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const TOKEN = 'secret-token-123'

/**
 * A key that was never stored reads as empty text, so a first launch and a logged-out user look
 * alike. Only writes are logged, which lets a test check their place among the other launch steps.
 */
function memoryStore(initial: Record<string, string>, log: string[]): KeyValueStore {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key) ?? '',
    set: (key, value) => { log.push(`set ${key}`); values.set(key, value) },
    remove: (key) => values.delete(key),
  }
}

/**
 * Builds one shell with its fakes. The log collects system info requests, connects and store
 * writes in the order they happen; stored seeds the key-value store before launch, and systemInfo
 * can be replaced to make the metrics fail.
 */
function setup(stored: Record<string, string> = {}, systemInfo: () => Promise<SystemInfo> = () => Promise.resolve({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20 })) {
  const log: string[] = []
  const store = memoryStore(stored, log)
  const sockets = createFakeSockets({ closeEvent: 'at once' })
  const globals = createAppGlobals()
  const online = new Set<() => void>()
  const shell = createShell({
    platform: {
      network: { onOnline: (listener) => { online.add(listener); return () => online.delete(listener) } },
      storage: store,
      sockets: { connect: (url, timeoutMs) => { log.push('connect'); return sockets.connect(url, timeoutMs) } },
      getSystemInfo: () => { log.push('system info'); return systemInfo() },
    },
    globals,
    settings: { serviceBaseAddress: 'https://mall.test/api', socketBaseAddress: 'wss://mall.test', agreementBaseAddress: 'https://mall.test', uploadHosts: [], timeZone: 'Asia/Shanghai' },
  })
  // Plays the network's return by calling the listeners the shell has registered and not yet
  // removed.
  const backOnline = (): void => {
    for (const listener of online) listener()
  }
  return { shell, store, sockets, globals, log, backOnline }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Real timers and the console methods come back after each test, so the spies of the token test
  // don't reach the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('on first launch asks for metrics, connects without a token, then stores a new uuid', async () => {
    const { shell, store, sockets, globals, log } = setup()
    const launched = shell.launch()
    // The log is read before launch is awaited, so all three steps must start synchronously: the
    // connection doesn't wait for the metrics, and these are checked only after the await.
    expect(log).toEqual(['system info', 'connect', 'set uuid'])
    expect(store.get('uuid')).toMatch(UUID)
    expect(sockets.last().url).toBe('wss://mall.test/ws/')
    expect(sockets.last().timeoutMs).toBe(SOCKET_TIMEOUT_MS)
    expect(globals.socket).toBe(sockets.last())
    await launched
    expect(globals).toMatchObject({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20 })
  })

  // Only empty text is replaced. The stored value isn't checked for the uuid format, so an
  // identifier once stored stays as it is.
  it.each([
    ['empty text is replaced', '', true],
    ['a uuid is kept', '0f0f0f0f-0000-4000-8000-000000000000', false],
    ['any other text is kept', 'not-a-uuid', false],
  ])('stored uuid: %s', async (_label, stored, replaced) => {
    const { shell, store } = setup({ uuid: stored })
    await shell.launch()
    if (replaced) expect(store.get('uuid')).toMatch(UUID)
    else expect(store.get('uuid')).toBe(stored)
  })

  // A rejected promise and a synchronous throw take different paths and both must be survived. In
  // the last case each metric is judged alone: NaN and -1 leave the width and height at 0, while
  // 24 is taken for the status bar.
  it.each<[string, () => Promise<SystemInfo>, number]>([
    ['rejects', () => Promise.reject(new Error('no info')), 0],
    ['throws', () => { throw new Error('no info') }, 0],
    ['answers nonsense', () => Promise.resolve({ windowWidth: Number.NaN, windowHeight: -1, statusBarHeight: 24 }), 24],
  ])('when system information %s the bad metrics stay 0 and the rest of launch runs', async (_label, info, statusBarHeight) => {
    const { shell, globals, store, sockets } = setup({}, info)
    await shell.launch()
    expect(globals.windowWidth).toBe(0)
    expect(globals.windowHeight).toBe(0)
    expect(globals.statusBarHeight).toBe(statusBarHeight)
    expect(sockets.opened).toHaveLength(1)
    expect(store.get('uuid')).toMatch(UUID)
  })
})

describe('reconnecting', () => {
  // One drop may be reported by error, by close or by both, and two reports must not start two
  // timers.
  it.each([
    ['close', ['close']],
    ['error', ['error']],
    ['error and close', ['error', 'close']],
  ] as const)('a drop reported as %s gives exactly one new connection 5000 ms later', async (_label, events) => {
    const { shell, sockets, globals } = setup({ token: TOKEN })
    await shell.launch()
    sockets.last().emit('open')
    for (const event of events) sockets.last().emit(event)
    // At 4999 ms there is still one socket, and the last millisecond opens the second. The further
    // 15 seconds would reveal a duplicate timer.
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS - 1)
    expect(sockets.opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.opened).toHaveLength(2)
    expect(globals.socket).toBe(sockets.last())
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 3)
    expect(sockets.opened).toHaveLength(2)
  })

  it('retries every 5000 ms while the service stays away', async () => {
    const { shell, sockets } = setup()
    await shell.launch()
    for (let attempt = 1; attempt <= 3; attempt++) {
      sockets.last().emit('error')
      sockets.last().emit('close')
      vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
      // The launch opened one socket and each failed attempt adds exactly one, so the third round
      // ends with four.
      expect(sockets.opened).toHaveLength(attempt + 1)
    }
  })

  it('reconnects at once when the network comes back while a reconnect waits, and only then', async () => {
    const { shell, sockets, backOnline } = setup({ token: TOKEN })
    await shell.launch()
    sockets.last().emit('open')
    // With the connection open nothing waits, so the network coming back must not open a second
    // one.
    backOnline()
    expect(sockets.opened).toHaveLength(1)
    sockets.last().emit('close')
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS - 1)
    // The return comes 1 ms before the timer is due, so the second socket can only be the work of
    // the online listener.
    backOnline()
    expect(sockets.opened).toHaveLength(2)
    expect(sockets.last().url).toBe(`wss://mall.test/ws/${TOKEN}`)
    // The waiting timer went with it: no second connection at the 5 s mark.
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 2)
    expect(sockets.opened).toHaveLength(2)
  })

  it('the network coming back does not retry a token the service refused', async () => {
    const { shell, sockets, backOnline } = setup({ token: 'expired' })
    await shell.launch()
    // This close code leaves no reconnect waiting, so the online listener has nothing to bring
    // forward.
    sockets.last().emit('close', SOCKET_CLOSE.unauthorized)
    backOnline()
    expect(sockets.opened).toHaveLength(1)
  })

  it('a login alone opens nothing; the next reconnect reads the token stored then', async () => {
    const { shell, store, sockets } = setup()
    await shell.launch()
    // Writing to the store directly bypasses the session, whose setToken would reopen the socket
    // at once.
    store.set('token', TOKEN)
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 2)
    expect(sockets.opened).toHaveLength(1)
    sockets.last().emit('close')
    // The token changes after the close but before the timer fires, which proves that the address
    // is built when connecting and not when the reconnect is scheduled.
    store.set('token', 'newer')
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
    expect(sockets.last().url).toBe('wss://mall.test/ws/newer')
  })

  it('stops after the service refused the token (4401) until a login or logout changes it, and then reconnects as before', async () => {
    const { shell, sockets } = setup({ token: 'expired' })
    await shell.launch()
    sockets.last().emit('open')
    sockets.last().emit('close', SOCKET_CLOSE.unauthorized)
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 5)
    expect(sockets.opened).toHaveLength(1)

    // Logging out lifts the stop and opens the second socket at once, without a token. Its refusal
    // stops the retries again, so the count stays at two.
    shell.session.clearToken()
    expect(sockets.last().url).toBe('wss://mall.test/ws/')
    sockets.last().emit('close', SOCKET_CLOSE.unauthorized)
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 5)
    expect(sockets.opened).toHaveLength(2)

    shell.session.setToken(TOKEN)
    expect(sockets.opened.map((socket) => socket.url)).toEqual(['wss://mall.test/ws/expired', 'wss://mall.test/ws/', `wss://mall.test/ws/${TOKEN}`])
    sockets.last().emit('open')
    // An ordinary drop after the new login must be retried: the fourth socket shows that the
    // earlier refusals left no lasting stop.
    sockets.last().drop()
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
    expect(sockets.opened).toHaveLength(4)
  })

  it('still reconnects after another close code of the service (the oldest of too many sockets)', async () => {
    const { shell, sockets } = setup({ token: TOKEN })
    await shell.launch()
    // Only the unauthorized code ends the retries; this one counts as an ordinary drop.
    sockets.last().emit('close', SOCKET_CLOSE.tooManyConnections)
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
    expect(sockets.opened).toHaveLength(2)
  })

  it('listeners added through the hub hear messages from the new connection', async () => {
    const { shell, sockets } = setup()
    await shell.launch()
    const centre = vi.fn()
    const chat = shell.socket.forScreen()
    const chatHeard = vi.fn()
    // Both listeners are added before the drop and never again, so hearing the next socket shows
    // that they belong to the hub and not to a connection.
    shell.socket.listen(centre)
    chat.addListener(chatHeard)
    sockets.last().emit('close')
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
    sockets.last().receive('{"type":1}')
    expect(centre).toHaveBeenCalledWith('{"type":1}')
    expect(chatHeard).toHaveBeenCalledWith('{"type":1}')
    // Disposing the screen's handle removes only its own listener: the second message brings
    // centre to two calls and leaves chatHeard at one.
    chat.dispose()
    sockets.last().receive('again')
    expect(chatHeard).toHaveBeenCalledTimes(1)
    expect(centre).toHaveBeenCalledTimes(2)
  })
})

describe('reconnectNow', () => {
  it('closes the current connection and opens one with the new token at once, and that close schedules nothing', async () => {
    const { shell, store, sockets, globals } = setup()
    await shell.launch()
    const old = sockets.last()
    old.emit('open')
    store.set('token', TOKEN)
    shell.reconnectNow()
    expect(old.closeRequested).toBe(true)
    expect(sockets.opened).toHaveLength(2)
    expect(sockets.last().url).toBe(`wss://mall.test/ws/${TOKEN}`)
    expect(globals.socket).toBe(sockets.last())
    // Ten seconds cover two reconnect delays, so a timer started by closing the old socket would
    // show as a third one.
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 2)
    expect(sockets.opened).toHaveLength(2)
  })

  it('cancels a reconnect that was waiting', async () => {
    const { shell, sockets } = setup()
    await shell.launch()
    sockets.last().emit('close')
    // This opens the second socket while the timer from the close is pending; left running, that
    // timer would open a third.
    shell.reconnectNow()
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 2)
    expect(sockets.opened).toHaveLength(2)
  })

  it('ignores everything the old connection does afterwards', async () => {
    const { shell, sockets } = setup()
    await shell.launch()
    const old = sockets.last()
    const heard = vi.fn()
    shell.socket.listen(heard)
    shell.reconnectNow()
    // A replaced connection can still report late events. Its message must not reach the hub's
    // listeners, and its error and close must not schedule a reconnect beside the live socket.
    old.receive('late')
    old.emit('error')
    old.emit('close')
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS * 2)
    expect(heard).not.toHaveBeenCalled()
    expect(sockets.opened).toHaveLength(2)
  })
})

describe('the token in the socket address', () => {
  it('is never logged, not even when the platform refuses the address', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
    const { shell, sockets, globals } = setup({ token: TOKEN })
    // The original connect is kept because the fake's method is replaced next; setup looks the
    // method up at each call, so the shell gets the replacement.
    const connect = sockets.connect.bind(sockets)
    let refuse = true
    sockets.connect = (url, timeoutMs) => {
      // The error text carries the whole address, token included, so logging the error itself
      // would fail this test.
      if (refuse) throw new SyntaxError(`bad address ${url}`)
      return connect(url, timeoutMs)
    }
    await shell.launch()
    // A connect that throws leaves no socket but doesn't make launch fail, and it is retried after
    // the usual delay.
    expect(globals.socket).toBeNull()
    refuse = false
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
    expect(globals.socket).toBe(sockets.last())
    sockets.last().emit('open')
    sockets.last().emit('close')
    vi.advanceTimersByTime(SOCKET_RECONNECT_MS)
    shell.reconnectNow()
    const logged = spies.flatMap((spy): unknown[] => spy.mock.calls.flat()).map((arg) => (arg instanceof Error ? arg.message : String(arg)))
    expect(logged.some((text) => text.includes(TOKEN))).toBe(false)
    // Shows that the failure was logged at all; without it the check above would also pass on a
    // silent console.
    expect(logged).toContain('socket connect failed')
  })
})
