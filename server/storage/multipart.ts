import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface MultipartForm {
  /** Text fields sent before the file, first value of each name. */
  fields: ReadonlyMap<string, string>
  /** The file part of the expected name, or null when none came. */
  file: { bytes: Buffer; truncated: boolean } | null
}

/** The most a form may hold besides its file. */
const LIMITS = { fields: 16, fieldSize: 16 * 1024, files: 1, parts: 24 }

/**
 * Registers routes that take multipart forms in a scope of their own, so the rest of the
 * service never parses one.
 */
export async function withMultipart(app: FastifyInstance, routes: (scope: FastifyInstance) => void): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false, limits: LIMITS })
    routes(scope)
  })
}

/**
 * Reads the whole form, keeping at most `maxFileBytes` of the file (`truncated` tells when it
 * was longer). As with browser form uploads to object storage, fields after the file are ignored.
 * Throws on a body that is not well-formed multipart.
 */
export async function readMultipartForm(request: FastifyRequest, fileField: string, maxFileBytes: number): Promise<MultipartForm> {
  const fields = new Map<string, string>()
  let file: MultipartForm['file'] = null
  for await (const part of request.parts({ limits: { fileSize: maxFileBytes } })) {
    if (part.type === 'file') {
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (file === null && part.fieldname === fileField) file = { bytes: Buffer.concat(chunks), truncated: part.file.truncated }
      continue
    }
    if (file === null && typeof part.value === 'string' && !fields.has(part.fieldname)) fields.set(part.fieldname, part.value)
  }
  return { fields, file }
}
