import type { FastifyRequest } from 'fastify'

/**
 * The socket path carries the login token (/ws/<token>), and a token could also arrive in a
 * query string; neither may reach a log.
 */
export function maskTokens(url: string): string {
  return url.replace(/^\/ws\/[^/?#]*/, '/ws/***').replace(/([?&]token=)[^&#]*/gi, '$1***')
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: maskTokens(request.url), remoteAddress: request.ip }
}
