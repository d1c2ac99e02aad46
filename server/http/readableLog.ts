import pretty from 'pino-pretty'

/** The fields of a request line that the readable form puts into its message. */
const REQUEST_FIELDS = 'method,url,status,ms,remoteAddress'

export interface ReadableLogOptions {
  colorize?: boolean
  /** Standard output unless given. */
  destination?: NodeJS.WritableStream
}

/**
 * pino's JSON lines as a developer reads them: time, level and, for a request, method, address,
 * status and milliseconds on one line. The default export is what the log's thread runs
 * (`terminalLog` in logging.ts names this module as its transport).
 */
export default function readableLog(output: ReadableLogOptions = {}): NodeJS.WritableStream {
  return pretty({
    colorize: output.colorize ?? false,
    ...(output.destination ? { destination: output.destination } : {}),
    translateTime: 'SYS:HH:MM:ss',
    ignore: `pid,hostname,reqId,startup,${REQUEST_FIELDS}`,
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
