import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { PolicyOrigins } from '../settings'
import { API_PREFIX } from './endpoint'

type Source = string | ((request: IncomingMessage, response: ServerResponse) => string)
type Directives = Record<string, Source[]>
/** Header options of one kind of page, for a route's `helmet` option. */
export type PageHeaders = Omit<FastifyHelmetOptions, 'global'>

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
  /** Where users reach this server, as shared links name it; its socket address joins connect-src. */
  linkOrigin: () => string
  /** Hashes of the dev pages' own inline scripts. */
  devScripts: () => string[]
}

/**
 * The app's policy. Only its own files run and style it (whatever the build writes inline is
 * admitted by its hash); pictures come from the app and its storage; requests and sockets go to
 * the service and socket hosts; frames show the agreement pages; nothing may frame the app. A
 * new host goes into `PolicyOrigins` (settings), a new kind of source here.
 */
export function appDirectives({ origins, pagePath, linkOrigin }: PolicyInputs): Directives {
  const built = builtPageHashes(pagePath)
  // 'self' admits the page's own ws: origin in current browsers; naming it serves the others.
  const ownSocket = (): string => linkOrigin().replace(/^http/, 'ws')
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
 * says so, and costs nothing per reply (the app's policy is worked out for each one).
 */
export const SERVICE_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
}

export interface PagePolicies {
  /** Route `helmet` option of a service path (`endpoint` and `sharedEndpoint` add it). */
  service: PageHeaders
  /** Route `helmet` option of a plain document the app frames. */
  document: PageHeaders
  /** Route `helmet` option of a dev page (devRoute adds it). */
  dev: PageHeaders
}

function policy(directives: Directives): PageHeaders['contentSecurityPolicy'] {
  return { useDefaults: false, directives }
}

/**
 * Security headers on every reply (@fastify/helmet): the app's policy, frames denied, `nosniff`,
 * and `Cache-Control: no-store` on the API (a login reply carries a token). Register before the
 * routes: route options name their kind of page through `app.pagePolicies`.
 */
export async function installSecurityHeaders(app: FastifyInstance, inputs: PolicyInputs): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: policy(appDirectives(inputs)),
    frameguard: { action: 'deny' },
    // Same-origin requests keep their Origin header (the dev routes check it); other sites get none.
    referrerPolicy: { policy: 'same-origin' },
    // Belongs to the TLS terminator in front, not to a plain-HTTP fixture.
    strictTransportSecurity: false,
  })
  const pagePolicies: PagePolicies = {
    service: { contentSecurityPolicy: policy(SERVICE_DIRECTIVES) },
    document: { contentSecurityPolicy: policy(DOCUMENT_DIRECTIVES), frameguard: { action: 'sameorigin' } },
    dev: { contentSecurityPolicy: policy(devDirectives(inputs)) },
  }
  app.decorate('pagePolicies', pagePolicies)
  app.addHook('onRequest', async (request, reply) => {
    if (request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`)) void reply.header('cache-control', 'no-store')
  })
}
