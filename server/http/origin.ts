import type { AddressInfo } from 'node:net'
import type { FastifyRequest } from 'fastify'

// A host name or address with an optional port; anything else in a Host header is not trusted.
const HOST_SHAPE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Where this request reached the service, for addresses the app uses at once from the page it is
 * on (the upload host, a tracking page), so they stay on the page's own origin. PUBLIC_ORIGIN wins
 * when the service sits behind a proxy or another name.
 */
export function requestOrigin(request: FastifyRequest): string {
  const { publicOrigin } = request.server
  if (publicOrigin !== undefined) return publicOrigin
  const host = HOST_SHAPE.test(request.host) ? request.host : `127.0.0.1:${String(request.port ?? 80)}`
  return `${request.protocol}://${host}`
}

// Listening on every address names none that a link could carry; the loopback one works here.
const WILDCARDS: Readonly<Record<string, string>> = { '0.0.0.0': '127.0.0.1', '::': '::1' }

// An in-process server that has not listened (a test's) has no address of its own.
const NOT_LISTENING = 'http://localhost'

/**
 * The origin of links that leave the app (shared links): never taken from a request, whose Host
 * header anyone can write. `publicOrigin` when set, else the address the server listens on.
 */
export function linkOrigin(publicOrigin: string | undefined, listening: AddressInfo | string | null): string {
  if (publicOrigin !== undefined) return publicOrigin
  if (listening === null || typeof listening === 'string') return NOT_LISTENING
  const address = WILDCARDS[listening.address] ?? listening.address
  return `http://${address.includes(':') ? `[${address}]` : address}:${String(listening.port)}`
}
