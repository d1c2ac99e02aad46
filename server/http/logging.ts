import { fileURLToPath } from 'node:url'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import pino, { type Bindings, type ChildLoggerOptions } from 'pino'
import type { ReadableLogOptions } from './readableLog'

/**
 * The socket path carries the login token (/ws/<token>), and a token could also arrive in a
 * query string; neither may reach a log.
 */
export function maskTokens(url: string): string {
  // Most addresses have neither a socket path nor a query: nothing to look for.
  if (!url.includes('?') && !url.startsWith('/ws/')) return url
  return url.replace(/^\/ws\/[^/?#]*/, '/ws/***').replace(/([?&]token=)[^&#]*/gi, '$1***')
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: maskTokens(request.url), remoteAddress: request.ip }
}

/** Files of the build and seed pictures: most request lines of a page load, none of them news. */
const FILE_PREFIXES = ['/static/', '/assets/', '/storage/seed/']

export function isStaticFile(url: string): boolean {
  return FILE_PREFIXES.some((prefix) => url.startsWith(prefix))
}

/**
 * One line per answered request (method, masked address, status, milliseconds) in place of the
 * framework's two, each of which serialised the whole request: logging stays on at a fraction of
 * its cost. Static files answered as asked for are logged at debug, so the log shows the service
 * calls; a file that fails keeps its line.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // Written through the server's logger with the request's id, so the request's own logger is
    // made only when something else logs for it (see requestLogger).
    const line = { reqId: request.id, method: request.method, url: maskTokens(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, remoteAddress: request.ip }
    if (error) request.server.log.error({ ...line, err: error }, 'request errored')
    else if (reply.statusCode < 400 && isStaticFile(line.url)) request.server.log.debug(line, 'request')
    else request.server.log.info(line, 'request')
  }
}

/** What the log says as the server starts: where it listens and, in dev mode, the dev pages. */
export interface StartNotice {
  origin: string
  warnings: readonly string[]
  devPages: readonly { title: string; path: string }[] | null
}

/**
 * The start of the server as log lines, so a collector reads them like every other line (pino's
 * JSON with NODE_ENV=production); what a line says is in its message, its parts under `startup`.
 */
export function logStart(log: FastifyBaseLogger, notice: StartNotice): void {
  for (const warning of notice.warnings) log.warn({ startup: { warning } }, warning)
  log.info({ startup: { address: `${notice.origin}/` } }, `Tavrin商城 running at ${notice.origin}/`)
  if (notice.devPages === null) return
  log.info({ startup: { devPages: `${notice.origin}/dev/` } }, `dev pages: ${notice.origin}/dev/`)
  for (const page of notice.devPages) log.info({ startup: { devPage: page.title, address: notice.origin + page.path } }, `  ${page.title}: ${notice.origin}${page.path}`)
}

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/**
 * A request's logger carrying its id, made on its first use. The framework asks for one per
 * request, and making a pino child costs about a sixth of answering a kept request, while most
 * requests log nothing but their completion line. A class, so that asking costs one object.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private write(level: LevelName, args: unknown[]): void {
    ;(this.logger()[level] as (...args: unknown[]) => void)(...args)
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.logger().level = level
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.write('error', args)
  }

  warn(...args: unknown[]): void {
    this.write('warn', args)
  }

  info(...args: unknown[]): void {
    this.write('info', args)
  }

  debug(...args: unknown[]): void {
    this.write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.write('trace', args)
  }

  silent(...args: unknown[]): void {
    this.write('silent', args)
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options)
  }
}

/** The framework's child-logger factory (see LazyRequestLogger). */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyRequestLogger(parent, bindings, options)
}

/**
 * Where `npm start` writes its log: one readable line per request ("12:00:01 INFO POST
 * /api/index_product 200 2.1 ms") for a developer at the terminal, or, with NODE_ENV=production,
 * pino's JSON lines (null here: the framework's standard output) for a log collector. The
 * readable form is made in a thread of its own (a pino transport): making a line costs about half
 * of what answering a kept request does.
 */
export function terminalLog(env: NodeJS.ProcessEnv): { write(line: string): void } | null {
  if (env.NODE_ENV === 'production') return null
  const options: ReadableLogOptions = { colorize: process.stdout.isTTY }
  const target = fileURLToPath(new URL('./readableLog.ts', import.meta.url))
  return pino.transport({ target, options, worker: { execArgv: ['--import', TYPESCRIPT_IN_THREAD] } })
}

// tsx hooks itself into the main thread only; the log's thread asks for it before it loads readableLog.ts.
const TYPESCRIPT_IN_THREAD = `data:text/javascript,${encodeURIComponent(`import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register()`)}`
