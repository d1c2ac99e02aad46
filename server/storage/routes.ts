import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readMultipartForm, withMultipart } from './multipart'
import { ObjectExists, ObjectStore, sniffPicture, STORAGE_PATH } from './objects'
import { checkKey, StorageRefusal, UPLOAD_MAX_BYTES, verifyPolicy, type StorageSettings } from './policy'

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Refusals carry the XML error document object storage answers with. */
function sendRefusal(reply: FastifyReply, refusal: StorageRefusal): FastifyReply {
  return reply
    .status(refusal.status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${xmlEscape(refusal.message)}</Message></Error>\n`)
}

const malformed = (): StorageRefusal =>
  new StorageRefusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')

// An address keeps showing what it showed first, so a second upload to a key is turned away.
const alreadyStored = (): StorageRefusal =>
  new StorageRefusal(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')

function required(fields: ReadonlyMap<string, string>, name: string): string {
  const value = fields.get(name)
  if (value === undefined || value === '') throw new StorageRefusal(400, 'InvalidArgument', `${name} is required.`)
  return value
}

/** The status a successful upload answers with: 200 or 201 when the form asks, else 204. */
function successStatus(fields: ReadonlyMap<string, string>): number {
  const asked = fields.get('success_action_status')
  return asked === '200' || asked === '201' ? Number(asked) : 204
}

interface StorageDeps {
  store: ObjectStore
  settings: StorageSettings
  now: () => number
}

/** The status a stored upload answers with, or why it is refused. */
async function storeUpload(deps: StorageDeps, request: FastifyRequest): Promise<number> {
  if (!request.isMultipart()) throw malformed()
  let form
  try {
    form = await readMultipartForm(request, 'file', UPLOAD_MAX_BYTES)
  } catch {
    throw malformed()
  }
  const { fields, file } = form
  const key = required(fields, 'key')
  const granted = verifyPolicy(
    deps.settings,
    { accessId: required(fields, 'OSSAccessKeyId'), policy: required(fields, 'policy'), signature: required(fields, 'signature') },
    deps.now(),
  )
  checkKey(granted, key)
  if (deps.store.find(key) !== null) throw alreadyStored()
  if (file === null) throw new StorageRefusal(400, 'InvalidArgument', 'The file part is missing.')
  if (file.truncated || file.bytes.length > granted.maxBytes) {
    throw new StorageRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
  }
  if (file.bytes.length < granted.minBytes) throw new StorageRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
  const type = sniffPicture(file.bytes)
  if (type === null) throw new StorageRefusal(400, 'InvalidArgument', 'The uploaded file is not a JPEG, PNG, GIF or WebP picture.')
  try {
    deps.store.put(key, file.bytes, type, deps.now())
  } catch (error) {
    if (error instanceof ObjectExists) throw alreadyStored()
    throw error
  }
  request.log.info({ key, size: file.bytes.length }, 'object stored')
  return successStatus(fields)
}

/** The browser form upload: credentials, policy, key, size and content are all checked before anything is kept. */
async function postObject(deps: StorageDeps, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  let status: number
  try {
    status = await storeUpload(deps, request)
  } catch (error) {
    if (!(error instanceof StorageRefusal)) throw error
    request.log.info({ code: error.code }, 'upload refused')
    return sendRefusal(reply, error)
  }
  return reply.status(status).send()
}

function serveObject(store: ObjectStore, dir: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const key = `${dir}/${(request.params as { '*': string })['*']}`
  const object = store.find(key)
  if (object === null) return sendRefusal(reply, new StorageRefusal(404, 'NoSuchKey', 'The specified key does not exist.'))
  return reply
    .type(object.object_contentType)
    .header('content-length', object.object_size)
    .header('x-content-type-options', 'nosniff')
    // A key is stored once and never replaced, so an address always shows the same picture.
    .header('cache-control', 'public, max-age=86400')
    .send(createReadStream(object.file))
}

const readOnly = (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
  sendRefusal(reply, new StorageRefusal(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'))

/**
 * Object storage at `/storage`: the browser form upload posted to the storage root, uploaded
 * objects served read-only under their key, every other write refused. Seed pictures under
 * /storage/seed/ are served as static files beside these.
 */
export async function registerObjectStorage(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  for (const dir of ['upload', 'shop']) app.get(`${STORAGE_PATH}/${dir}/*`, (request, reply) => serveObject(deps.store, dir, request, reply))
  app.route({ method: ['PUT', 'DELETE', 'PATCH'], url: `${STORAGE_PATH}/*`, handler: readOnly })
  app.route({ method: ['PUT', 'DELETE', 'PATCH'], url: STORAGE_PATH, handler: readOnly })
  await withMultipart(app, (scope) => {
    scope.post(STORAGE_PATH, (request, reply) => postObject(deps, request, reply))
    scope.post(`${STORAGE_PATH}/*`, (request, reply) => readOnly(request, reply))
  })
}
