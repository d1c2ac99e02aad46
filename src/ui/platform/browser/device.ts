import type { Device } from '@/ui/platform/types'

/** Characters a dialler accepts; anything else in a number from the service is dropped. */
const DIAL_CHARACTERS = /[^0-9+*#,;]/g

export function telAddress(phoneNumber: string): string | null {
  const digits = phoneNumber.replace(DIAL_CHARACTERS, '')
  return /[0-9]/.test(digits) ? `tel:${digits}` : null
}

/** How many history entries the app stands on: the navigator keeps its stack in each entry. */
function appHistoryDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'tavrinStack' in state && Array.isArray(state.tavrinStack)) {
    return Math.max(1, state.tavrinStack.length)
  }
  return 1
}

export function createBrowserDevice(notAvailable: () => void): Device {
  return {
    makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber)
      if (address) window.location.href = address
    },
    openAppSettings: notAvailable,
    quit() {
      // A page may only close a window a script opened (an installed app's window, a pop-up); else
      // leave the web way, back to whatever was open before the app.
      window.close()
      window.history.go(-appHistoryDepth(window.history.state))
    },
  }
}
