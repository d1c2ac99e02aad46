import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ObjectStore, STORAGE_PATH } from './objects'
import { StorageRefusal } from './policy'
import { sendRefusal } from './xmlRefusal'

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

/** The answer to every write but the form upload to the storage root. */
export const readOnly = (_request: FastifyRequest, reply: FastifyReply): FastifyReply =>
  sendRefusal(reply, new StorageRefusal(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'))

/**
 * Object storage at `/storage`: uploaded objects served read-only under their key, every write
 * but the browser form upload to the storage root (`registerUploads`) refused. Seed pictures
 * under /storage/seed/ are served as static files beside these.
 */
export function registerObjectStorage(app: FastifyInstance, store: ObjectStore): void {
  for (const dir of ['upload', 'shop']) app.get(`${STORAGE_PATH}/${dir}/*`, (request, reply) => serveObject(store, dir, request, reply))
  app.route({ method: ['PUT', 'DELETE', 'PATCH'], url: `${STORAGE_PATH}/*`, handler: readOnly })
  app.route({ method: ['PUT', 'DELETE', 'PATCH'], url: STORAGE_PATH, handler: readOnly })
}
