import type { Device, Feedback } from '@/platform/types'

/** A web page cannot open the system's settings: say where this site's permissions are granted. */
const PERMISSION_HELP =
  '本应用的相机（扫码）和位置（附近店铺）权限由浏览器管理：请点按地址栏左侧的图标，进入“网站设置”或“权限”，将相机和位置设为“允许”，然后刷新页面。若已安装到桌面，请在系统设置的应用权限中为浏览器开启相机和位置。'

/** Characters a dialler accepts; anything else in a number from the service is dropped. */
const DIAL_CHARACTERS = /[^0-9+*#,;]/g

function telAddress(phoneNumber: string): string | null {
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

export function createBrowserDevice(feedback: Pick<Feedback, 'showAlert'>): Device {
  return {
    makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber)
      if (address) window.location.href = address
    },
    openAppSettings() {
      void feedback.showAlert({ title: '开启权限', content: PERMISSION_HELP, showCancel: false, confirmText: '知道了' })
    },
    quit() {
      // A page may only close a window a script opened (an installed app's window, a pop-up); else
      // leave the web way, back to whatever was open before the app.
      window.close()
      window.history.go(-appHistoryDepth(window.history.state))
    },
  }
}
