import type { AlertOptions, BackKeyOverlays, Feedback } from '@/platform/types'
import { lazyModule } from './lazyModule'
import { createLoadingIndicator } from './loadingIndicator'
import { createToastChannel } from './toastChannel'

// The first screen needs only the loading indicator; toasts, alerts and action sheets come later
// (with no network, from the app worker's precache).
const toast = lazyModule(() => import('./toast'))
const dialog = lazyModule(() => import('./dialog'))
const actionSheet = lazyModule(() => import('./actionSheet'))

export function createBrowserFeedback(overlays: BackKeyOverlays): Feedback {
  const loading = createLoadingIndicator(document)
  // One place on screen: whichever of the toast and the loading indicator opens last hides the
  // other, also when the toast's code arrives after the indicator was asked for.
  let toasts: Awaited<ReturnType<typeof toast>> | undefined
  let opened = 0
  const channel = createToastChannel({
    open: (view) => {
      const asked = ++opened
      if (view.type === 'loading') {
        toasts?.closeToast()
        loading.show(view.message, view.forbidClick)
        return
      }
      loading.hide()
      toast().then(
        (module) => {
          toasts = module
          if (asked === opened) module.showToast({ ...view, icon: view.icon ?? '' })
        },
        // No network and no copy of its code yet: the text is told in the indicator's box.
        () => {
          if (asked === opened) loading.say(view.message, view.duration)
        },
      )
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
