import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './endpoint'
import { TOO_FREQUENT } from './rateLimits'
import { refuse } from './reply'

const BUSY = '服务繁忙，请稍后再试'

function rejectionText(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 429) return TOO_FREQUENT
  return '参数错误'
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined
  return typeof error.statusCode === 'number' ? error.statusCode : undefined
}

/**
 * Faults answer a plain refusal and go to the log; the client never sees a stack. Requests the
 * framework rejects (body too large, unreadable body, wrong content type) and requests over a rate
 * limit are refusals too.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error)
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ status }, 'request rejected')
      return reply.status(status).send(refuse(rejectionText(status)))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(refuse(BUSY))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`)) {
      return reply.status(404).send(refuse('接口不存在'))
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
