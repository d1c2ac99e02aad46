import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { PolicyOrigins } from '../settings'
import { API_PREFIX } from './endpoint'
import type { PagePolicy } from './pagePolicy'

type Source = string | ((request: IncomingMessage, response: ServerResponse) => string)
type Directives = Record<string, Source[]>

/** A CSP source admitting exactly this inline block. */
export function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

export interface InlineHashes {
  styles: string[]
  scripts: string[]
}

/** The hashes of a page's inline `<style>` and `<script>` blocks (scripts with a `src` are files). */
export function inlineHashes(page: string): InlineHashes {
  const styles = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => cspHash(match[1] ?? ''))
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1] ?? ''))
    .map((match) => cspHash(match[2] ?? ''))
  return { styles, scripts }
}

/** The inline hashes of the built page, read again whenever the build has written it anew. */
function builtPageHashes(pagePath: string): () => InlineHashes {
  let read: { mtimeMs: number; hashes: InlineHashes } | undefined
  return () => {
    let mtimeMs: number
    try {
      mtimeMs = statSync(pagePath).mtimeMs
    } catch {
      return { styles: [], scripts: [] }
    }
    if (read?.mtimeMs !== mtimeMs) read = { mtimeMs, hashes: inlineHashes(readFileSync(pagePath, 'utf8')) }
    return read.hashes
  }
}

export interface PolicyInputs {
  /** Hosts beyond the app's own origin, from the settings. */
  origins: PolicyOrigins
  /** The built client's index.html. */
  pagePath: string
  /** Where users reach this server (`servedOrigin`); its socket address joins connect-src. */
  servedOrigin: () => string
  /** Hashes of the dev pages' own inline scripts. */
  devScripts: () => string[]
}

/**
 * The app's policy. Only its own files run and style it (whatever the build writes inline is
 * admitted by its hash); pictures come from the app and its storage; requests and sockets go to
 * the service and socket hosts; frames show the agreement pages; nothing may frame the app. A
 * new host goes into `PolicyOrigins` (settings), a new kind of source here.
 */
export function appDirectives({ origins, pagePath, servedOrigin }: PolicyInputs): Directives {
  const built = builtPageHashes(pagePath)
  // 'self' admits the page's own ws: origin in current browsers; naming it serves the others.
  const ownSocket = (): string => servedOrigin().replace(/^http/, 'ws')
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'connect-src': ["'self'", ownSocket, ...origins.connect, ...origins.img],
    'font-src': ["'self'", 'data:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'frame-src': ["'self'", ...origins.frame],
    'img-src': ["'self'", 'data:', 'blob:', ...origins.img],
    'object-src': ["'none'"],
    'script-src': ["'self'", () => built().scripts.join(' ')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", () => built().styles.join(' ')],
  }
}

/**
 * Plain documents the app shows in a frame (the agreements, the courier's tracking page): nothing
 * runs in them, and only the app's own origin may frame them.
 */
export const DOCUMENT_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
}

/** Dev pages: their own inline styles and the scripts they declare, their forms, nothing framing them. */
function devDirectives({ origins, devScripts }: PolicyInputs): Directives {
  return {
    'default-src': ["'none'"],
    'script-src': [() => devScripts().join(' ') || "'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...origins.img],
    'connect-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * Service replies are JSON that no browser draws as a page: a fixed policy that admits nothing
 * says so.
 */
export const SERVICE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
}

type SetHeaders = (request: FastifyRequest, reply: FastifyReply) => void

// helmet hands on a directive function's throw as an Error.
function rethrow(error?: unknown): void {
  if (error instanceof Error) throw error
}

/**
 * What helmet writes for a policy. Fixed headers are read once, from a response nobody receives,
 * and handed to the reply as they are (the framework writes them with its own, in one go: set on
 * the raw response one by one they cost a sixth of a kept reply); a policy worked out per reply
 * (a directive that is a function: the app's, the dev pages') runs its middleware, built once, on
 * every reply.
 */
function headersOf(options: HelmetOptions, directives: Directives): SetHeaders {
  const middleware = helmet(options)
  const perReply = Object.values(directives).some((sources) => sources.some((source) => typeof source === 'function'))
  if (perReply) return (request, reply) => { middleware(request.raw, reply.raw, rethrow) }
  const request = new IncomingMessage(new Socket())
  const recorded = new ServerResponse(request)
  middleware(request, recorded, rethrow)
  const headers = Object.fromEntries(Object.entries(recorded.getHeaders()).filter(([, value]) => typeof value === 'string'))
  return (_request, reply) => {
    void reply.headers(headers)
  }
}

function options(directives: Directives, frames: 'deny' | 'sameorigin' = 'deny'): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: frames },
    // Same-origin requests keep their Origin header (the dev routes check it); other sites get none.
    referrerPolicy: { policy: 'same-origin' },
    // Belongs to the TLS terminator in front, not to a plain-HTTP fixture.
    strictTransportSecurity: false,
  }
}

const isServicePath = (url: string): boolean => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)

/**
 * Security headers on every reply (helmet's): the app's policy, frames denied, `nosniff`, and
 * `Cache-Control: no-store` on the API (a login reply carries a token). Each policy is built once,
 * not per request. Install before the routes; a route names its kind of page with
 * `pagePolicyRoute`. Everything under /api gets the service's, whatever answers it: an unknown
 * path, a method no route takes and a limited request have no route of their own to name it.
 */
export function installSecurityHeaders(app: FastifyInstance, inputs: PolicyInputs): void {
  const policyOf = (directives: Directives, frames?: 'deny' | 'sameorigin'): SetHeaders => headersOf(options(directives, frames), directives)
  const appPage = policyOf(appDirectives(inputs))
  const pages: Record<PagePolicy, SetHeaders> = {
    service: policyOf(SERVICE_DIRECTIVES),
    document: policyOf(DOCUMENT_DIRECTIVES, 'sameorigin'),
    dev: policyOf(devDirectives(inputs)),
  }
  app.addHook('onRequest', (request, reply, done) => {
    const service = isServicePath(request.url)
    const policy = service ? 'service' : request.routeOptions.config.pagePolicy
    ;(policy === undefined ? appPage : pages[policy])(request, reply)
    if (service) void reply.header('cache-control', 'no-store')
    done()
  })
}
