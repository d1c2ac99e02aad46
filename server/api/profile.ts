/*
 * Lets a signed-in member change their own avatar and nickname. Both updates pick the row by the
 * id from `requireMember`, never by a request field, so a call cannot alter another member's row.
 */
import type { FastifyInstance } from 'fastify'
import { NICKNAME_MAX } from '../../contract/rules'
import { endpoint, requireMember } from '../http/endpoint'
import { readText } from '../http/fields'
import { ok, Refusal, refuse } from '../http/reply'
import { ObjectStore } from '../storage/objects'

/** `/my_modify_avatar` (a picture the member uploaded to their own dir) and `/my_modify_nickname`. */
export function registerProfile(app: FastifyInstance, store: ObjectStore): void {
  endpoint(app, '/my_modify_avatar', (ctx) => {
    const member = requireMember(ctx)
    const key = ctx.fields.pic ?? ''
    // A missing `pic` arrives here as an empty key and faces the same ownership check, which must
    // stay ahead of the update.
    if (!store.ownedByMember(member.user_customId, key)) throw new Refusal(refuse('头像图片无效，请重新上传'))
    ctx.db.prepare('UPDATE member SET user_avatar = ? WHERE user_customId = ?').run(ObjectStore.address(key), member.user_customId)
    return ok()
  })

  endpoint(app, '/my_modify_nickname', (ctx) => {
    const member = requireMember(ctx)
    const nickname = readText(ctx.fields, 'nickname', { label: '昵称', max: NICKNAME_MAX, required: true, lineBreaks: false })
    ctx.db.prepare('UPDATE member SET user_nickname = ? WHERE user_customId = ?').run(nickname, member.user_customId)
    return ok()
  })
}
