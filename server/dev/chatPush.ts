import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { formFields, readId, readText } from '../http/fields'
import { Refusal } from '../http/reply'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'
import { localDateTime } from './sms'

const TEXT_MAX = 500

interface ShopRow {
  shop_customId: string
  shop_name: string
  shop_previewPic: string
}

export interface PushedMessage {
  /** Members' sockets that received the frame. */
  sent: number
  /** The frame as pushed: a chat message from the shop, text type. */
  message: { type: 0; content: string; time: string; fromName: string; fromId: string; avatar: string }
}

class PushRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function shopFor(db: Database, shopId: string): ShopRow {
  const shop = shopId === ''
    ? db.prepare<[], ShopRow>('SELECT shop_customId, shop_name, shop_previewPic FROM shop ORDER BY shop_sort LIMIT 1').get()
    : db.prepare<[string], ShopRow>('SELECT shop_customId, shop_name, shop_previewPic FROM shop WHERE shop_customId = ?').get(shopId)
  if (!shop) throw new PushRefusal(404, '没有这个店铺')
  return shop
}

/** Stores an unread shop message for the member of `mobile` and pushes it to their open sockets. */
function pushChat(app: FastifyInstance, body: unknown, now: number): PushedMessage {
  const fields = formFields(body)
  const mobile = readText(fields, 'mobile', { label: '手机号', max: 11, required: true })
  const text = readText(fields, 'text', { label: '消息内容', max: TEXT_MAX, required: true })
  const shop = shopFor(app.db, readId(fields, 'shop_customId'))
  const member = app.db.prepare<[string], { user_customId: string }>('SELECT user_customId FROM member WHERE user_mobile = ?').get(mobile)
  if (!member) throw new PushRefusal(404, '没有这个手机号的会员')
  app.db
    .prepare('INSERT INTO chat_message (chat_shopId, chat_userId, chat_fromType, chat_contentType, chat_content, chat_createdAt) VALUES (?, ?, 1, 0, ?, ?)')
    .run(shop.shop_customId, member.user_customId, text, now)
  const message = { type: 0 as const, content: text, time: localDateTime(now), fromName: shop.shop_name, fromId: shop.shop_customId, avatar: shop.shop_previewPic }
  return { sent: app.hub.pushToMember(member.user_customId, JSON.stringify(message)), message }
}

interface FormValues {
  mobile: string
  shop_customId: string
  text: string
}

const EXAMPLE: FormValues = { mobile: '13800000001', shop_customId: '', text: '您好，您的订单已发货。' }

/** What was posted, so a refused push shows the form as it was filled in. */
function postedValues(body: unknown): FormValues {
  const posted = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const text = (name: keyof FormValues): string => (typeof posted[name] === 'string' ? posted[name] : '')
  return { mobile: text('mobile'), shop_customId: text('shop_customId'), text: text('text') }
}

function formPage(db: Database, notice: string, values: FormValues): string {
  const shops = db.prepare<[], ShopRow>('SELECT shop_customId, shop_name, shop_previewPic FROM shop ORDER BY shop_sort').all()
  return devPage('推送客服消息', html`<p>以店铺客服的身份给会员发一条未读文字消息，并推送到该会员已连接的聊天通道。</p>
${notice === '' ? '' : html`<p><b>${notice}</b></p>`}
<form method="post" action="${DEV_PREFIX}/chat/push">
<p><label>会员手机号<br><input name="mobile" inputmode="numeric" maxlength="11" required value="${values.mobile}"></label></p>
<p><label>店铺<br><select name="shop_customId">${shops.map((shop) => html`<option value="${shop.shop_customId}"${shop.shop_customId === values.shop_customId ? html` selected` : ''}>${shop.shop_name}</option>`)}</select></label></p>
<p><label>消息内容<br><textarea name="text" rows="3" cols="40" maxlength="${TEXT_MAX}" required>${values.text}</textarea></label></p>
<p><button type="submit">推送</button></p>
</form>`)
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html')
}

function answer(request: FastifyRequest, reply: FastifyReply, status: number, notice: string, json: Record<string, unknown>): FastifyReply {
  if (wantsPage(request)) return reply.status(status).type('text/html; charset=utf-8').send(formPage(request.server.db, notice, postedValues(request.body)))
  return reply.status(status).send(json)
}

/** `/dev/chat` with its form, and `POST /dev/chat/push` (form: mobile, text, shop_customId) for tests and demos. */
export function registerChatPush(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/chat`,
      handler: (_request, reply) => reply.type('text/html; charset=utf-8').send(formPage(app.db, '', EXAMPLE)),
    },
    { title: '推送客服消息', summary: '给会员发一条店铺客服消息并实时推送' },
  )
  devRoute(app, {
    method: 'POST',
    url: `${DEV_PREFIX}/chat/push`,
    handler: (request, reply) => {
      try {
        const pushed = pushChat(app, request.body, Date.now())
        return answer(request, reply, 200, `已保存，推送到 ${String(pushed.sent)} 个连接`, { ...pushed })
      } catch (error) {
        if (error instanceof PushRefusal) return answer(request, reply, error.status, error.message, { error: error.message })
        if (error instanceof Refusal) {
          const msg = typeof error.reply.msg === 'string' ? error.reply.msg : '参数错误'
          return answer(request, reply, 400, msg, { error: msg })
        }
        throw error
      }
    },
  })
}
