import { REPLY_CODE } from '@contract/reply'
import { createAppGlobals, type AppGlobals } from '@/app/globals'
import type { Settings } from '@/app/settings'
import type { Outcome, ReplyHandler, RequestFields, ServiceClient, ServiceReply } from '@/service/types'
import { replyError } from '@/service/ServiceClient'
import type { RouteInfo, RouteName, ScreenInfo } from '@/ui/navigation/routes'
import type { Navigation, ParamsIn, RouteParams } from '@/ui/navigation/types'
import { createFakePlatform, type FakePlatform, type FakeScript } from '@/platform/fake'
import type { ElementRect, KeyValueStore } from '@/platform/types'
import type { ScreenContext, ScreenHooks } from '@/ui/screen'
import { createScreenScope, type ClosableScope } from '@/ui/screenScope'
import { createSession, type Session } from '@/app/session'
import type { ScreenSocket } from '@/app/types'

// ---- navigation ---------------------------------------------------------------------------------

export type NavKind = 'push' | 'replace' | 'back' | 'switchTab' | 'keepParams'

/** A move a screen asked for (`route` null for back), with its parameters as the target receives them. */
export interface NavCall {
  kind: NavKind
  route: RouteName | null
  params: RouteParams
}

export interface RecordingNav extends Navigation {
  calls: NavCall[]
  /** This screen's own parameters as `keepParams` left them. */
  kept: RouteParams
}

function createRecordingNav(): RecordingNav {
  const calls: NavCall[] = []
  const kept: RouteParams = {}
  function record(kind: NavKind, route: RouteName, params: ParamsIn = {}): void {
    calls.push({ kind, route, params: Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)])) })
  }
  return {
    calls,
    kept,
    push: (route, params) => record('push', route, params),
    replace: (route, params) => record('replace', route, params),
    back: () => calls.push({ kind: 'back', route: null, params: {} }),
    switchTab: (route) => record('switchTab', route),
    keepParams: (params) => {
      for (const [key, value] of Object.entries(params)) kept[key] = String(value)
    },
  }
}

// ---- service ------------------------------------------------------------------------------------

/** One request a screen sent, with a copy of its own fields (identity fields not added). */
export interface ServiceCallRecord {
  path: string
  fields: RequestFields
  /** Still waiting for the test to answer it. */
  open: boolean
}

export interface ScriptedService extends ServiceClient {
  calls: ServiceCallRecord[]
  /** Questions asked ahead of the call that will take their answer (`prefetch`), in order. */
  prefetched: { path: string; fields: RequestFields }[]
  /** Calls to `path` (every path when omitted) that are still waiting. */
  pending(path?: string): ServiceCallRecord[]
  /** Answers the oldest waiting call to `path` with `body`, as a response of the service. */
  reply(path: string, body: ServiceReply): void
  /** Ends the oldest waiting call to `path` without a response (no network, time-out). */
  fail(path: string): void
}

interface OpenCall {
  record: ServiceCallRecord
  onReply: ReplyHandler
  onFailure: () => void
}

/** Keeps the client's one side effect: every reply sets `isLogin` (false exactly on error 44). */
function createScriptedService(globals: AppGlobals): ScriptedService {
  const calls: ServiceCallRecord[] = []
  const prefetched: { path: string; fields: RequestFields }[] = []
  const open: OpenCall[] = []

  function take(path: string): OpenCall {
    const index = open.findIndex((entry) => entry.record.path === path)
    const entry = open[index]
    if (!entry) throw new Error(`no request to ${path} is waiting`)
    open.splice(index, 1)
    entry.record.open = false
    return entry
  }

  function call<D>(path: string, fields: RequestFields, onReply: ReplyHandler<D>, onFailure: () => void): boolean {
    const record = { path, fields: { ...fields }, open: true }
    calls.push(record)
    open.push({ record, onReply: onReply as ReplyHandler, onFailure })
    // Every answer waits for the test.
    return false
  }

  return {
    calls,
    call,
    prefetched,
    prefetch: (path, fields = {}) => {
      prefetched.push({ path, fields: { ...fields } })
    },
    request<D>(path: string, fields: RequestFields = {}) {
      return new Promise<Outcome<D>>((resolve) => {
        call<D>(
          path,
          fields,
          (reply) => resolve({ ok: true, reply }),
          () => resolve({ ok: false }),
        )
      })
    },
    pending: (path) => open.map((entry) => entry.record).filter((record) => path === undefined || record.path === path),
    reply(path, body) {
      const entry = take(path)
      globals.isLogin = replyError(body) !== REPLY_CODE.notLoggedIn
      entry.onReply(body)
    },
    fail(path) {
      take(path).onFailure()
    },
  }
}

// ---- socket and session -------------------------------------------------------------------------

export interface FakeScreenSocket extends ScreenSocket {
  /** Frames the screen sent. */
  sent: string[]
  /** While false, every send fails as on a connection that is not open. */
  open: boolean
  /** A message from the service reaches every listener. */
  deliver(text: string): void
  /** The connection dropped: sends fail until `reopen`. */
  drop(): void
  /** A new connection opened: sends go through again and the open listeners run. */
  reopen(): void
  /** What the host does at unload. */
  dropListeners(): void
  readonly listenerCount: number
}

function createFakeScreenSocket(): FakeScreenSocket {
  let listeners: ((data: string) => void)[] = []
  let openListeners: (() => void)[] = []
  const sent: string[] = []
  const socket: FakeScreenSocket = {
    sent,
    open: true,
    addListener: (listener) => void listeners.push(listener),
    onOpen: (listener) => void openListeners.push(listener),
    drop() {
      socket.open = false
    },
    reopen() {
      socket.open = true
      for (const listener of [...openListeners]) listener()
    },
    send(text) {
      if (!socket.open) return Promise.reject(new Error('socket is not open'))
      sent.push(text)
      return Promise.resolve()
    },
    deliver(text) {
      for (const listener of [...listeners]) listener(text)
    },
    dropListeners() {
      listeners = []
      openListeners = []
    },
    get listenerCount() {
      return listeners.length
    },
  }
  return socket
}

export interface RecordingSession extends Session {
  /** The stored token after every change, in order; empty text is a logout. */
  tokens: string[]
}

// ---- the context --------------------------------------------------------------------------------

export const TEST_SETTINGS: Settings = {
  serviceBaseAddress: 'https://mall.test/api',
  socketBaseAddress: 'wss://mall.test',
  agreementBaseAddress: 'https://agreements.test',
  uploadHosts: ['https://storage.test'],
  timeZone: 'Asia/Shanghai',
}

export const HEADER_RECT: ElementRect = { top: 0, left: 0, width: 375, height: 64 }

export interface TestContextOptions {
  route?: RouteName
  /** How the registry has the screen stand in the frame; a plain own-header screen unless given. */
  routeInfo?: Partial<ScreenInfo>
  /** Initial `LocalStore` entries. */
  store?: Record<string, string>
  globals?: Partial<Omit<AppGlobals, 'socket'>>
  settings?: Partial<Settings>
  /** What every measured element answers; a 64 px high header by default. */
  measured?: ElementRect | null
  /** More answers for the recording platform (alerts, pictures, position …). */
  script?: Omit<FakeScript, 'storage' | 'measure'>
}

export interface TestContext {
  ctx: ScreenContext
  nav: RecordingNav
  service: ScriptedService
  /** The screen's `LocalStore`: the platform's storage (`platform.stored()` shows it whole). */
  store: KeyValueStore
  /** The recording platform; the screen's page services are recorded under "page". */
  platform: FakePlatform
  socket: FakeScreenSocket
  session: RecordingSession
  globals: AppGlobals
  /** The screen's cleanup scope; `scope.close()` is what the host does at unload. */
  scope: ClosableScope
  /** What the host does when the screen goes: its unload hook, then its scope closes. */
  unload(screen: ScreenHooks): void
}

/** A screen's whole surroundings, recording everything the screen asks of them. */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const route: RouteName = options.route ?? 'pages/index/index'
  const measured = options.measured === undefined ? HEADER_RECT : options.measured
  const platform = createFakePlatform({ ...options.script, storage: options.store, measure: () => measured })
  const store = platform.platform.storage
  const globals = createAppGlobals()
  Object.assign(globals, options.globals)
  const nav = createRecordingNav()
  const service = createScriptedService(globals)
  const socket = createFakeScreenSocket()
  const tokens: string[] = []
  const session: RecordingSession = { ...createSession(store, () => tokens.push(session.token())), tokens }
  const routeInfo: RouteInfo = { title: route, header: 'own', refresh: false, tab: false, headerText: '', ...options.routeInfo, route, noBack: options.routeInfo?.tab === true, load: () => Promise.reject(new Error('not loaded in tests')) }
  const scope = createScreenScope()
  scope.onUnload(() => socket.dropListeners())
  const ctx: ScreenContext = {
    route,
    routeInfo,
    platform: platform.platform,
    page: platform.page,
    nav,
    service,
    store,
    globals,
    socket,
    session,
    settings: { ...TEST_SETTINGS, ...options.settings },
    scope,
  }
  const unload = (screen: ScreenHooks): void => {
    screen.onUnload?.()
    scope.close()
  }
  return { ctx, nav, service, store, platform, socket, session, globals, scope, unload }
}

/** The options of every loading indicator shown, in order. */
export function loadingsShown(platform: FakePlatform): unknown[] {
  return platform.callsTo('feedback', 'showLoading').map((call) => call.args[0])
}
