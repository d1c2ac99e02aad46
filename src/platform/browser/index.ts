import type { Platform, PlatformHost, PlatformSettings } from '@/platform/types'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createHttp } from './http'
import { lazyModule } from './lazyModule'
import { createBrowserNetwork } from './network'
import { createBrowserPictures } from './pictures'
import { createScrollLock } from './scrollLock'
import { createSockets } from './sockets'
import { createKeyValueStore, openLocalStorage } from './storage'
import { readSystemInfo } from './systemInfo'

/** The phone's services as a browser offers them; what it shows through the app's own views comes from `host`. */
export function createBrowserPlatform(settings: PlatformSettings, host: PlatformHost): Platform {
  const feedback = createBrowserFeedback(host.overlays)
  // Full-screen overlays (the scanner, the place picker) hold the page under them still.
  const lockScroll = createScrollLock(document.documentElement)
  const openPlacePicker: PlatformHost['openPlacePicker'] = async (options) => {
    const unlock = lockScroll()
    try {
      return await host.openPlacePicker(options)
    } finally {
      unlock()
    }
  }
  // The camera scanner, the QR drawer, sharing and positions are fetched when first used, not with the app.
  const scanner = lazyModule(async () => (await import('./qrScanner')).createBrowserQrScanner(host.overlays, lockScroll))
  const drawer = lazyModule(async () => (await import('./qrDraw')).createBrowserQrDrawer())
  const sharing = lazyModule(async () => (await import('./share')).createBrowserShare(feedback))
  const location = lazyModule(async () => (await import('./location')).createBrowserLocation(settings, openPlacePicker))
  return {
    feedback,
    storage: createKeyValueStore(openLocalStorage()),
    getSystemInfo: readSystemInfo,
    http: createHttp(),
    sockets: createSockets(),
    pictures: createBrowserPictures(feedback, host.overlays),
    location: {
      getLocation: async (options) => (await location()).getLocation(options),
      chooseLocation: async (near) => (await location()).chooseLocation(near),
      openLocation: (place) => {
        location().then(
          (ready) => ready.openLocation(place),
          (fault: unknown) => console.error('the map could not be opened', fault),
        )
      },
    },
    qr: {
      scanCode: async () => (await scanner()).scanCode(),
      drawQrCode: async (text, options) => (await drawer()).drawQrCode(text, options),
    },
    payment: host.payment,
    share: { share: async (request) => (await sharing()).share(request) },
    network: createBrowserNetwork(),
    device: createBrowserDevice(feedback),
  }
}
