import { createApp } from 'vue'
import App from './App.vue'
import { routeRegistry } from './routes'
import { createAppGlobals } from './app/globals'
import { settingsFor } from './app/settings'
import { createShell } from './app/shell'
import { createServiceClient } from './service/ServiceClient'
import { createAppRuntime } from './ui/host/runtime'
import { createBrowserPlatform } from './platform/browser'
import type { BackKeyOverlays, Payment, PlatformSettings } from './platform/types'
import { pictureGate } from './ui/frame/leadPicture'
import { createOverlayStack } from './ui/navigation/overlayBack'
import { parseLocation } from './ui/navigation/url'
import type { ServiceClient } from './service/types'
import './styles/base.css'

function removeLaunchPicture(): void {
  const picture = document.getElementById('launch')
  if (!picture) return
  picture.classList.add('launch--gone')
  picture.addEventListener('transitionend', () => picture.remove(), { once: true })
  setTimeout(() => picture.remove(), 400)
}

/** The payment adapter, fetched with its cashier on the first payment rather than at launch. */
function lazyPayment(settings: PlatformSettings, overlays: BackKeyOverlays): Payment {
  let adapter: Promise<Payment> | undefined
  return {
    async requestPayment(provider, orderInfo) {
      adapter ??= import('./features/payment/browser').then((module) => module.createBrowserPayment(settings, overlays))
      try {
        return await (await adapter).requestPayment(provider, orderInfo)
      } catch (fault) {
        // A download that failed is tried again on the next payment.
        adapter = undefined
        throw fault
      }
    },
  }
}

/** The first screen's own requests go out now, beside its code, instead of after it has arrived and run. */
function askEarly(service: ServiceClient): void {
  const first = parseLocation(window.location.hash) ?? { route: routeRegistry.entryRoute, params: {} }
  for (const question of routeRegistry.info(first.route)?.early?.(first.params) ?? []) service.prefetch(question.path, question.fields)
}

/** Told once when a new build has been fetched; the app switches to it when it is opened next. */
const NEW_BUILD_TEXT = '新版本已准备好，下次打开时使用'
/** The service worker fetches the app shell for offline use; it waits until the first visit has settled. */
const WORKER_AFTER_LOAD_MS = 5000

function registerWorkerLater(platform: ReturnType<typeof createBrowserPlatform>): void {
  const register = () =>
    setTimeout(() => {
      import('./platform/browser/appWorker').then(
        (module) => module.registerAppWorker(() => platform.feedback.showToast({ title: NEW_BUILD_TEXT, icon: 'none' })),
        (fault: unknown) => console.error('the service worker code could not be fetched', fault),
      )
    }, WORKER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/**
 * The app's stylesheet, which the page fetches without waiting for it (the launch picture is
 * styled inline): switched on, and its arrival awaited, before the first screen is drawn.
 */
function appStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]')
  if (!link) return Promise.resolve()
  link.media = 'all'
  if (link.sheet) return Promise.resolve()
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    // Without it the screens are still usable; they are drawn rather than never.
    link.addEventListener('error', () => resolve(), { once: true })
  })
}

/** A task of its own for what comes next: input and the browser's own work can run in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Lets the browser draw the launch picture before the app's first screen is built. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

async function main(): Promise<void> {
  const settings = settingsFor(window.location.origin, import.meta.env)
  const overlays = createOverlayStack()
  const platform = createBrowserPlatform(settings, {
    overlays,
    // The picker is loaded on first use, so it is not in the first download.
    openPlacePicker: async (options) => (await import('./features/place/openPlacePicker')).openPlacePicker(options, overlays),
    payment: lazyPayment(settings, overlays),
  })
  const globals = createAppGlobals()
  const shell = createShell({ platform, globals, settings })
  const service = createServiceClient({ http: platform.http, store: platform.storage, globals, settings, session: shell.session })
  // The device id is stored as the launch starts, before any request; the metrics come after.
  const launched = shell.launch()
  askEarly(service)
  await nextPaint()
  await appStyles()
  // Metrics first: the entry screen lays out from them.
  await launched

  const runtime = createAppRuntime({ platform, globals, settings, service, shell, overlays, routes: routeRegistry })
  createApp(App, { runtime }).mount('#app')
  // The first screen is built in a task of its own, so neither task holds the page for long.
  await nextTask()
  runtime.start()
  void runtime.firstScreen.then(() => {
    removeLaunchPicture()
    pictureGate.screenShown()
  })
  registerWorkerLater(platform)
}

void main()
