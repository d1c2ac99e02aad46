import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'

/** Shared by all test runs, so seed pictures are rendered once per machine, not per test. */
export const testStorageDir = join(tmpdir(), 'tavrin-test-storage')

/** A server on an in-memory database with a fresh seed, no client build and dev pages on. */
export function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ':memory:',
    dev: true,
    storageDir: testStorageDir,
    clientDir: mkdtempSync(join(tmpdir(), 'tavrin-client-')),
    ...options,
  })
}

/** Posts a form the way the client does. */
export function postForm(app: FastifyInstance, path: string, fields: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}
