import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

// Listening on every address names none that an address could carry; the loopback one works here.
const WILDCARDS: Readonly<Record<string, string>> = { '0.0.0.0': '127.0.0.1', '::': '::1' }

// An in-process server that has not listened (a test's) has no address of its own.
const NOT_LISTENING = 'http://localhost'

/**
 * The origin of every absolute address the service hands out (shared links, the upload host, a
 * tracking page): `publicOrigin` when set, else the address the server listens on. Never taken
 * from a request, whose Host header anyone can write.
 */
export function servedOrigin(publicOrigin: string | undefined, listening: AddressInfo | string | null): string {
  if (publicOrigin !== undefined) return publicOrigin
  if (listening === null || typeof listening === 'string') return NOT_LISTENING
  const address = WILDCARDS[listening.address] ?? listening.address
  return `http://${address.includes(':') ? `[${address}]` : address}:${String(listening.port)}`
}

/** This server's `servedOrigin`, now (the listening address is known once it listens). */
export function originOf(app: FastifyInstance): string {
  return servedOrigin(app.publicOrigin, app.server.address())
}
