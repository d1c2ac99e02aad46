import type { Http, HttpResponse, UploadRequest } from '@/platform/types'

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>

/** Runs `work` with a signal that aborts after `timeoutMs`; the timer covers reading the body too. */
async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => {
    controller.abort(new DOMException(`no response within ${timeoutMs} ms`, 'TimeoutError'))
  }, timeoutMs)
  try {
    return await work(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

function uploadForm(request: Pick<UploadRequest, 'fields' | 'fileField' | 'file' | 'fileName'>): FormData {
  const form = new FormData()
  for (const [name, value] of request.fields) form.append(name, value)
  // Object storage reads the policy fields first, so the file goes last.
  form.append(request.fileField, request.file, request.fileName ?? 'image.jpg')
  return form
}

/** The part of XMLHttpRequest an upload uses: it alone reports how much of the body has gone. */
export type UploadXhr = Pick<XMLHttpRequest, 'open' | 'send' | 'timeout' | 'status' | 'upload' | 'onload' | 'onerror' | 'ontimeout' | 'onabort'>

/** A form upload that reports its progress; any status is an answer, no answer a rejection. */
export function uploadWithXhr(makeXhr: () => UploadXhr, request: UploadRequest): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const xhr = makeXhr()
    xhr.open('POST', request.url)
    xhr.timeout = request.timeoutMs
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) request.onProgress?.(Math.min(1, event.loaded / event.total))
    }
    xhr.onload = () => resolve({ status: xhr.status })
    xhr.onerror = () => reject(new Error(`no response from ${request.url}`))
    xhr.ontimeout = () => reject(new DOMException(`no response within ${String(request.timeoutMs)} ms`, 'TimeoutError'))
    xhr.onabort = () => reject(new DOMException('upload aborted', 'AbortError'))
    xhr.send(uploadForm(request))
  })
}

const browserXhr = (): (() => UploadXhr) | null =>
  typeof XMLHttpRequest === 'undefined' ? null : () => new XMLHttpRequest()

/**
 * Requests go through fetch; uploads through XMLHttpRequest where there is one, since fetch
 * cannot tell how much of a body has been sent.
 */
export function createHttp(fetchFn: FetchFn = (input, init) => fetch(input, init), makeXhr: (() => UploadXhr) | null = browserXhr()): Http {
  return {
    request(request) {
      return withTimeout(request.timeoutMs, async (signal): Promise<HttpResponse> => {
        const init: RequestInit = { method: request.method, signal }
        if (request.headers) init.headers = request.headers
        if (request.body !== undefined) init.body = request.body
        const response = await fetchFn(request.url, init)
        return { status: response.status, body: await response.text() }
      })
    },
    upload(request) {
      if (makeXhr !== null) return uploadWithXhr(makeXhr, request)
      return withTimeout(request.timeoutMs, async (signal) => {
        const response = await fetchFn(request.url, { method: 'POST', body: uploadForm(request), signal })
        return { status: response.status }
      })
    },
  }
}
