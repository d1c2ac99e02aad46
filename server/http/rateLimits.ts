import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import type { RateLimits } from '../settings'
import { PHONE_RULE } from './fields'

const WINDOW_MS = 60_000

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** A request over a limit; the error handler answers it with 429 and the usual refusal. */
export class TooFrequent extends Error {
  readonly statusCode = 429

  constructor() {
    super(TOO_FREQUENT)
    this.name = 'TooFrequent'
  }
}

/**
 * Every request of one client address to a route registered after this counts against a loose
 * limit per minute; routes that name their own limit (the sign-in paths) count against that one
 * instead. The counts live in this process.
 */
export async function installRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    max: limits.requestsPerAddress,
    timeWindow: WINDOW_MS,
    errorResponseBuilder: () => new TooFrequent(),
  })
}

function mobileOf(body: unknown): string | null {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).mobile : undefined
  const mobile = typeof value === 'string' ? value.trim() : ''
  return PHONE_RULE.test(mobile) ? mobile : null
}

/**
 * Route options of a sign-in path (`/captcha`, `/login`): a limit per client address, and a
 * limit per phone number, so that neither one address trying many numbers nor many addresses
 * trying one number gets far. A number the path would refuse anyway is not counted.
 */
export function signInLimits(app: FastifyInstance, perAddress: number, perNumber: number): RouteShorthandOptions {
  const numberLimit = app.createRateLimit({ max: perNumber, timeWindow: WINDOW_MS, keyGenerator: (request) => mobileOf(request.body) ?? '' })
  return {
    config: { rateLimit: { max: perAddress, timeWindow: WINDOW_MS } },
    preHandler: async (request, reply) => {
      if (mobileOf(request.body) === null) return
      const outcome = await numberLimit(request)
      if (outcome.isAllowed || !outcome.isExceeded) return
      void reply.header('retry-after', outcome.ttlInSeconds)
      throw new TooFrequent()
    },
  }
}
