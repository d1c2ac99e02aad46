/*
 * Lets a developer speak to a member as a shop, and read the stored conversation back as a page or
 * as JSON. A posted form, urlencoded or multipart, is reduced to one shape, checked, stored as a
 * chat message and then pushed over the app's hub to the member's sockets. Refusals travel as
 * exceptions up to the route handlers, which turn them into a status and a message. The POST
 * answers with JSON unless the Accept header asks for HTML, in which case the form is shown again
 * with a notice and the latest messages.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CHAT_CONTENT, CHAT_FROM, CHAT_TEXT_MAX } from '../../contract/chat'
import { addMessage, conversation, shopMessage, type ChatShop, type ShopMessage } from '../chat/messages'
import { formFields, readId, readText } from '../http/fields'
import { Refusal } from '../http/reply'
import { readMultipartForm, withMultipart } from '../storage/multipart'
import { ObjectStore, sniffPicture } from '../storage/objects'
import { UPLOAD_MAX_BYTES } from '../storage/policy'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

export interface PushedMessage {
  /** Members' sockets that received the frame. */
  sent: number
  /** The frame as pushed: a chat message from the shop, text or picture. */
  message: ShopMessage
}

/**
 * Carries the HTTP status along with the text, so the helpers below can refuse from any depth and
 * the handlers need no knowledge of which check failed.
 */
class PushRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The common shape of both encodings. A urlencoded post has `picture` null, and `truncated` marks
 * a file that was cut off while being read.
 */
interface PushForm {
  fields: Readonly<Record<string, string>>
  picture: { bytes: Buffer; truncated: boolean } | null
}

/**
 * An empty id means the first shop by `shop_sort`, which is what lets a post or query leave the
 * shop out. An id that matches nothing is refused with 404 instead of falling back to that first
 * shop.
 */
function shopFor(db: Database, shopId: string): ChatShop {
  const shop = shopId === ''
    ? db.prepare<[], ChatShop>('SELECT shop_customId, shop_name, shop_previewPic FROM shop ORDER BY shop_sort LIMIT 1').get()
    : db.prepare<[string], ChatShop>('SELECT shop_customId, shop_name, shop_previewPic FROM shop WHERE shop_customId = ?').get(shopId)
  if (!shop) throw new PushRefusal(404, '没有这个店铺')
  return shop
}

/**
 * The number must match the stored one exactly, so the callers trim or validate it beforehand.
 */
function memberFor(db: Database, mobile: string): string {
  const member = db.prepare<[string], { user_customId: string }>('SELECT user_customId FROM member WHERE user_mobile = ?').get(mobile)
  if (!member) throw new PushRefusal(404, '没有这个手机号的会员')
  return member.user_customId
}

/** A picture from the form, kept in the shop's own storage dir; its address is the message. */
function storedPicture(store: ObjectStore, shopId: string, picture: NonNullable<PushForm['picture']>, now: number): string {
  // Tested before the bytes are looked at: a cut-off picture still begins with a valid signature,
  // so sniffing it would not reveal that its end is gone.
  if (picture.truncated) throw new PushRefusal(400, '图片太大')
  // The type comes from the content itself, not from the file name or the type the sender
  // declares.
  const type = sniffPicture(picture.bytes)
  if (type === null) throw new PushRefusal(400, '请选择 JPEG、PNG、GIF 或 WebP 图片')
  const key = store.putShopPicture(shopId, picture.bytes, type, now)
  return ObjectStore.address(key)
}

/**
 * Stores a shop message (a text, or a picture when one is sent) as unread for the member of
 * `mobile`, then pushes it to their open sockets.
 */
function pushChat(app: FastifyInstance, store: ObjectStore, form: PushForm, now: number): PushedMessage {
  const mobile = readText(form.fields, 'mobile', { label: '手机号', max: 11, required: true })
  // A browser sends an empty file part when no file was chosen. Counting zero bytes as no picture
  // keeps a plain text push from being treated as a picture push.
  const picture = form.picture !== null && form.picture.bytes.length > 0 ? form.picture : null
  // Text is required just when there is no picture, and the next check refuses both together, so a
  // stored message holds exactly one of the two.
  const text = readText(form.fields, 'text', { label: '消息内容', max: CHAT_TEXT_MAX, required: picture === null })
  if (picture !== null && text !== '') throw new PushRefusal(400, '文字和图片请分开推送')
  // Shop and member are resolved before the picture is stored, so an unknown number or shop leaves
  // no stray file behind.
  const shop = shopFor(app.db, readId(form.fields, 'shop_customId'))
  const memberId = memberFor(app.db, mobile)
  const content = picture === null ? text : storedPicture(store, shop.shop_customId, picture, now)
  // Saving comes before pushing, so a member with no open socket still has the message in the
  // conversation; `sent` reports how many connections were reached.
  const entry = addMessage(
    app.db,
    { memberId, shopId: shop.shop_customId, from: CHAT_FROM.shop, contentType: picture === null ? CHAT_CONTENT.text : CHAT_CONTENT.picture, content },
    now,
  )
  const message = shopMessage(shop, entry)
  return { sent: app.hub.pushToMember(memberId, JSON.stringify(message)), message }
}

interface FormValues {
  mobile: string
  shop_customId: string
  text: string
}

const EXAMPLE: FormValues = { mobile: '13800000001', shop_customId: '', text: '您好，您的订单已发货。' }

/**
 * A missing field, or a value that is not a string, such as the array a repeated query parameter
 * yields, becomes an empty string, so the page can be filled from untyped input.
 */
function valuesOf(fields: Readonly<Record<string, unknown>>): FormValues {
  const text = (name: keyof FormValues): string => (typeof fields[name] === 'string' ? fields[name] : '')
  return { mobile: text('mobile'), shop_customId: text('shop_customId'), text: text('text') }
}

/** The stored conversation of the chosen member and shop, oldest first, for the page below the form. */
function conversationView(db: Database, values: FormValues): ReturnType<typeof html> | string {
  // The lookups throw when the member or shop is unknown. Here that must not spoil the page, so a
  // failure simply leaves the conversation section out while the form stays usable.
  let rows
  try {
    rows = conversation(db, memberFor(db, values.mobile.trim()), shopFor(db, values.shop_customId).shop_customId)
  } catch {
    return ''
  }
  // Rows are oldest first, so a negative slice keeps the newest. With 42 messages it keeps the
  // 13th to the 42nd and the heading reads 30 of 42; with 5 it keeps all five.
  const latest = rows.slice(-30)
  return html`<h2>会话记录（最近 ${latest.length} 条，共 ${rows.length} 条）</h2>
${latest.length === 0
  ? html`<p class="muted">暂无消息</p>`
  : html`<table><tr><th>发送方</th><th>内容</th><th>时间</th><th>状态</th></tr>
${latest.map((row) => html`<tr><td>${row.chat_fromType === CHAT_FROM.shop ? '店铺' : '会员'}</td><td>${row.chat_contentType === CHAT_CONTENT.picture ? html`<img src="${row.chat_content}" alt="图片" width="120">` : row.chat_content}</td><td>${row.chat_addTime}</td><td class="muted">${row.chat_fromType === CHAT_FROM.shop ? (row.chat_isRead ? '已读' : '未读') : ''}</td></tr>`)}
</table>`}`
}

/**
 * Both submit buttons share one form. The second overrides method, action and encoding, so it
 * reopens the page by GET with the typed member and shop and pushes nothing.
 */
function formPage(db: Database, notice: string, values: FormValues): string {
  const shops = db.prepare<[], ChatShop>('SELECT shop_customId, shop_name, shop_previewPic FROM shop ORDER BY shop_sort').all()
  return devPage('推送客服消息', html`<p>以店铺客服的身份给会员发一条未读消息（文字或图片），并推送到该会员已连接的聊天通道。</p>
${notice === '' ? '' : html`<p><b>${notice}</b></p>`}
<form method="post" action="${DEV_PREFIX}/chat/push" enctype="multipart/form-data">
<p><label>会员手机号<br><input name="mobile" inputmode="numeric" maxlength="11" required value="${values.mobile}"></label></p>
<p><label>店铺<br><select name="shop_customId">${shops.map((shop) => html`<option value="${shop.shop_customId}"${shop.shop_customId === values.shop_customId ? html` selected` : ''}>${shop.shop_name}</option>`)}</select></label></p>
<p><label>消息内容<br><textarea name="text" rows="3" cols="40" maxlength="${CHAT_TEXT_MAX}">${values.text}</textarea></label></p>
<p><label>或发送图片<br><input type="file" name="picture" accept="image/*"></label></p>
<p><button type="submit">推送</button> <input type="submit" value="查看会话" formmethod="get" formaction="${DEV_PREFIX}/chat" formenctype="application/x-www-form-urlencoded"></p>
</form>
${conversationView(db, values)}`)
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').includes('text/html')
}

async function readPushForm(request: FastifyRequest): Promise<PushForm> {
  if (!request.isMultipart()) return { fields: formFields(request.body), picture: null }
  let form
  try {
    form = await readMultipartForm(request, 'picture', UPLOAD_MAX_BYTES)
  } catch {
    // Whatever the multipart reader throws is answered as a malformed form with 400, so an
    // unreadable body does not surface as a server error.
    throw new PushRefusal(400, '表单格式不正确')
  }
  return { fields: Object.fromEntries(form.fields), picture: form.file }
}

/**
 * `/dev/chat` with its form and the conversation, `POST /dev/chat/push` (form or multipart:
 * mobile, shop_customId, text or a picture file) and `GET /dev/chat/messages?mobile=…&shop_customId=…`
 * (the stored conversation as JSON, newest last), for tests and demos.
 */
export async function registerChatPush(app: FastifyInstance, store: ObjectStore): Promise<void> {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/chat`,
      handler: (request, reply) => {
        const query = request.query as Record<string, unknown>
        // The example fills the form when `mobile` is absent from the query altogether. An empty
        // `mobile=` counts as given and leaves the field blank.
        const values = query.mobile === undefined ? EXAMPLE : valuesOf(query)
        return reply.type('text/html; charset=utf-8').send(formPage(app.db, '', values))
      },
    },
    { title: '推送客服消息', summary: '以店铺身份回复会员（文字或图片）并实时推送，查看会话记录；/dev/chat/messages?mobile=&shop_customId= 以 JSON 返回会话' },
  )
  devRoute(app, {
    method: 'GET',
    url: `${DEV_PREFIX}/chat/messages`,
    handler: (request, reply) => {
      reply.header('cache-control', 'no-store')
      const query = request.query as Record<string, unknown>
      try {
        // Values that are not strings become empty. For the shop that selects the first one; for
        // the number it goes to the member lookup, which answers 404 when nothing matches.
        const mobile = typeof query.mobile === 'string' ? query.mobile.trim() : ''
        const shopId = typeof query.shop_customId === 'string' ? query.shop_customId.trim() : ''
        const messages = conversation(app.db, memberFor(app.db, mobile), shopFor(app.db, shopId).shop_customId)
        return reply.send({ messages })
      } catch (error) {
        if (error instanceof PushRefusal) return reply.status(error.status).send({ error: error.message })
        throw error
      }
    },
  })
  await withMultipart(app, (scope) => {
    devRoute(scope, {
      method: 'POST',
      url: `${DEV_PREFIX}/chat/push`,
      handler: async (request, reply: FastifyReply) => {
        // Declared outside the try block so that a body which cannot be read still leaves blank
        // values to draw the page with.
        let values: FormValues = valuesOf({})
        let outcome: { status: number; notice: string; json: Record<string, unknown> }
        try {
          const form = await readPushForm(request)
          // Assigned before the push is attempted, so a refused push shows the sender's own input
          // again.
          values = valuesOf(form.fields)
          const pushed = pushChat(app, store, form, Date.now())
          // The text is cleared after success so that a second press does not repeat the message;
          // member and shop stay for the next one.
          values = { ...values, text: '' }
          outcome = { status: 200, notice: `已保存，推送到 ${String(pushed.sent)} 个连接`, json: { ...pushed } }
        } catch (error) {
          // Refusals raised here keep their own status, while those of the shared field readers
          // become 400. Anything else is rethrown, so a real failure is not disguised as bad
          // input.
          if (error instanceof PushRefusal) outcome = { status: error.status, notice: error.message, json: { error: error.message } }
          else if (error instanceof Refusal) {
            const msg = typeof error.reply.msg === 'string' ? error.reply.msg : '参数错误'
            outcome = { status: 400, notice: msg, json: { error: msg } }
          } else throw error
        }
        if (!wantsPage(request)) return reply.status(outcome.status).send(outcome.json)
        return reply.status(outcome.status).type('text/html; charset=utf-8').send(formPage(app.db, outcome.notice, values))
      },
    })
  })
}
