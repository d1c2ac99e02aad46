import { closeSync, openSync, readSync, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'
import type { Multipart, MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { withMultipart } from './multipart'
import { ObjectExists, ObjectStore, sniffPicture, STORAGE_PATH, type PictureType } from './objects'
import { checkKey, keyOwner, StorageRefusal, UPLOAD_MAX_BYTES, verifyPolicy, type GrantedUpload, type StorageSettings } from './policy'
import type { QuotaHold, UploadQuotas } from './quota'
import { readOnly } from './routes'
import { sendRefusal } from './xmlRefusal'

export interface UploadDeps {
  store: ObjectStore
  settings: StorageSettings
  quotas: UploadQuotas
  now: () => number
}

/** The most a form may hold: the five fields of the form and a few to spare, one file of the largest size. */
const FORM_LIMITS = { fields: 16, fieldSize: 16 * 1024, files: 1, parts: 24, fileSize: UPLOAD_MAX_BYTES }

const malformed = (): StorageRefusal =>
  new StorageRefusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
const tooLarge = (): StorageRefusal => new StorageRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
const overQuota = (): StorageRefusal => new StorageRefusal(403, 'QuotaExceeded', 'You have stored as many pictures as a day allows; try again tomorrow.')
// An address keeps showing what it showed first, so a second upload to a key is turned away.
const alreadyStored = (): StorageRefusal =>
  new StorageRefusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')

function required(fields: ReadonlyMap<string, string>, name: string): string {
  const value = fields.get(name)
  if (value === undefined || value === '') throw new StorageRefusal(400, 'InvalidArgument', `${name} is required before the file.`)
  return value
}

/** The status a successful upload answers with: 200 or 201 when the form asks, else 204. */
function successStatus(fields: ReadonlyMap<string, string>): number {
  const asked = fields.get('success_action_status')
  return asked === '200' || asked === '201' ? Number(asked) : 204
}

/** Everything that authorises an upload, from the fields alone. */
function authorise(deps: UploadDeps, fields: ReadonlyMap<string, string>): { key: string; granted: GrantedUpload } {
  const key = required(fields, 'key')
  const granted = verifyPolicy(
    deps.settings,
    { accessId: required(fields, 'OSSAccessKeyId'), policy: required(fields, 'policy'), signature: required(fields, 'signature') },
    deps.now(),
  )
  checkKey(granted, key)
  if (deps.store.find(key) !== null) throw alreadyStored()
  return { key, granted }
}

/**
 * Writes the file part to `path` as it arrives, refused as soon as it is longer than `maxBytes`
 * or than the member's quota leaves room for; answers its size.
 */
async function writeWithin(file: MultipartFile['file'], path: string, maxBytes: number, hold: QuotaHold): Promise<number> {
  const handle = await open(path, 'wx')
  let size = 0
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (size > maxBytes) throw tooLarge()
      if (!hold.take(chunk.length)) throw overQuota()
      await handle.write(chunk)
    }
  } finally {
    await handle.close()
  }
  // Cut off at the form's own limit: longer than any policy allows.
  if (file.truncated) throw tooLarge()
  return size
}

function pictureTypeOf(path: string): PictureType | null {
  const head = Buffer.alloc(12)
  const fd = openSync(path, 'r')
  try {
    return sniffPicture(head.subarray(0, readSync(fd, head, 0, head.length, 0)))
  } finally {
    closeSync(fd)
  }
}

/**
 * Keeps the file of an authorised upload: streamed to disk, never more than the policy and the
 * member's quota for the day allow, kept only when it is a picture by its bytes.
 */
async function keepFile(deps: UploadDeps, key: string, granted: GrantedUpload, file: MultipartFile['file']): Promise<void> {
  const owner = keyOwner(key)
  if (owner?.kind !== 'member') throw new StorageRefusal(403, 'AccessDenied', 'Uploads go to a member’s own dir.')
  const hold = deps.quotas.begin(owner.id)
  if (hold === null) throw overQuota()
  const partial = deps.store.partialFile(key)
  try {
    const size = await writeWithin(file, partial, Math.min(granted.maxBytes, UPLOAD_MAX_BYTES), hold)
    if (size < granted.minBytes) throw new StorageRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
    const type = pictureTypeOf(partial)
    if (type === null) throw new StorageRefusal(400, 'InvalidArgument', 'The uploaded file is not a JPEG, PNG, GIF or WebP picture.')
    deps.store.keep(key, partial, size, type, deps.now())
  } catch (error) {
    if (error instanceof ObjectExists) throw alreadyStored()
    throw error
  } finally {
    rmSync(partial, { force: true })
    hold.release()
  }
}

/**
 * Reads the form part by part. The fields come first, as browsers send the form; when the file
 * part begins, the credentials, the policy and the key are checked before a byte of the file is
 * read, so a post that may not store anything costs no more than its headers. A file before the
 * fields is refused the same way. Fields after the file are ignored, as object storage does.
 */
async function receiveUpload(deps: UploadDeps, request: FastifyRequest): Promise<number> {
  if (!request.isMultipart()) throw malformed()
  const fields = new Map<string, string>()
  const parts = request.parts({ limits: FORM_LIMITS })
  for (;;) {
    let next: IteratorResult<Multipart>
    try {
      next = await parts.next()
    } catch {
      throw malformed()
    }
    if (next.done === true) break
    const part = next.value
    if (part.type === 'field') {
      if (typeof part.value === 'string' && !fields.has(part.fieldname)) fields.set(part.fieldname, part.value)
      continue
    }
    const { key, granted } = authorise(deps, fields)
    if (part.fieldname !== 'file') throw new StorageRefusal(400, 'InvalidArgument', 'The file goes in the part named file.')
    await keepFile(deps, key, granted, part.file)
    request.log.info({ key }, 'object stored')
    return successStatus(fields)
  }
  authorise(deps, fields)
  throw new StorageRefusal(400, 'InvalidArgument', 'The file part is missing.')
}

/**
 * The rest of a refused body is read and dropped, not parsed: the client gets its answer at once
 * and the connection stays usable, while nothing of the body is kept.
 */
function dropRestOfBody(request: FastifyRequest): void {
  request.raw.unpipe()
  request.raw.resume()
}

async function postObject(deps: UploadDeps, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  let status: number
  try {
    status = await receiveUpload(deps, request)
  } catch (error) {
    if (!(error instanceof StorageRefusal)) throw error
    dropRestOfBody(request)
    request.log.info({ code: error.code }, 'upload refused')
    return sendRefusal(reply, error)
  }
  return reply.status(status).send()
}

/**
 * The browser form upload, posted to the storage root (a form posted to a key is refused as any
 * write to it). Registered after the rate limits, so each post counts against its address's limit
 * like a service request.
 */
export async function registerUploads(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  await withMultipart(app, (scope) => {
    scope.post(STORAGE_PATH, (request, reply) => postObject(deps, request, reply))
    scope.post(`${STORAGE_PATH}/*`, readOnly)
  })
}
