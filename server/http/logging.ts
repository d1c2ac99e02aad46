import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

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

/**
 * One line per answered request (method, masked address, status, milliseconds) in place of the
 * framework's two, each of which serialised the whole request: logging stays on at a fraction of
 * its cost.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: maskTokens(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, remoteAddress: request.ip }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }
}
