import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { testStorageDir } from './testStorage'

export { testStorageDir }

/** A PUBLIC_ORIGIN for tests of the links the service hands out. */
export const TEST_PUBLIC_ORIGIN = 'https://mall.test'

/**
 * A server on an in-memory database with a fresh seed, no client build and dev pages on. Without a
 * `clientDir` of the caller's it serves an empty folder of its own, removed when the server closes.
 */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const emptyClientDir = options.clientDir === undefined ? mkdtempSync(join(tmpdir(), 'tavrin-client-')) : undefined
  const app = await buildServer({ dbPath: ':memory:', dev: true, storageDir: testStorageDir, clientDir: emptyClientDir, ...options })
  if (emptyClientDir !== undefined) {
    app.addHook('onClose', (_instance, done) => {
      rmSync(emptyClientDir, { recursive: true, force: true })
      done()
    })
  }
  return app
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

/** Logs a member in through the captcha flow and answers the token. */
export async function loginToken(app: FastifyInstance, mobile: string): Promise<string> {
  await postForm(app, '/captcha', { mobile })
  const code = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json<{ code: string }>().code
  const reply = (await postForm(app, '/login', { mobile, captcha: code })).json<{ error: number; msg: unknown }>()
  if (reply.error !== 0) throw new Error(`login of ${mobile} refused: ${String(reply.msg)}`)
  return String(reply.msg)
}

/** The smallest file the storage takes for a JPEG picture: its magic bytes and some payload. */
export const TEST_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])

/** Signs and uploads a picture as the member would, through the listening server at `origin`; answers its key. */
export async function uploadPicture(app: FastifyInstance, origin: string, token: string): Promise<string> {
  const sign = (await postForm(app, '/upload_sign', { token })).json<{ data: Record<string, string> }>().data
  const key = `${sign.dir ?? ''}_${randomBytes(18).toString('hex')}`
  const form = new FormData()
  const fields = { key, policy: sign.policy, OSSAccessKeyId: sign.accessid, success_action_status: '200', signature: sign.signature }
  for (const [name, value] of Object.entries(fields)) form.append(name, value ?? '')
  form.append('file', new Blob([new Uint8Array(TEST_JPEG)], { type: 'image/jpeg' }), 'photo.jpg')
  const response = await fetch(`${origin}/storage`, { method: 'POST', body: form })
  if (response.status !== 200) throw new Error(`upload refused: ${String(response.status)}`)
  return key
}
