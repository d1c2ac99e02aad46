import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Whether a request that changes something was sent by a page of this site, or by no page at
 * all. Browsers name the sender in `Sec-Fetch-Site` (to trustworthy origins) and in `Origin` (on
 * every cross-origin POST); a request with neither comes from a program (curl, a test), which
 * no other site can make a visitor's browser send.
 */
export function fromThisSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin' || site === 'none'
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    // Through URL on both sides, so that an explicit default port (:80) compares equal.
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    // "null": a sandboxed frame or a page that hides where it is.
    return false
  }
}

export const OTHER_SITE = '不接受来自其他网站的请求'

/** A route hook that turns away requests that another site's page made a browser send. */
export async function refuseOtherSites(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (fromThisSite(request)) return
  request.log.info({ origin: request.headers.origin, site: request.headers['sec-fetch-site'] }, 'cross-site request refused')
  await reply.status(403).header('cache-control', 'no-store').send({ msg: OTHER_SITE })
}
