import { isRecord } from '@contract/read'
import { REPLY_CODE } from '@contract/reply'
import type { AppGlobals } from '@/app/globals'
import type { Session } from '@/app/session'
import { STORE_KEYS } from '@/app/storeKeys'
import type { Settings } from '@/app/settings'
import { REQUEST_TIMEOUT_MS } from '@/platform/timeouts'
import type { Http, KeyValueStore } from '@/platform/types'
import type { Outcome, ReplyHandler, RequestFields, ServiceClient, ServiceReply } from './types'

export const NOT_LOGGED_IN = REPLY_CODE.notLoggedIn

export interface ServiceClientDeps {
  http: Http
  store: KeyValueStore
  globals: AppGlobals
  settings: Settings
  /** The token each request carries. */
  session: Pick<Session, 'token'>
}

const DIGITS = /^\d+$/

/**
 * The reply's `error` as a number: a finite number, or a text of digits only. Anything else
 * (absent, "", null, a list, " 44") is no code at all, so it can never pass for 0 = success.
 */
export function replyError(reply: ServiceReply): number | null {
  const { error } = reply
  if (typeof error === 'number') return Number.isFinite(error) ? error : null
  if (typeof error === 'string' && DIGITS.test(error)) return Number(error)
  return null
}

export function isSuccess(reply: ServiceReply): boolean {
  return replyError(reply) === 0
}

/** The body as a reply record, or null for anything a screen could not use as one (HTML, empty, a bare list). */
function parseReply(body: string): ServiceReply | null {
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** A screen's callback that throws must not turn into the other callback, nor escape unseen. */
function runCallback(path: string, callback: () => void): void {
  try {
    callback()
  } catch (fault) {
    console.error(`service callback for ${path} failed`, fault)
  }
}

function formBody(fields: RequestFields): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  return form.toString()
}

/** How long an early reply waits for the screen that asks the same; later it is dropped unread. */
export const EARLY_REPLY_MS = 10_000

type Response = Promise<{ status: number; body: string }>

/** The same question whatever order its fields were written in (identity fields included). */
function questionKey(path: string, fields: RequestFields): string {
  return `${path}?${formBody(Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))))}`
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const { http, store, globals, settings, session } = deps

  /** Questions sent before any screen asked them, by key; each answers one later call. */
  const early = new Map<string, { response: Response; sentAt: number; arrived: boolean }>()

  function withIdentity(fields: RequestFields): string {
    const token = session.token()
    // Written into the caller's own record, so a record sent again carries fresh values.
    fields.token = token
    fields.uuid = store.get(STORE_KEYS.uuid)
    fields.pushClientid = store.get(STORE_KEYS.pushClientid)
    return token
  }

  function send(path: string, fields: RequestFields): Response {
    try {
      return http.request({
        url: settings.serviceBaseAddress + path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(fields),
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
    } catch (fault) {
      return Promise.reject(fault instanceof Error ? fault : new Error(String(fault)))
    }
  }

  /** The early answer to exactly this question (same identity too), taken once, if still fresh. */
  function takeEarly(path: string, fields: RequestFields): { response: Response; arrived: boolean } | null {
    const key = questionKey(path, fields)
    const found = early.get(key)
    if (!found) return null
    early.delete(key)
    return Date.now() - found.sentAt <= EARLY_REPLY_MS ? found : null
  }

  function call<D = unknown>(path: string, fields: RequestFields, onReply: ReplyHandler<D>, onFailure: () => void): boolean {
    let sending: Response
    let sentToken = ''
    let inHand = false
    try {
      sentToken = withIdentity(fields)
      const taken = takeEarly(path, fields)
      inHand = taken?.arrived === true
      // An early question that gets no answer (claimed while on its way) is asked again now: a
      // launch offline must not fail a later try with the network back.
      sending = taken ? taken.response.then((response) => (parseReply(response.body) ? response : send(path, fields)), () => send(path, fields)) : send(path, fields)
    } catch (fault) {
      sending = Promise.reject(fault instanceof Error ? fault : new Error(String(fault)))
    }

    sending.then(
      (response) => {
        const reply = parseReply(response.body)
        if (!reply) {
          runCallback(path, onFailure)
          return
        }
        // A reply to a request sent under another token (before a login or logout) says nothing about now.
        if (session.token() === sentToken) globals.isLogin = replyError(reply) !== NOT_LOGGED_IN
        runCallback(path, () => onReply(reply as ServiceReply<D>))
      },
      () => runCallback(path, onFailure),
    ).catch((fault: unknown) => console.error(`service reply for ${path} failed`, fault))
    return inHand
  }

  return {
    call,
    prefetch(path, fields = {}) {
      const question = { ...fields }
      withIdentity(question)
      const response = send(path, question)
      const key = questionKey(path, question)
      const entry = { response, sentAt: Date.now(), arrived: false }
      // Only an answer is kept for the screen: one that failed is dropped, so its call asks anew.
      const dropFailed = (): void => {
        if (early.get(key) === entry) early.delete(key)
      }
      response.then(
        (answer) => {
          entry.arrived = true
          if (!parseReply(answer.body)) dropFailed()
        },
        dropFailed,
      )
      early.set(key, entry)
    },
    request<D = unknown>(path: string, fields: RequestFields = {}): Promise<Outcome<D>> {
      return new Promise((resolve) => {
        call<D>(path, fields, (reply) => resolve({ ok: true, reply }), () => resolve({ ok: false }))
      })
    },
  }
}
