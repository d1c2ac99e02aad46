import type { SystemInfo } from '@/platform/types'

/** The app is drawn at most this wide, centred, on tablets and desktops. */
const APP_MAX_WIDTH = 480

/** The safe-area inset at the top (the status bar under an immersive page), in px. */
function measureStatusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function readSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({
    windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
    windowHeight: window.innerHeight,
    statusBarHeight: measureStatusBarHeight(),
  })
}
