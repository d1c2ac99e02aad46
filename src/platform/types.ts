/**
 * Every service the app needs from the device, as one typed interface. Screens and the shell
 * only ever talk to the device through this; `browser/` implements it for a phone browser and
 * `fake.ts` records calls for controller tests.
 */

// ---- feedback -------------------------------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'default'

export interface ToastOptions {
  title: string
  /**
   * 'none' (the default) is the text-only toast; 'success' a tick; 'default' a neutral icon, used
   * for refusals, so it never shows a tick.
   */
  icon?: ToastIcon
  /** ms; 1500 unless given. */
  duration?: number
  /** Block touches while the toast is shown. */
  mask?: boolean
}

export interface LoadingOptions {
  /** "请稍候" unless given; empty shows the indicator without a title. */
  title?: string
  /** Block touches while shown; the default lets them through. */
  mask?: boolean
}

export interface AlertOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  showAlert(options: AlertOptions): Promise<boolean>
  /** Resolves with the tapped index, or null when the sheet was dismissed. */
  showActionSheet(items: readonly string[]): Promise<number | null>
  hideKeyboard(): void
}

// ---- storage and system -----------------------------------------------------------------------

/** Persistent key-value texts. A missing key reads as empty text; writes never throw. */
export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

// ---- network ------------------------------------------------------------------------------------

export interface HttpResponse {
  status: number
  body: string
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  headers?: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  /** Form fields in the order they must be sent; the file part comes last. */
  fields: readonly (readonly [string, string])[]
  fileField: string
  file: Blob
  fileName?: string
  timeoutMs: number
  /** Told the share of the file sent so far (0 to 1) while it goes, where the platform can tell. */
  onProgress?: (fraction: number) => void
}

export interface Http {
  /** Resolves with any HTTP response whatever its status; rejects only when no response came. */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<{ status: number }>
}

export interface SocketConnection {
  onOpen(handler: () => void): void
  /** `code` is the close code the service sent (the chat socket's own codes among them), else the platform's. */
  onClose(handler: (code: number) => void): void
  onError(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  send(text: string): Promise<void>
  close(): void
}

export interface Sockets {
  connect(url: string, timeoutMs: number): SocketConnection
}

// ---- page and layout --------------------------------------------------------------------------

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

// ---- pictures ----------------------------------------------------------------------------------

export interface PickedImage {
  /** An address the app can show at once (an object URL in the browser). */
  path: string
  file: Blob
}

export interface ChooseImageOptions {
  sourceType?: readonly ('album' | 'camera')[]
  /** Longest side of the compressed picture, px. */
  maxSide?: number
}

export interface Pictures {
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  /** Resolves null when the user cancels, or when the file is no readable picture (the user is told). */
  chooseImage(options?: ChooseImageOptions): Promise<PickedImage | null>
  previewImage(urls: readonly string[], current?: string): void
}

// ---- location ----------------------------------------------------------------------------------

export interface Position {
  latitude: number
  longitude: number
  address?: {
    province: string
    city: string
    district: string
    street?: string
  }
}

export interface LatLng {
  latitude: number
  longitude: number
}

/** A place the picker lists: `address` is the full text, `distance` metres from where the list was asked. */
export interface PlaceEntry extends LatLng {
  name: string
  address: string
  distance: number
}

export interface PlaceAddress {
  province: string
  city: string
  district: string
  street: string
}

/** The service's geocoder: its places near a point, and the district and street of a point. */
export interface PlaceSource {
  /** Rejects when there is no answer or the service refuses. */
  search(query: string, near: LatLng | null): Promise<PlaceEntry[]>
  reverse(point: LatLng): Promise<PlaceAddress>
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Location {
  /** WGS-84 position with a reverse-geocoded address where one can be had. */
  getLocation(options?: { withAddress?: boolean; timeoutMs?: number }): Promise<Position>
  /** Resolves null when the user leaves the picker without a choice. */
  chooseLocation(near?: { latitude: number; longitude: number }): Promise<ChosenPlace | null>
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void
}

// ---- QR codes ------------------------------------------------------------------------------------

export interface QrCodes {
  /** Resolves with the decoded text, or null when the user cancels. */
  scanCode(): Promise<string | null>
  /** Draws `text` as a QR code picture and resolves with its address. */
  drawQrCode(text: string, options: { size: number; margin: number; type: 'jpeg' | 'png' }): Promise<string>
}

// ---- payment and share -----------------------------------------------------------------------

export type PaymentProvider = 'wxpay' | 'alipay'
export type PaymentOutcome = 'success' | 'fail' | 'cancel'

export interface Payment {
  /** Hands the provider's order information over unread; resolves with how it ended. */
  requestPayment(provider: PaymentProvider, orderInfo: string | Record<string, unknown>): Promise<PaymentOutcome>
}

export interface ShareRequest {
  provider: 'weixin'
  /** A friend's chat or the moments timeline; without one the share service's own default. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  title: string
  href: string
  imageUrl: string
}

export interface Share {
  /** Resolves true when shared, false when cancelled or failed. */
  share(request: ShareRequest): Promise<boolean>
}

// ---- the rest ------------------------------------------------------------------------------------

/** The device's connection to the network. */
export interface Network {
  /** Runs `listener` each time the connection comes back after it was lost; returns its stop. */
  onOnline(listener: () => void): () => void
}

export interface Device {
  makePhoneCall(phoneNumber: string): void
  /** Opens the app's system settings page (camera, location permissions). */
  openAppSettings(): void
  quit(): void
}

export interface PlacePickerOptions {
  source: PlaceSource
  /** Where to start; without it the picker asks `locate`. */
  near?: LatLng
  /** The phone's position, or null when it is denied or unavailable. */
  locate: () => Promise<LatLng | null>
}

// ---- what the app lends the browser platform -----------------------------------------------------

/** The back-key rule for overlays, kept by the app's navigation: the back key closes the newest overlay. */
export interface BackKeyOverlays {
  /** Registers what the back key does while an overlay is open; the returned function unregisters it. */
  closeOnBack: (close: () => void) => () => void
}

/**
 * What the browser platform shows through but does not own: the app's overlay rule, its place
 * picker and its payment adapter, handed over when the app starts.
 */
export interface PlatformHost {
  overlays: BackKeyOverlays
  /** Shows the place picker until a place is picked or the picker is left. */
  openPlacePicker: (options: PlacePickerOptions) => Promise<ChosenPlace | null>
  payment: Payment
}

/** The addresses the browser platform needs from the app's settings. */
export interface PlatformSettings {
  serviceBaseAddress: string
}

export interface Platform {
  feedback: Feedback
  storage: KeyValueStore
  getSystemInfo(): Promise<SystemInfo>
  http: Http
  sockets: Sockets
  pictures: Pictures
  location: Location
  qr: QrCodes
  payment: Payment
  share: Share
  network: Network
  device: Device
}

/** Services bound to one live screen: its own element tree, scroll position and title. */
export interface PageServices {
  /** Measures the first element matching `selector` inside this screen; null when absent. */
  measure(selector: string): Promise<ElementRect | null>
  pageScrollTo(scrollTop: number, durationMs: number): void
  stopPullDownRefresh(): void
  setTitle(title: string): void
  /** False while the screen is built under the one shown (a shared link opens a product over the home tab). */
  isShown(): boolean
}
