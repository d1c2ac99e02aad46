/*
 * Gives a logged-in member a signed upload policy. The directory derives from the member's own id,
 * never from a request field, so a caller cannot choose another; the reply carries the access id
 * but not the signing secret.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, requireMember } from '../http/endpoint'
import { ok } from '../http/reply'
import { STORAGE_PATH } from '../storage/objects'
import { memberDir, signPolicy, type StorageSettings } from '../storage/policy'

/** `/upload_sign`: a short-lived policy for the member's own dir, signed for the storage host. */
export function registerUploadSign(app: FastifyInstance, settings: StorageSettings): void {
  endpoint(app, '/upload_sign', (ctx) => {
    const member = requireMember(ctx)
    const signed = signPolicy(settings, memberDir(member.user_customId), Date.now())
    return ok({
      dir: signed.dir,
      policy: signed.policy,
      accessid: settings.accessId,
      signature: signed.signature,
      host: ctx.origin + STORAGE_PATH,
    })
  })
}
