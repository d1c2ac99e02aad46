import type { Feedback, Location, Payment, QrCodes, Share } from '@/ui/platform/types'

export const COMING_SOON = '该功能即将上线'

/**
 * The services a web page cannot offer yet. Each tells the user so and ends the way a user's
 * cancel would, so the screens that call them stay usable.
 */
export function createComingSoonServices(feedback: Pick<Feedback, 'showToast'>): {
  location: Location
  qr: QrCodes
  payment: Payment
  share: Share
  notAvailable: () => void
} {
  const notAvailable = () => feedback.showToast({ title: COMING_SOON, icon: 'none' })
  return {
    notAvailable,
    location: {
      getLocation() {
        notAvailable()
        return Promise.reject(new Error('location is not available yet'))
      },
      chooseLocation() {
        notAvailable()
        return Promise.resolve(null)
      },
      openLocation: notAvailable,
    },
    qr: {
      scanCode() {
        notAvailable()
        return Promise.resolve(null)
      },
      drawQrCode() {
        notAvailable()
        return Promise.reject(new Error('QR drawing is not available yet'))
      },
    },
    payment: {
      requestPayment() {
        notAvailable()
        return Promise.resolve('cancel')
      },
    },
    share: {
      share() {
        notAvailable()
        return Promise.resolve(false)
      },
    },
  }
}
