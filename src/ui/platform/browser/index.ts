import type { Platform } from '@/ui/platform/types'
import { createComingSoonServices } from './comingSoon'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createHttp } from './http'
import { createBrowserPictures } from './pictures'
import { createSockets } from './sockets'
import { createKeyValueStore, openLocalStorage } from './storage'
import { readSystemInfo } from './systemInfo'

export function createBrowserPlatform(): Platform {
  const feedback = createBrowserFeedback()
  const comingSoon = createComingSoonServices(feedback)
  return {
    feedback,
    storage: createKeyValueStore(openLocalStorage()),
    getSystemInfo: readSystemInfo,
    http: createHttp(),
    sockets: createSockets(),
    pictures: createBrowserPictures(feedback),
    location: comingSoon.location,
    qr: comingSoon.qr,
    payment: comingSoon.payment,
    share: comingSoon.share,
    device: createBrowserDevice(comingSoon.notAvailable),
  }
}
