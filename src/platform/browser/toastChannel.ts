import type { LoadingOptions, ToastOptions } from '@/platform/types'

const TOAST_DURATION_MS = 1500
export const LOADING_TITLE = '请稍候'

/** What the toast host is asked to draw: the few Vant toast options this app uses. */
export interface ToastView {
  type: 'text' | 'success' | 'loading'
  message: string
  /** A Vant icon name shown above the text. */
  icon?: string
  /** 0 keeps it until it is closed. */
  duration: number
  forbidClick: boolean
}

export interface ToastHost {
  open(view: ToastView): void
  /** Closes the loading indicator. */
  close(): void
}

export interface ToastChannel {
  toast(options: ToastOptions): void
  loading(options?: LoadingOptions): void
  hideLoading(): void
}

function toastView(options: ToastOptions): ToastView {
  const base = { message: options.title, duration: options.duration ?? TOAST_DURATION_MS, forbidClick: options.mask ?? false }
  switch (options.icon ?? 'none') {
    case 'success':
      return { ...base, type: 'success' }
    case 'default':
      // Screens use the iconed form for refusals, so it must not claim success with a tick.
      return { ...base, type: 'text', icon: 'info-o' }
    case 'none':
      return { ...base, type: 'text' }
  }
}

function loadingView(options: LoadingOptions = {}): ToastView {
  return { type: 'loading', message: options.title ?? LOADING_TITLE, duration: 0, forbidClick: options.mask ?? false }
}

/**
 * Toast and loading indicator share one place on screen, whichever was asked for last. Hiding the
 * loading indicator closes it only while it is still the one shown, so a toast that replaced it
 * (the usual "hide, then tell the user" of a reply) stays for its own duration.
 */
export function createToastChannel(host: ToastHost): ToastChannel {
  let shown: 'toast' | 'loading' | null = null
  return {
    toast(options) {
      shown = 'toast'
      host.open(toastView(options))
    },
    loading(options) {
      shown = 'loading'
      host.open(loadingView(options))
    },
    hideLoading() {
      if (shown !== 'loading') return
      shown = null
      host.close()
    },
  }
}
