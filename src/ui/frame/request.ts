import { REPLY_CODE } from '@contract/reply'
import type { Platform } from '@/platform/types'
import { replyError } from '@/service/ServiceClient'
import type { RequestFields, ServiceReply } from '@/service/types'
import type { ScreenContext } from '@/ui/screen'
import { ALERT_TITLE, LOADING_TITLE, LOGIN_ROUTE, messageOf, NETWORK_FAILURE_TEXT, UNREADABLE_PAGE_TEXT, type MessageRule } from './feedback'

/**
 * How a screen's request runs and how its outcome is told. A screen sets its own defaults once
 * and a call may change any of them.
 */
export interface RequestPolicy {
  /**
   * 'single': refused (nothing sent) while another guarded request of the screen runs; 'counted':
   * several may run and `isLoading` holds until the last one ends; 'none': neither guarded nor
   * counted (background refreshes, best-effort calls).
   */
  guard: 'single' | 'counted' | 'none'
  /** The "请稍候" indicator while it runs (touches pass), the same blocking touches, one without a title, or none. */
  indicator: 'plain' | 'mask' | 'untitled' | 'none'
  /** Error 44: replace the screen with the login screen, push the login screen, or treat it as any refusal. */
  notLoggedIn: 'replace' | 'push' | 'refusal'
  /** How a refusal's `msg` is told: a text-only toast, a toast with the default icon, an alert or nothing. */
  refusal: 'toast' | 'iconToast' | 'alert' | 'silent'
  /** Which `msg` values are shown as they are; the others show `fallback`. */
  message: MessageRule
  fallback: string
  /** A request that got no reply says "请检查网络", or nothing. */
  failure: 'toast' | 'silent'
}

export interface RequestHandlers {
  /** First, whenever the request ends while the screen is there, whatever the outcome (44 too). */
  ended?(): void
  /** Error 0. */
  success?(reply: ServiceReply): void
  /** Any other error, after it was told. */
  refused?(reply: ServiceReply): void
  /** Error 44, in place of going to the login screen. */
  notLoggedIn?(reply: ServiceReply): void
  /** No reply came, after it was told. */
  failed?(): void
  /** After a success, a refusal or a failure was handled; not after 44. */
  settled?(): void
}

export interface SentRequest {
  /** Its outcome no longer counts: the guard and the indicator are released now and no handler runs. */
  abandon(): void
}

export interface ScreenRequests {
  /** Posts `fields` to `path`; null, and nothing sent, when the guard refuses it. */
  send(path: string, fields: RequestFields, handlers: RequestHandlers | ((reply: ServiceReply) => void), policy?: Partial<RequestPolicy>): SentRequest | null
  /**
   * Asks `path` now, unguarded and unseen, for a `send` of exactly the same fields soon after (it
   * takes this answer): a request that must wait for another reply is on its way meanwhile.
   */
  prefetch(path: string, fields: RequestFields): void
  /** Guarded requests running now. */
  readonly running: number
}

export type RequestContext = Pick<ScreenContext, 'service' | 'nav' | 'scope' | 'page'> & { platform: Pick<Platform, 'feedback'> }

const INDICATORS = {
  plain: { title: LOADING_TITLE },
  mask: { title: LOADING_TITLE, mask: true },
  untitled: { title: '' },
} as const

const DEFAULT_POLICY: RequestPolicy = {
  guard: 'single',
  indicator: 'plain',
  notLoggedIn: 'replace',
  refusal: 'toast',
  message: {},
  fallback: UNREADABLE_PAGE_TEXT,
  failure: 'toast',
}

/**
 * The one way a screen talks to the service. `state.isLoading` (when given) is true while a
 * guarded request runs; the indicator stays until the last request that showed it ends. Once the
 * screen unloads, an outcome only releases the guard and the indicator: nothing is told, nothing
 * moves and no handler runs.
 */
export function createScreenRequests(ctx: RequestContext, state: { isLoading: boolean } | null, defaults: Partial<RequestPolicy> = {}): ScreenRequests {
  const feedback = ctx.platform.feedback
  let guarded = 0
  let indicated = 0
  // Requests under way; when the screen goes they are abandoned, so its indicator goes with it.
  const inFlight = new Set<SentRequest>()
  ctx.scope.onUnload(() => {
    for (const request of [...inFlight]) request.abandon()
  })

  function tell(text: string, how: RequestPolicy['refusal']): void {
    if (how === 'toast') feedback.showToast({ title: text, icon: 'none' })
    else if (how === 'iconToast') feedback.showToast({ title: text, icon: 'default' })
    else if (how === 'alert') void feedback.showAlert({ title: ALERT_TITLE, content: text, showCancel: false })
  }

  function handle(reply: ServiceReply, handlers: RequestHandlers, policy: RequestPolicy): void {
    const error = replyError(reply)
    if (error === REPLY_CODE.notLoggedIn && policy.notLoggedIn !== 'refusal') {
      if (handlers.notLoggedIn) handlers.notLoggedIn(reply)
      else if (policy.notLoggedIn === 'replace') ctx.nav.replace(LOGIN_ROUTE)
      else ctx.nav.push(LOGIN_ROUTE)
      return
    }
    if (error === REPLY_CODE.ok) {
      handlers.success?.(reply)
    } else {
      tell(messageOf(reply, policy.fallback, policy.message), policy.refusal)
      handlers.refused?.(reply)
    }
    handlers.settled?.()
  }

  return {
    send(path, fields, given, overrides = {}) {
      const policy: RequestPolicy = { ...DEFAULT_POLICY, ...defaults, ...overrides }
      const handlers: RequestHandlers = typeof given === 'function' ? { success: given } : given
      if (policy.guard === 'single' && guarded > 0) return null
      const counts = policy.guard !== 'none'
      const indicator = policy.indicator
      // A screen built under the one shown keeps quiet: its indicator would cover the other's toasts.
      const shows = indicator !== 'none' && ctx.page.isShown()
      if (counts) {
        guarded += 1
        if (state) state.isLoading = true
      }
      let over = false
      let indicating = false
      // Releases the guard and the indicator, once; `sent` is made before anything can end.
      const release = (): boolean => {
        if (over) return false
        over = true
        inFlight.delete(sent)
        if (counts) {
          guarded -= 1
          if (state && guarded === 0) state.isLoading = false
        }
        if (indicating) {
          indicated -= 1
          if (indicated === 0) feedback.hideLoading()
        }
        return true
      }
      // True when the outcome is still the screen's to handle.
      const end = (): boolean => {
        if (!release() || ctx.scope.unloaded) return false
        handlers.ended?.()
        return true
      }
      const sent: SentRequest = { abandon: () => void release() }
      inFlight.add(sent)
      const inHand = ctx.service.call(
        path,
        fields,
        (reply) => {
          if (end()) handle(reply, handlers, policy)
        },
        () => {
          if (!end()) return
          tell(NETWORK_FAILURE_TEXT, policy.failure === 'toast' ? 'toast' : 'silent')
          handlers.failed?.()
          handlers.settled?.()
        },
      )
      // An answer already here is shown in a moment: an indicator would only come and go unseen,
      // at the cost of drawing it and of a layout as it leaves.
      if (shows && !inHand) {
        indicating = true
        indicated += 1
        feedback.showLoading(INDICATORS[indicator])
      }
      return sent
    },
    prefetch(path, fields) {
      ctx.service.prefetch(path, fields)
    },
    get running() {
      return guarded
    },
  }
}
