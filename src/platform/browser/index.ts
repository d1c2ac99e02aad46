import type { Platform, PlatformHost, PlatformSettings } from '@/platform/types'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createHttp } from './http'
import { createBrowserLocation } from './location'
import { lazyModule } from './lazyModule'
import { createBrowserPictures } from './pictures'
import { createSockets } from './sockets'
import { createKeyValueStore, openLocalStorage } from './storage'
import { readSystemInfo } from './systemInfo'

/** The phone's services as a browser offers them; what it shows through the app's own views comes from `host`. */
export function createBrowserPlatform(settings: PlatformSettings, host: PlatformHost): Platform {
  const feedback = createBrowserFeedback(host.overlays)
  // The camera scanner, the QR drawer and sharing are fetched when first used, not with the app.
  const scanner = lazyModule(async () => (await import('./qrScanner')).createBrowserQrScanner(host.overlays))
  const drawer = lazyModule(async () => (await import('./qrDraw')).createBrowserQrDrawer())
  const sharing = lazyModule(async () => (await import('./share')).createBrowserShare(feedback))
  return {
    feedback,
    storage: createKeyValueStore(openLocalStorage()),
    getSystemInfo: readSystemInfo,
    http: createHttp(),
    sockets: createSockets(),
    pictures: createBrowserPictures(feedback),
    location: createBrowserLocation(settings, host.openPlacePicker),
    qr: {
      scanCode: async () => (await scanner()).scanCode(),
      drawQrCode: async (text, options) => (await drawer()).drawQrCode(text, options),
    },
    payment: host.payment,
    share: { share: async (request) => (await sharing()).share(request) },
    device: createBrowserDevice(feedback),
  }
}
