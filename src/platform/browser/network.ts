import type { Network } from '@/platform/types'

/** The browser's `online` event: it fires when the connection comes back after it was lost. */
export function createBrowserNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Network {
  return {
    onOnline(listener) {
      const handler = () => listener()
      target.addEventListener('online', handler)
      return () => target.removeEventListener('online', handler)
    },
  }
}
