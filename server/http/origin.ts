import type { FastifyRequest } from 'fastify'

// A host name or address with an optional port; anything else in a Host header is not trusted.
const HOST_SHAPE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Where the client is served, as the requester reached it, for links the service hands out.
 * `PUBLIC_ORIGIN` wins when the service sits behind a proxy or another name.
 */
export function requestOrigin(request: FastifyRequest): string {
  const configured = process.env.PUBLIC_ORIGIN
  if (configured) return configured.replace(/\/+$/, '')
  const host = HOST_SHAPE.test(request.host) ? request.host : `127.0.0.1:${String(request.port ?? 80)}`
  return `${request.protocol}://${host}`
}
