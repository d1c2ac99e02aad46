import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const here = dirname(fileURLToPath(import.meta.url))

/** Plain documents: nothing may run in them, and only the app itself may frame them. */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

const agreementPages = ['registry.html', 'privacy.html'] as const

/**
 * `/registry.html` and `/privacy.html` at the site root, where the client looks by default. Own
 * routes rather than files in the client build: a route wins over the static catch-all and
 * carries the headers.
 */
export function registerAgreementPages(app: FastifyInstance): void {
  for (const page of agreementPages) {
    const text = readFileSync(join(here, page), 'utf8')
    app.get(`/${page}`, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', POLICY)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .send(text),
    )
  }
}
