import type { BackKeyOverlays, Platform, PlatformHost, PlatformSettings, QrCodes } from '@/platform/types'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createHttp } from './http'
import { createBrowserLocation } from './location'
import { createBrowserQrDrawer } from './qrDraw'
import { createBrowserPictures } from './pictures'
import { createBrowserShare } from './share'
import { createSockets } from './sockets'
import { createKeyValueStore, openLocalStorage } from './storage'
import { readSystemInfo } from './systemInfo'

/** The camera scanner and its decoder, fetched on the first scan rather than at launch. */
function lazyQrScanner(overlays: BackKeyOverlays): Pick<QrCodes, 'scanCode'> {
  let scanner: Promise<Pick<QrCodes, 'scanCode'>> | undefined
  return {
    async scanCode() {
      scanner ??= import('./qrScanner').then((module) => module.createBrowserQrScanner(overlays))
      try {
        return await (await scanner).scanCode()
      } catch (fault) {
        // A download that failed is tried again on the next scan.
        scanner = undefined
        throw fault
      }
    },
  }
}

/** The phone's services as a browser offers them; what it shows through the app's own views comes from `host`. */
export function createBrowserPlatform(settings: PlatformSettings, host: PlatformHost): Platform {
  const feedback = createBrowserFeedback(host.overlays)
  return {
    feedback,
    storage: createKeyValueStore(openLocalStorage()),
    getSystemInfo: readSystemInfo,
    http: createHttp(),
    sockets: createSockets(),
    pictures: createBrowserPictures(feedback),
    location: createBrowserLocation(settings, host.openPlacePicker),
    qr: { ...lazyQrScanner(host.overlays), ...createBrowserQrDrawer() },
    payment: host.payment,
    share: createBrowserShare(feedback),
    device: createBrowserDevice(feedback),
  }
}
