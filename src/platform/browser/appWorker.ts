import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the app's service worker (made by the build). A new build it finds waits until the app
 * is opened next; `onNewBuild` is told once it is ready, so the user can be told quietly.
 */
export function registerAppWorker(onNewBuild: () => void): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    onNeedRefresh: onNewBuild,
    onRegisterError: (fault: unknown) => console.error('the service worker could not be registered', fault),
  })
}
