/*
 * Checks requests and uploads without a network. The first group uses a fetch whose replies the
 * test releases by hand, with fake timers so that the 60-second limit passes at once. The second
 * group calls the event handlers that uploadWithXhr puts on a fake xhr, in place of real upload
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest } from '@/platform/types'
import { createHttp, uploadWithXhr, type FetchFn, type UploadXhr } from './http'

/** A fetch that answers when the test says so, and rejects like the real one when aborted. */
function controllableFetch() {
  const calls: { url: string; init: RequestInit; answer(response: Response): void }[] = []
  const fetchFn: FetchFn = (url, init) =>
    new Promise((resolve, reject) => {
      // Rejecting with the signal's own reason passes on the time-out error, which lets the tests
      // match its message.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))
      // The promise body runs synchronously and the http code awaits nothing before calling fetch,
      // so calls[0] exists as soon as request() or upload() returns.
      calls.push({ url, init, answer: resolve })
    })
  return { calls, fetchFn }
}

const post = { url: 'http://mall.test/api/my', method: 'POST' as const, body: 'token=t', timeoutMs: 60000 }

describe('http', () => {
  // The fake clock must be in place before a request is made, since the time-out timer starts at
  // once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A 500 is still an answer: it resolves with its status and body, and judging it is left to the
  // caller.
  it.each([200, 500])('resolves with status %i and the body text', async (status) => {
    const { calls, fetchFn } = controllableFetch()
    const reply = createHttp(fetchFn).request({ ...post, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    calls[0]?.answer(new Response('{"error":1,"msg":"库存不足"}', { status }))
    await expect(reply).resolves.toEqual({ status, body: '{"error":1,"msg":"库存不足"}' })
    expect(calls[0]?.init).toMatchObject({ method: 'POST', body: 'token=t', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  })

  it('rejects when no response came within the time-out, not before', async () => {
    const { calls, fetchFn } = controllableFetch()
    const reply = createHttp(fetchFn).request(post)
    const outcome = vi.fn()
    // Recording both outcomes shows whether the promise settled at all, and gives the coming
    // rejection a handler before the timer fires.
    reply.then(outcome, outcome)
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    // 59999 + 1 reaches exactly the 60000 ms limit.
    await vi.advanceTimersByTimeAsync(1)
    await expect(reply).rejects.toThrow('no response within 60000 ms')
    expect(calls[0]?.init.signal?.aborted).toBe(true)
  })

  it('a reply in time clears the timer', async () => {
    const { calls, fetchFn } = controllableFetch()
    const reply = createHttp(fetchFn).request(post)
    calls[0]?.answer(new Response('ok'))
    await reply
    // Without the clean-up after a reply, the 60-second timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rejects when the network fails', async () => {
    const fetchFn: FetchFn = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(createHttp(fetchFn).request(post)).rejects.toThrow('Failed to fetch')
  })

  // No xhr maker is passed, so the upload goes through fetch only where XMLHttpRequest is
  // undefined; this test needs such an environment.
  it('uploads the fields in their order with the file part last, under the same time-out', async () => {
    const { calls, fetchFn } = controllableFetch()
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    const upload = createHttp(fetchFn).upload({
      url: 'http://storage.test/bucket',
      fields: [['key', 'avatar/1.jpg'], ['policy', 'p'], ['OSSAccessKeyId', 'id'], ['signature', 's']],
      fileField: 'file',
      file,
      timeoutMs: 60000,
    })
    const form = calls[0]?.init.body as FormData
    expect([...form.keys()]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'file'])
    expect(form.get('key')).toBe('avatar/1.jpg')
    expect(await (form.get('file') as File).text()).toBe('jpeg bytes')
    // The body has to be null, as the Response constructor throws when a 204 is given one.
    calls[0]?.answer(new Response(null, { status: 204 }))
    await expect(upload).resolves.toEqual({ status: 204 })

    const late = createHttp(fetchFn).upload({ url: 'http://storage.test/bucket', fields: [], fileField: 'file', file, timeoutMs: 60000 })
    // The expectation is attached before the clock moves, so the rejection is never unhandled;
    // nothing answers this call, so only the time-out can end it.
    const lateOutcome = expect(late).rejects.toThrow('no response within 60000 ms')
    await vi.advanceTimersByTimeAsync(60000)
    await lateOutcome
  })
})

describe('uploads with progress', () => {
  // Records what is opened and sent, and leaves the handlers null for uploadWithXhr to fill in.
  function fakeXhr() {
    const xhr = {
      opened: [] as string[],
      sent: null as FormData | null,
      timeout: 0,
      status: 0,
      upload: { onprogress: null as ((event: ProgressEvent) => void) | null },
      onload: null as (() => void) | null,
      onerror: null as (() => void) | null,
      ontimeout: null as (() => void) | null,
      onabort: null as (() => void) | null,
      open(method: string, url: string) {
        xhr.opened.push(`${method} ${url}`)
      },
      send(body: FormData) {
        xhr.sent = body
      },
    }
    return xhr
  }
  const request = (onProgress?: (fraction: number) => void): UploadRequest => ({
    url: 'https://storage.test',
    fields: [['key', 'k'], ['policy', 'p']],
    fileField: 'file',
    file: new Blob(['x']),
    timeoutMs: 60000,
    ...(onProgress ? { onProgress } : {}),
  })

  it('reports the share sent, and answers with the status whatever it is', async () => {
    const xhr = fakeXhr()
    const seen: number[] = []
    // Opening and sending happen while the promise is being created, so the checks below need no
    // await.
    const upload = uploadWithXhr(() => xhr as unknown as UploadXhr, request((fraction) => seen.push(fraction)))
    expect(xhr.opened).toEqual(['POST https://storage.test'])
    expect(xhr.timeout).toBe(60000)
    expect([...(xhr.sent?.keys() ?? [])]).toEqual(['key', 'policy', 'file'])
    xhr.upload.onprogress?.({ loaded: 25, total: 100, lengthComputable: true } as ProgressEvent)
    // With no computable length there is no fraction to report, so the three events yield only
    // 25/100 = 0.25 and 100/100 = 1.
    xhr.upload.onprogress?.({ loaded: 5, total: 0, lengthComputable: false } as ProgressEvent)
    xhr.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true } as ProgressEvent)
    // The status is set first because the load handler reads it at the moment it is called.
    xhr.status = 403
    xhr.onload?.()
    await expect(upload).resolves.toEqual({ status: 403 })
    expect(seen).toEqual([0.25, 1])
  })

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('rejects when the upload ends by %s', async (ending) => {
    const xhr = fakeXhr()
    const upload = uploadWithXhr(() => xhr as unknown as UploadXhr, request())
    xhr[ending]?.()
    await expect(upload).rejects.toThrow()
  })
})
