import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { pagePolicyRoute } from '../http/pagePolicy'

const here = dirname(fileURLToPath(import.meta.url))

const agreementPages = ['registry.html', 'privacy.html'] as const

/**
 * `/registry.html` and `/privacy.html` at the site root, where the client looks by default. Own
 * routes rather than files in the client build: a route wins over the static catch-all and
 * carries the headers of a plain document (nothing runs, only the app may frame it).
 */
export function registerAgreementPages(app: FastifyInstance): void {
  for (const page of agreementPages) {
    const text = readFileSync(join(here, page), 'utf8')
    app.get(`/${page}`, pagePolicyRoute('document', {}), (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(text),
    )
  }
}
