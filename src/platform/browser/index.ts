import type { Platform, PlatformHost, PlatformSettings } from '@/platform/types'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createHttp } from './http'
import { createBrowserLocation } from './location'
import { createBrowserQrDrawer } from './qrDraw'
import { createBrowserQrScanner } from './qrScanner'
import { createBrowserPictures } from './pictures'
import { createBrowserShare } from './share'
import { createSockets } from './sockets'
import { createKeyValueStore, openLocalStorage } from './storage'
import { readSystemInfo } from './systemInfo'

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
    qr: { ...createBrowserQrScanner(host.overlays), ...createBrowserQrDrawer() },
    payment: host.payment,
    share: createBrowserShare(feedback),
    device: createBrowserDevice(feedback),
  }
}
