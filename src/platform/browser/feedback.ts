import { closeDialog, closeToast, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { AlertOptions, BackKeyOverlays, Feedback } from '@/platform/types'
import { showVantActionSheet } from './actionSheet'
import { createToastChannel } from './toastChannel'

export function createBrowserFeedback(overlays: BackKeyOverlays): Feedback {
  const channel = createToastChannel({
    open: (view) => {
      showToast({ ...view, icon: view.icon ?? '' })
    },
    close: () => {
      closeToast()
    },
  })
  let settleOpenAlert: ((confirmed: boolean) => void) | null = null

  function showAlert(options: AlertOptions): Promise<boolean> {
    // Vant has one dialog: a second alert takes its place, so the first one counts as cancelled.
    settleOpenAlert?.(false)
    return new Promise((resolve) => {
      const settle = (confirmed: boolean) => {
        if (settleOpenAlert !== settle) return
        settleOpenAlert = null
        releaseBack()
        resolve(confirmed)
      }
      // The back key closes the alert as a cancel, and the screen under it stays.
      const releaseBack = overlays.closeOnBack(() => {
        closeDialog()
        settle(false)
      })
      settleOpenAlert = settle
      showDialog({
        title: options.title ?? '',
        message: options.content,
        showCancelButton: options.showCancel ?? false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      }).then(
        () => settle(true),
        () => settle(false),
      )
    })
  }

  return {
    showToast: (options) => channel.toast(options),
    showLoading: (options) => channel.loading(options),
    hideLoading: () => channel.hideLoading(),
    showAlert,
    showActionSheet: showVantActionSheet,
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
