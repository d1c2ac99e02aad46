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

export function createHttp(fetchFn: FetchFn = (input, init) => fetch(input, init)): Http {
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
      return withTimeout(request.timeoutMs, async (signal) => {
        const response = await fetchFn(request.url, { method: 'POST', body: uploadForm(request), signal })
        return { status: response.status }
      })
    },
  }
}
