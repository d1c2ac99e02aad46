/** ImageUpload: a signature from the service, then the storage's browser form upload. */
import { isRecord, textOf } from '@contract/read'
import { LOGIN_ROUTE } from '@/ui/frame/feedback'
import type { ScreenRequests } from '@/ui/frame/request'
import type { ScreenContext } from '@/ui/screen'

export const UPLOAD_TIMEOUT_MS = 60_000
const HEX = '0123456789abcdef'
const HEX_ID_LENGTH = 36

/** 36 random hex digits, "4" at position 14 and one of 8, 9, a, b at position 19; no dashes. */
export function makeHexId(randomBytes: (count: number) => Uint8Array = (count) => crypto.getRandomValues(new Uint8Array(count))): string {
  const bytes = randomBytes(HEX_ID_LENGTH)
  const chars = Array.from(bytes, (byte) => HEX.charAt(byte % 16))
  chars[14] = '4'
  const drawn = chars[19] ?? '0'
  const value = drawn >= '0' && drawn <= '9' ? Number(drawn) : 0
  chars[19] = HEX.charAt((value & 3) | 8)
  return chars.join('')
}

/** The `/upload_sign` reply's data, every field a text. */
export interface UploadSignature {
  dir: string
  policy: string
  accessid: string
  signature: string
  host: string
}

export function signatureOf(data: unknown): UploadSignature | null {
  if (!isRecord(data)) return null
  const signature = { dir: textOf(data.dir), policy: textOf(data.policy), accessid: textOf(data.accessid), signature: textOf(data.signature), host: textOf(data.host) }
  return Object.values(signature).every((value) => value !== '') ? signature : null
}

/**
 * The form goes only to a storage origin the build allows (its https hosts, or the service's own
 * origin where the stand-in serves its storage), never to whatever host a reply names.
 */
export function allowedUploadUrl(host: string, allowed: readonly string[]): string | null {
  let url: URL
  try {
    url = new URL(host)
  } catch {
    return null
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null
  return allowed.includes(url.origin) ? url.href.replace(/\/$/, '') : null
}

/** The form fields of the upload, in the order the storage reads them (the file goes last). */
export function uploadFields(signature: UploadSignature, key: string): [string, string][] {
  return [
    ['key', key],
    ['policy', signature.policy],
    ['OSSAccessKeyId', signature.accessid],
    ['success_action_status', '200'],
    ['signature', signature.signature],
  ]
}

export const SIGN_FAILURE_TEXT = '上传失败，请检查网络'

/** How one upload ended for its caller. */
export type UploadOutcome =
  /** The storage answered 200: the picture is stored under `key`. */
  | { kind: 'stored'; key: string }
  /** Told to the user already; the caller may offer to try again. */
  | { kind: 'failed' }
  /** The screen went away or the login screen took its place: nothing more to do. */
  | { kind: 'gone' }

export interface UploadJob {
  /** The picture as the platform picked it, compressed. */
  file: Blob
  /** The toast when the upload itself fails: "上传失败" or "发送失败". */
  failureText: string
  /** Share of the file sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
}

export type UploadContext = Pick<ScreenContext, 'platform' | 'scope' | 'settings' | 'nav'> & { requests: ScreenRequests }

/** The signature, or null after the failure was told (44 has already left for the login screen). */
function requestSignature(ctx: UploadContext): Promise<UploadSignature | null | 'gone'> {
  const toast = (): void => ctx.platform.feedback.showToast({ title: SIGN_FAILURE_TEXT, icon: 'none' })
  return new Promise((resolve) => {
    const sent = ctx.requests.send(
      '/upload_sign',
      {},
      {
        success: (reply) => {
          const signature = signatureOf(reply.data)
          if (signature === null) toast()
          resolve(signature)
        },
        refused: () => {
          toast()
          resolve(null)
        },
        notLoggedIn: () => {
          ctx.nav.replace(LOGIN_ROUTE)
          resolve('gone')
        },
        failed: () => {
          toast()
          resolve(null)
        },
      },
      { guard: 'none', indicator: 'plain', refusal: 'silent', failure: 'silent' },
    )
    if (sent === null) resolve(null)
    ctx.scope.onUnload(() => resolve('gone'))
  })
}

/**
 * Signs, then posts the picture to the storage host the signature names under a new key
 * (`dir` + "_" + `makeHexId`). Only a host the build allows gets it, and only status 200 counts as
 * stored: anything else is a failed upload, told with the caller's text.
 */
export async function uploadImage(ctx: UploadContext, job: UploadJob): Promise<UploadOutcome> {
  // Read anew after every wait: the screen may have gone meanwhile.
  const gone = (): boolean => ctx.scope.unloaded
  const signature = await requestSignature(ctx)
  if (signature === 'gone' || gone()) return { kind: 'gone' }
  if (signature === null) return { kind: 'failed' }
  const failed = (): UploadOutcome => {
    if (gone()) return { kind: 'gone' }
    ctx.platform.feedback.showToast({ title: job.failureText, icon: 'none' })
    return { kind: 'failed' }
  }
  const url = allowedUploadUrl(signature.host, ctx.settings.uploadHosts)
  if (url === null) return failed()
  const key = `${signature.dir}_${makeHexId()}`
  try {
    const answer = await ctx.platform.http.upload({
      url,
      fields: uploadFields(signature, key),
      fileField: 'file',
      file: job.file,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      ...(job.onProgress ? { onProgress: job.onProgress } : {}),
    })
    if (gone()) return { kind: 'gone' }
    return answer.status === 200 ? { kind: 'stored', key } : failed()
  } catch {
    return failed()
  }
}
