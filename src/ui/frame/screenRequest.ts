import { NOT_LOGGED_IN, replyError } from '@/service/ServiceClient'
import type { RequestFields, ServiceReply } from '@/service/types'
import type { Platform } from '@/platform/types'
import type { ScreenContext } from '@/ui/screen'
import { LOADING_TITLE, LOGIN_ROUTE, messageOf, NETWORK_FAILURE_TEXT, UNREADABLE_PAGE_TEXT, type MessageRule } from './feedback'

export type RequestContext = Pick<ScreenContext, 'service' | 'nav'> & { platform: Pick<Platform, 'feedback'> }

export interface ScreenRequestOptions {
  /** How the screen leaves for the login screen on error 44. */
  onNotLoggedIn: 'replace' | 'push'
  /** Which `msg` of a refusal the toast shows as it is. */
  message?: MessageRule
  /** After a success, a refusal or a network failure was handled; not after 44, nor once unloaded. */
  afterOutcome?: () => void
}

export interface RequestHooks {
  /** Runs on error 44 in place of going to the login screen. */
  notLoggedIn?: () => void
}

export interface ScreenRequests {
  /**
   * Posts behind the loading indicator, one request at a time for the screen: false, and nothing
   * sent, while one runs. Error 0 goes to `onSuccess`; a refusal and a failure are toasted here.
   */
  send(path: string, fields: RequestFields, onSuccess: (reply: ServiceReply) => void, hooks?: RequestHooks): boolean
  /** Call on unload: a late reply or failure only releases the guard and hides the indicator. */
  unload(): void
}

/** The guarded request of the screens whose requests share the `isLoading` flag. */
export function createScreenRequests(ctx: RequestContext, state: { isLoading: boolean }, options: ScreenRequestOptions): ScreenRequests {
  const feedback = ctx.platform.feedback
  let unloaded = false

  function toast(title: string): void {
    feedback.showToast({ title, icon: 'none' })
  }

  /** Ends the request; true when the screen is still there to handle its outcome. */
  function settle(): boolean {
    state.isLoading = false
    feedback.hideLoading()
    return !unloaded
  }

  function handle(reply: ServiceReply, onSuccess: (reply: ServiceReply) => void, hooks: RequestHooks): void {
    const error = replyError(reply)
    if (error === NOT_LOGGED_IN) {
      if (hooks.notLoggedIn) hooks.notLoggedIn()
      else if (options.onNotLoggedIn === 'replace') ctx.nav.replace(LOGIN_ROUTE)
      else ctx.nav.push(LOGIN_ROUTE)
      return
    }
    if (error === 0) onSuccess(reply)
    else toast(messageOf(reply, UNREADABLE_PAGE_TEXT, options.message))
    options.afterOutcome?.()
  }

  return {
    send(path, fields, onSuccess, hooks = {}) {
      if (state.isLoading) return false
      state.isLoading = true
      feedback.showLoading({ title: LOADING_TITLE })
      ctx.service.call(
        path,
        fields,
        (reply) => {
          if (settle()) handle(reply, onSuccess, hooks)
        },
        () => {
          if (!settle()) return
          toast(NETWORK_FAILURE_TEXT)
          options.afterOutcome?.()
        },
      )
      return true
    },
    unload() {
      unloaded = true
    },
  }
}
