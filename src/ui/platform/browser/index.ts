/*
 * Builds the set of browser services the app runs on, one factory per field of the record. Nothing
 * is cached at this level, so every call makes a fresh set.
 */
import { createBrowserPayment } from '@/ui/payment/browser'
import type { Platform } from '@/ui/platform/types'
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

/**
 * The QR service is two objects spread into one, the scanner first, so a member of the same name
 * in the drawer would replace the scanner's.
 */
export function createBrowserPlatform(): Platform {
  // Made first because services built below take this same object.
  const feedback = createBrowserFeedback()
  return {
    feedback,
    storage: createKeyValueStore(openLocalStorage()),
    getSystemInfo: readSystemInfo,
    http: createHttp(),
    sockets: createSockets(),
    pictures: createBrowserPictures(feedback),
    location: createBrowserLocation(),
    qr: { ...createBrowserQrScanner(), ...createBrowserQrDrawer() },
    payment: createBrowserPayment(),
    share: createBrowserShare(feedback),
    device: createBrowserDevice(feedback),
  }
}
