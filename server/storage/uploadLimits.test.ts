/*
 * Checks that the service refuses a bad upload without waiting for its file, and that quotas and
 * the request limit hold. The first suite runs a server with a tiny quota; it sends hand-written
 * forms that stop inside the file, then complete ones through `fetch` until the quota is reached.
 * Quota counts last as long as the server, so the tests that use one up log in a member of their
 * own. The second suite needs its own server because its limit is just two requests per address.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_RATE_LIMITS } from '../settings'
import { loginToken, postForm, TEST_JPEG, testServer } from '../testServer'
import type { StorageSettings } from './policy'

const SETTINGS: StorageSettings = { secret: 'a-test-secret-of-sufficient-length-0123', accessId: 'test-access-id' }
/**
 * Must be the same in the header and in the hand-written parts, or the parser finds no parts.
 */
const BOUNDARY = 'upload-test-boundary'

interface Sign {
  dir: string
  policy: string
  accessid: string
  signature: string
}

/**
 * The blank line ends the part's headers, and the closing line break lets the next boundary start
 * on its own line.
 */
const fieldPart = (name: string, value: string): string => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * Stops where the file's bytes begin. No closing boundary ever follows, so to the service the form
 * stays unfinished.
 */
const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`

describe('uploads are checked before their file is read, and counted', () => {
  let app: FastifyInstance
  let port: number
  let token: string
  let serial = 0

  const sign = async (): Promise<Sign> => (await postForm(app, '/upload_sign', { token })).json<{ data: Sign }>().data
  // Pads to 36 digits, which together with the underscore stays within the 100 characters a key
  // name may have.
  const key = (dir: string): string => `${dir}_${String((serial += 1)).padStart(36, '0')}`
  const fieldsOf = (s: Sign, objectKey: string, signature = s.signature): [string, string][] =>
    [['key', objectKey], ['policy', s.policy], ['OSSAccessKeyId', s.accessid], ['success_action_status', '200'], ['signature', signature]]

  /**
   * Sends the form up to the first bytes of its file and no further, as a 5 MiB post still on its
   * way: answers the status and body the service gives while the file has not come.
   */
  function answerBeforeTheFile(head: string): Promise<{ status: number; body: string }> {
    // Settles only when the service answers an unfinished request. If it waited for the whole
    // file, the promise would stay pending and the test would time out.
    return new Promise((resolve, reject) => {
      const req = httpRequest({ port, host: '127.0.0.1', method: 'POST', path: '/storage', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })
      req.on('response', (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body })
          // The request was never ended, so the connection has to be dropped here. An error this
          // may cause comes after `resolve` and has no effect.
          req.destroy()
        })
      })
      req.on('error', reject)
      req.write(head)
      // There is deliberately no `end()` after this, so the body stays open.
      req.write(TEST_JPEG)
    })
  }

  async function upload(fields: [string, string][]): Promise<number> {
    const form = new FormData()
    for (const [name, value] of fields) form.append(name, value)
    form.append('file', new Blob([new Uint8Array(TEST_JPEG)], { type: 'image/jpeg' }), 'photo.jpg')
    return (await fetch(`http://127.0.0.1:${String(port)}/storage`, { method: 'POST', body: form })).status
  }

  beforeAll(async () => {
    // Small enough to reach with a few tiny pictures: three objects or 1,024 bytes for each
    // member.
    app = await testServer({ storage: SETTINGS, uploadQuota: { objects: 3, bytes: 1024 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    token = await loginToken(app, '13800000005')
  }, 60_000)

  afterAll(() => app.close())

  // The last two rows leave out what must come before the file: one sends no fields at all, the
  // other lacks just the signature.
  it.each([
    ['a bad signature', 403, 'SignatureDoesNotMatch', (s: Sign) => fieldsOf(s, key(s.dir), 'x')],
    ['a key outside the granted dir', 403, 'AccessDenied', (s: Sign) => fieldsOf(s, key('upload/someone/pic'))],
    ['a file before the fields', 400, 'InvalidArgument', () => []],
    ['a file before the signature', 400, 'InvalidArgument', (s: Sign) => fieldsOf(s, key(s.dir)).filter(([name]) => name !== 'signature')],
  ])('answers %s while the file is still on its way', async (_case, status, code, fieldsFor) => {
    const fields = fieldsFor(await sign())
    const answer = await answerBeforeTheFile(fields.map(([name, value]) => fieldPart(name, value)).join('') + fileHead)
    expect(answer.status).toBe(status)
    expect(answer.body).toContain(`<Code>${code}</Code>`)
  })

  it('keeps a member within a number of objects a day, also when the uploads come at once', async () => {
    const member = await loginToken(app, '13800000006')
    const memberSign = (await postForm(app, '/upload_sign', { token: member })).json<{ data: Sign }>().data
    // All six start before any has finished, so counting stored objects alone could let too many
    // through. `UploadQuotas` also counts the uploads under way.
    const statuses = await Promise.all(Array.from({ length: 6 }, () => upload(fieldsOf(memberSign, key(memberSign.dir)))))
    // Which three win depends on timing, so only the numbers are checked.
    expect(statuses.filter((status) => status === 200)).toHaveLength(3)
    expect(statuses.filter((status) => status === 403)).toHaveLength(3)
    // Another member's quota is their own.
    const s = await sign()
    expect(await upload(fieldsOf(s, key(s.dir)))).toBe(200)
  })

  it('keeps a member within a number of bytes a day', async () => {
    const member = await loginToken(app, '13800000007')
    const memberSign = (await postForm(app, '/upload_sign', { token: member })).json<{ data: Sign }>().data
    // One such file fits in 1,024 bytes, but two need more than 1,200. Only two objects are
    // involved by then, so the refusal comes from the bytes and not from the count of three.
    const big = Buffer.concat([TEST_JPEG, Buffer.alloc(600, 1)])
    const sendBig = async (): Promise<{ status: number; body: string }> => {
      const form = new FormData()
      for (const [name, value] of fieldsOf(memberSign, key(memberSign.dir))) form.append(name, value)
      form.append('file', new Blob([new Uint8Array(big)], { type: 'image/jpeg' }), 'photo.jpg')
      const res = await fetch(`http://127.0.0.1:${String(port)}/storage`, { method: 'POST', body: form })
      return { status: res.status, body: await res.text() }
    }
    expect((await sendBig()).status).toBe(200)
    const over = await sendBig()
    expect(over.status).toBe(403)
    expect(over.body).toContain('<Code>QuotaExceeded</Code>')
    // A small picture still fits in what the first file left, so the refused one has not used up
    // the rest of the quota.
    expect(await upload(fieldsOf(memberSign, key(memberSign.dir)))).toBe(200)
  })
})

describe('storage posts and the per-address limit', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await testServer({ limits: { ...DEFAULT_RATE_LIMITS, requestsPerAddress: 2 } })
  }, 60_000)

  afterAll(() => app.close())

  it('counts every post to the storage against the address, and serving objects not', async () => {
    // Plain text is refused with 400, yet it counts: the third post gets 429 in place of 400.
    const post = () => app.inject({ method: 'POST', url: '/storage', remoteAddress: '10.20.0.1', headers: { 'content-type': 'text/plain' }, payload: 'x' })
    expect((await post()).statusCode).toBe(400)
    expect((await post()).statusCode).toBe(400)
    expect((await post()).statusCode).toBe(429)
    // Three reads from a fresh address exceed the limit of two, so a 404 on the third shows that
    // reads are not counted.
    for (let i = 0; i < 3; i++) expect((await app.inject({ method: 'GET', url: '/storage/upload/nobody/pic_x', remoteAddress: '10.20.0.2' })).statusCode).toBe(404)
  })
})
