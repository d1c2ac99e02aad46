/**
 * A recording platform for controller tests: every call is kept in order, answers come from a
 * script that a test may change at any time, and the socket and pending HTTP requests are driven
 * from the test side.
 */
import type {
  AlertOptions,
  ChosenPlace,
  ElementRect,
  HttpRequest,
  HttpResponse,
  PageServices,
  PaymentOutcome,
  PickedImage,
  Platform,
  Position,
  SocketConnection,
  Sockets,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'

export interface PlatformCall {
  service: string
  method: string
  args: unknown[]
}

/** A reply to send back: a body given as a record is sent as its JSON text. */
export interface FakeReply {
  status?: number
  body: string | object
}

/** 'fail' ends without a response; 'hold' leaves the request pending until the test answers it. */
export type HttpAnswer = FakeReply | 'fail' | 'hold'

export interface FakeScript {
  systemInfo?: SystemInfo
  /** What storage holds at the start. */
  storage?: Record<string, string>
  /** true confirms (the default), false cancels. */
  alert?: boolean | ((options: AlertOptions) => boolean)
  /** The tapped index; null (the default) dismisses. */
  actionSheet?: number | null | ((items: readonly string[]) => number | null)
  /**
   * Answers by address: a key matches an address equal to it or ending with it ("/my_account"),
   * the longest key wins. Requests nothing answers stay pending.
   */
  http?: Record<string, HttpAnswer> | ((request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)
  /** Status of an upload (200 by default), or 'fail' for no response; a promise answers when it settles. */
  upload?: number | 'fail' | ((request: UploadRequest) => number | 'fail' | Promise<number | 'fail'>)
  /** null makes the picture fail to load. */
  imageInfo?: { width: number; height: number } | null | ((src: string) => { width: number; height: number } | null)
  chooseImage?: PickedImage | null
  /** null (the default) means no position could be had; a function answers when it pleases. */
  location?: Position | null | (() => Promise<Position>)
  chooseLocation?: ChosenPlace | null
  scanCode?: string | null
  /** Address of a drawn QR picture; "qr:" + the text by default. */
  qrCode?: string
  payment?: PaymentOutcome
  share?: boolean
  /** By selector; unknown selectors measure as absent. */
  measure?: Record<string, ElementRect | null> | ((selector: string) => ElementRect | null)
  /** The screen is the one shown (default true). */
  shown?: boolean
}

/** One HTTP request as the fake saw it, answerable while pending. */
export interface FakeExchange {
  request: HttpRequest
  /** The form-encoded body as a record (empty for other bodies). */
  fields: Record<string, string>
  settled: boolean
  respond(reply: FakeReply): void
  fail(): void
}

/** A socket connection with a test side: the test plays the server. */
export interface FakeSocket extends SocketConnection {
  url: string
  timeoutMs: number
  isOpen: boolean
  isClosed: boolean
  /** The app asked for the connection to close. */
  closeRequested: boolean
  /** Texts the app sent while the connection was open. */
  sent: string[]
  /** The server accepts the connection. */
  open(): void
  /** The connection drops (reported as a close, by default as a lost connection: 1006). */
  drop(code?: number): void
  /** The platform reports an error. */
  fail(): void
  deliver(text: string): void
  /** Fires a raw platform event whatever state the connection is in, as a misbehaving platform may; a close carries `code` (1006 when absent). */
  emit(kind: 'open' | 'close' | 'error', code?: number): void
  /** A raw message, delivered whatever state the connection is in. */
  receive(text: string): void
}

export interface FakeSocketOptions {
  /** When the close event of an app-requested close arrives: a moment later as in a browser, or at once inside close(). */
  closeEvent?: 'later' | 'at once'
  /** Told of every send and close, for the platform's call record. */
  record?: (method: 'send' | 'close', args: unknown[]) => void
}

/** Close codes the fake reports: a connection lost without a close frame, and one the app closed. */
const LOST = 1006
const NORMAL = 1000

export function createFakeSocket(url: string, timeoutMs: number, options: FakeSocketOptions = {}): FakeSocket {
  const handlers = { open: [] as (() => void)[], close: [] as ((code: number) => void)[], error: [] as (() => void)[], message: [] as ((data: string) => void)[] }
  const reportClose = (code = LOST) => {
    if (socket.isClosed) return
    socket.isOpen = false
    socket.isClosed = true
    for (const handler of handlers.close) handler(code)
  }
  const socket: FakeSocket = {
    url,
    timeoutMs,
    isOpen: false,
    isClosed: false,
    closeRequested: false,
    sent: [],
    onOpen: (handler) => handlers.open.push(handler),
    onClose: (handler) => handlers.close.push(handler),
    onError: (handler) => handlers.error.push(handler),
    onMessage: (handler) => handlers.message.push(handler),
    send(text) {
      options.record?.('send', [text])
      if (!socket.isOpen) return Promise.reject(new Error('socket is not open'))
      socket.sent.push(text)
      return Promise.resolve()
    },
    close() {
      options.record?.('close', [])
      socket.closeRequested = true
      if (options.closeEvent === 'at once') reportClose(NORMAL)
      else queueMicrotask(() => reportClose(NORMAL))
    },
    open() {
      if (socket.isClosed) throw new Error('a closed socket cannot open')
      socket.isOpen = true
      for (const handler of handlers.open) handler()
    },
    drop: reportClose,
    fail() {
      for (const handler of handlers.error) handler()
    },
    deliver(text) {
      if (!socket.isOpen) throw new Error('deliver needs an open socket')
      for (const handler of handlers.message) handler(text)
    },
    emit(kind, code = LOST) {
      if (kind === 'open') socket.isOpen = true
      if (kind === 'close') socket.isOpen = false
      if (kind === 'close') for (const handler of handlers.close) handler(code)
      else for (const handler of handlers[kind]) handler()
    },
    receive(text) {
      for (const handler of handlers.message) handler(text)
    },
  }
  return socket
}

/** Sockets that hand out fake connections and keep them in order of opening. */
export function createFakeSockets(options: FakeSocketOptions = {}): Sockets & { opened: FakeSocket[]; last(): FakeSocket } {
  const opened: FakeSocket[] = []
  return {
    opened,
    connect(url, timeoutMs) {
      const socket = createFakeSocket(url, timeoutMs, options)
      opened.push(socket)
      return socket
    },
    last() {
      const socket = opened.at(-1)
      if (!socket) throw new Error('no connection was opened')
      return socket
    },
  }
}

export const FAKE_SYSTEM_INFO: SystemInfo = { windowWidth: 375, windowHeight: 812, statusBarHeight: 44 }

function pickAnswer(table: Record<string, HttpAnswer>, url: string): HttpAnswer | undefined {
  let best: string | undefined
  for (const key of Object.keys(table)) {
    if (url.endsWith(key) && (best === undefined || key.length > best.length)) best = key
  }
  return best === undefined ? undefined : table[best]
}

function formFields(body: string | undefined): Record<string, string> {
  if (body === undefined) return {}
  return Object.fromEntries(new URLSearchParams(body))
}

function answerOf<T, A extends unknown[]>(value: T | ((...args: A) => T), ...args: A): T {
  return typeof value === 'function' ? (value as (...args: A) => T)(...args) : value
}

export function createFakePlatform(initial: FakeScript = {}) {
  const script: FakeScript = { ...initial }
  const calls: PlatformCall[] = []
  const storage = new Map(Object.entries(script.storage ?? {}))
  const exchanges: FakeExchange[] = []
  const sockets: FakeSocket[] = []
  let loadingShown = false
  const onlineListeners = new Set<() => void>()

  const record = (service: string, method: string, args: unknown[]) => {
    calls.push({ service, method, args })
  }

  function exchange(request: HttpRequest): { entry: FakeExchange; response: Promise<HttpResponse> } {
    let resolve: (response: HttpResponse) => void = () => undefined
    let reject: (error: Error) => void = () => undefined
    const response = new Promise<HttpResponse>((res, rej) => {
      resolve = res
      reject = rej
    })
    const entry: FakeExchange = {
      request,
      fields: formFields(request.body),
      settled: false,
      respond(reply) {
        if (entry.settled) throw new Error(`request to ${request.url} was already answered`)
        entry.settled = true
        resolve({ status: reply.status ?? 200, body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) })
      },
      fail() {
        if (entry.settled) throw new Error(`request to ${request.url} was already answered`)
        entry.settled = true
        reject(new Error(`no response from ${request.url}`))
      },
    }
    exchanges.push(entry)
    return { entry, response }
  }

  function settle(entry: FakeExchange, answer: HttpAnswer | undefined): void {
    if (answer === undefined || answer === 'hold') return
    if (answer === 'fail') entry.fail()
    else entry.respond(answer)
  }

  const platform: Platform = {
    feedback: {
      showToast(options) {
        record('feedback', 'showToast', [options])
      },
      showLoading(options) {
        record('feedback', 'showLoading', [options])
        loadingShown = true
      },
      hideLoading() {
        record('feedback', 'hideLoading', [])
        loadingShown = false
      },
      showAlert(options) {
        record('feedback', 'showAlert', [options])
        return Promise.resolve(answerOf(script.alert ?? true, options))
      },
      showActionSheet(items) {
        record('feedback', 'showActionSheet', [items])
        return Promise.resolve(answerOf(script.actionSheet ?? null, items))
      },
      hideKeyboard() {
        record('feedback', 'hideKeyboard', [])
      },
    },
    storage: {
      get(key) {
        record('storage', 'get', [key])
        return storage.get(key) ?? ''
      },
      set(key, value) {
        record('storage', 'set', [key, value])
        storage.set(key, value)
      },
      remove(key) {
        record('storage', 'remove', [key])
        storage.delete(key)
      },
    },
    getSystemInfo() {
      record('system', 'getSystemInfo', [])
      return Promise.resolve({ ...(script.systemInfo ?? FAKE_SYSTEM_INFO) })
    },
    http: {
      request(request) {
        record('http', 'request', [request])
        const { entry, response } = exchange(request)
        const http = script.http
        if (typeof http === 'function') {
          void Promise.resolve(http(request)).then((answer) => settle(entry, answer))
        } else if (http) {
          settle(entry, pickAnswer(http, request.url))
        }
        return response
      },
      upload(request) {
        record('http', 'upload', [request])
        return Promise.resolve(answerOf(script.upload ?? 200, request)).then((status) => {
          if (status === 'fail') throw new Error(`no response from ${request.url}`)
          return { status }
        })
      },
    },
    sockets: {
      connect(url, timeoutMs) {
        record('sockets', 'connect', [url, timeoutMs])
        const socket = createFakeSocket(url, timeoutMs, { record: (method, args) => record('socket', method, args) })
        sockets.push(socket)
        return socket
      },
    },
    pictures: {
      getImageInfo(src) {
        record('pictures', 'getImageInfo', [src])
        const info = answerOf(script.imageInfo ?? null, src)
        return info ? Promise.resolve({ ...info }) : Promise.reject(new Error(`picture could not be loaded: ${src}`))
      },
      chooseImage(options) {
        record('pictures', 'chooseImage', [options])
        return Promise.resolve(script.chooseImage ?? null)
      },
      previewImage(urls, current) {
        record('pictures', 'previewImage', [urls, current])
      },
    },
    location: {
      getLocation(options) {
        record('location', 'getLocation', [options])
        const { location } = script
        if (typeof location === 'function') return location()
        return location ? Promise.resolve(location) : Promise.reject(new Error('no position'))
      },
      chooseLocation(near) {
        record('location', 'chooseLocation', [near])
        return Promise.resolve(script.chooseLocation ?? null)
      },
      openLocation(place) {
        record('location', 'openLocation', [place])
      },
    },
    qr: {
      scanCode() {
        record('qr', 'scanCode', [])
        return Promise.resolve(script.scanCode ?? null)
      },
      drawQrCode(text, options) {
        record('qr', 'drawQrCode', [text, options])
        return Promise.resolve(script.qrCode ?? `qr:${text}`)
      },
    },
    payment: {
      requestPayment(provider, orderInfo) {
        record('payment', 'requestPayment', [provider, orderInfo])
        return Promise.resolve(script.payment ?? 'cancel')
      },
    },
    share: {
      share(request) {
        record('share', 'share', [request])
        return Promise.resolve(script.share ?? false)
      },
    },
    network: {
      onOnline(listener) {
        record('network', 'onOnline', [])
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    device: {
      makePhoneCall(phoneNumber) {
        record('device', 'makePhoneCall', [phoneNumber])
      },
      openAppSettings() {
        record('device', 'openAppSettings', [])
      },
      quit() {
        record('device', 'quit', [])
      },
    },
  }

  const page: PageServices = {
    measure(selector) {
      record('page', 'measure', [selector])
      const measure = script.measure
      const rect = typeof measure === 'function' ? measure(selector) : (measure?.[selector] ?? null)
      return Promise.resolve(rect)
    },
    pageScrollTo(scrollTop, durationMs) {
      record('page', 'pageScrollTo', [scrollTop, durationMs])
    },
    stopPullDownRefresh() {
      record('page', 'stopPullDownRefresh', [])
    },
    setTitle(title) {
      record('page', 'setTitle', [title])
    },
    isShown: () => script.shown ?? true,
  }

  const callsTo = (service: string, method?: string) =>
    calls.filter((call) => call.service === service && (method === undefined || call.method === method))

  return {
    platform,
    /** Services of one screen, recorded under "page". */
    page,
    calls,
    /** Change answers mid-test; read at each call. */
    script,
    /** Every HTTP request in order; pending ones can be answered. */
    requests: exchanges,
    /** Every socket the app opened, in order. */
    sockets,
    callsTo,
    /** Requests whose address ends with `path`, in order. */
    requestsTo: (path: string) => exchanges.filter((entry) => entry.request.url.endsWith(path)),
    lastRequest: (path = ''): FakeExchange | undefined => exchanges.filter((entry) => entry.request.url.endsWith(path)).at(-1),
    lastSocket: (): FakeSocket | undefined => sockets.at(-1),
    /** Titles of the toasts shown, in order. */
    toasts: () => callsTo('feedback', 'showToast').map((call) => (call.args[0] as ToastOptions).title),
    toastOptions: () => callsTo('feedback', 'showToast').map((call) => call.args[0] as ToastOptions),
    alerts: () => callsTo('feedback', 'showAlert').map((call) => call.args[0] as AlertOptions),
    lastAlert: (): AlertOptions | undefined => callsTo('feedback', 'showAlert').at(-1)?.args[0] as AlertOptions | undefined,
    actionSheets: () => callsTo('feedback', 'showActionSheet').map((call) => call.args[0] as readonly string[]),
    isLoadingShown: () => loadingShown,
    /** The connection comes back: every `onOnline` listener still registered runs. */
    goOnline(): void {
      for (const listener of [...onlineListeners]) listener()
    },
    /** `onOnline` listeners registered and not stopped. */
    onlineListenerCount: () => onlineListeners.size,
    /** What storage holds now. */
    stored: () => Object.fromEntries(storage),
    /** Lets scripted answers and the callbacks behind them run (works under fake timers too). */
    async flush(): Promise<void> {
      for (let i = 0; i < 20; i += 1) await Promise.resolve()
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
