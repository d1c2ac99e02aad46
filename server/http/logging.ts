import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import pretty from 'pino-pretty'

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

/** The fields of a request line that the readable form puts into its message. */
const REQUEST_FIELDS = 'method,url,status,ms,remoteAddress'

/**
 * Where `npm start` writes its log: one readable line per request ("12:00:01 INFO POST
 * /api/index_product 200 2.1 ms") for a developer at the terminal, or, with NODE_ENV=production,
 * pino's JSON lines (null here: the framework's standard output) for a log collector.
 */
export function terminalLog(
  env: NodeJS.ProcessEnv,
  output: { colorize?: boolean; destination?: NodeJS.WritableStream } = {},
): { write(line: string): void } | null {
  if (env.NODE_ENV === 'production') return null
  return pretty({
    colorize: output.colorize ?? process.stdout.isTTY,
    ...(output.destination ? { destination: output.destination } : {}),
    translateTime: 'SYS:HH:MM:ss',
    ignore: `pid,hostname,reqId,${REQUEST_FIELDS}`,
    singleLine: true,
    messageFormat: (log, messageKey) => {
      const message = log[messageKey]
      if (typeof log.method !== 'string') return typeof message === 'string' ? message : ''
      const request = `${log.method} ${String(log.url)} ${String(log.status)} ${String(log.ms)} ms`
      // An error's stack follows on the lines below; its message stays on the request's line.
      const err = log.err as { message?: unknown } | undefined
      return typeof err?.message === 'string' ? `${request}: ${err.message}` : request
    },
  })
}
