import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { AlertOptions, BackKeyOverlays, Feedback } from '@/platform/types'
import { lazyModule } from './lazyModule'
import { createLoadingIndicator } from './loadingIndicator'
import { createToastChannel } from './toastChannel'

// The first screen needs the toast (its loading indicator); alerts and action sheets come later.
const dialog = lazyModule(() => import('./dialog'))
const actionSheet = lazyModule(() => import('./actionSheet'))

export function createBrowserFeedback(overlays: BackKeyOverlays): Feedback {
  const loading = createLoadingIndicator(document)
  // One place on screen: whichever of the toast and the loading indicator opens last hides the other.
  const channel = createToastChannel({
    open: (view) => {
      if (view.type === 'loading') {
        closeToast()
        loading.show(view.message, view.forbidClick)
        return
      }
      loading.hide()
      showToast({ ...view, icon: view.icon ?? '' })
    },
    close: () => loading.hide(),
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
        void dialog().then((module) => module.closeDialog(), () => undefined)
        settle(false)
      })
      settleOpenAlert = settle
      dialog().then(
        (module) => {
          // Replaced or dismissed while the dialog's code was on its way: nothing to show.
          if (settleOpenAlert !== settle) return
          module
            .showDialog({
              title: options.title ?? '',
              message: options.content,
              showCancelButton: options.showCancel ?? false,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
            })
            .then(
              () => settle(true),
              () => settle(false),
            )
        },
        (fault: unknown) => {
          console.error('the alert could not be shown', fault)
          settle(false)
        },
      )
    })
  }

  return {
    showToast: (options) => channel.toast(options),
    showLoading: (options) => channel.loading(options),
    hideLoading: () => channel.hideLoading(),
    showAlert,
    showActionSheet: async (items) => (await actionSheet()).showVantActionSheet(items, overlays),
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
