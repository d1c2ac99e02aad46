/*
 * Draws QR codes: one route turns any text into a PNG, the other is a demo page showing the three
 * codes the app reacts to. The page embeds no image data; its `img` tags point at the PNG route
 * with the payload in the query, so that route's size limits apply to them as well. `qrPayloads`
 * is the one place where the payload texts are built, and it is exported for others that need the
 * same text.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { createShopLoginRequest } from '../faceToFace/shopLogin'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, html } from './html'

// Well inside what a QR symbol holds at the default error-correction level.
const MAX_PAYLOAD_CHARS = 1000
// The largest symbol holds 2331 bytes at that level; a Chinese character takes three.
const MAX_PAYLOAD_BYTES = 2331
/**
 * Used both for the generated PNG and for the `img` size on the page, so the code is shown at its
 * own size without scaling blur.
 */
const PNG_WIDTH = 300
const DEFAULT_MONEY = '0.01'

/** The three payloads the app acts on when it scans them, written as the app's writers write them. */
export const qrPayloads = {
  // `JSON.stringify` keeps the order in which the keys are written, so the order in these literals
  // is part of the output.
  recommendation: (memberId: string): string => JSON.stringify({ action: 'scan_reg', content: memberId }),
  receiveMoney: (money: string, shopId: string): string => JSON.stringify({ action: 'scan_offline_money', money, shop_customId: shopId }),
  shopLogin: (content: string): string => JSON.stringify({ action: 'scan_shop_login', content }),
}

/**
 * The queries alias their columns to `id` and `label`, which lets members and shops share the same
 * select builder.
 */
interface Choice {
  id: string
  label: string
}

/**
 * Describes the expected query but checks nothing: a repeated parameter arrives as an array.
 * Values therefore go through `textOf` before use.
 */
type Query = Partial<Record<'member' | 'shop' | 'money' | 'content', string>>

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The payloads are JSON with quotes, braces and possibly `&`, so they must be encoded to survive
 * as a single query value.
 */
function pngAddress(payload: string): string {
  return `${DEV_PREFIX}/qr.png?payload=${encodeURIComponent(payload)}`
}

/**
 * An option is marked only on an exact id match. With an unlisted id none is marked and the
 * browser displays the first entry, while the codes below still use the id given.
 */
function select(name: string, choices: readonly Choice[], chosen: string) {
  return html`<select name="${name}">${choices.map((c) => html`<option value="${c.id}"${c.id === chosen ? html` selected` : ''}>${c.label}</option>`)}</select>`
}

function card(title: string, note: string, payload: string) {
  return html`<div class="qr"><h2>${title}</h2><p class="muted">${note}</p>
<img src="${pngAddress(payload)}" width="${PNG_WIDTH}" height="${PNG_WIDTH}" alt="${title}">
<pre>${payload}</pre></div>`
}

/** `/dev/qr`: draws the app's three QR actions to scan in a demo; `/dev/qr.png`: any text as a QR code. */
export function registerQrDevPages(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/qr`,
      handler: (request, reply) => {
        const query = request.query as Query
        const members = app.db
          .prepare<[], Choice>("SELECT user_customId AS id, user_nickname || '（' || user_mobile || '）' AS label FROM member ORDER BY user_mobile")
          .all()
        const shops = app.db.prepare<[], Choice>('SELECT shop_customId AS id, shop_name AS label FROM shop ORDER BY shop_sort').all()
        // A missing or empty choice falls back to the first member in the list, and to an empty id
        // when there are no members at all.
        const memberId = textOf(query.member) || (members[0]?.id ?? '')
        const shopId = textOf(query.shop) || (shops[0]?.id ?? '')
        // Unlike the ids, only an absent amount gets the default. `?money=` stays empty, so a code
        // without an amount can be drawn on purpose.
        const money = query.money === undefined ? DEFAULT_MONEY : textOf(query.money)
        // A fresh login request each time the page is drawn, unless one is being shown again.
        const content = textOf(query.content) || createShopLoginRequest(app.db).content

        const body = html`<style>.qr { display: inline-block; margin: 0 16px 16px 0; vertical-align: top; max-width: 320px; }
.qr h2 { font-size: 16px; } pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; background: #f6f6f6; padding: 6px; }
form p { margin: 8px 0; }</style>
<form method="get" action="${DEV_PREFIX}/qr">
<p>推荐人：${select('member', members, memberId)}</p>
<p>收款店铺：${select('shop', shops, shopId)} 金额：<input name="money" value="${money}" size="8"></p>
<p>店铺登录请求：<input name="content" value="${content}" size="28"></p>
<p><button type="submit">生成二维码</button></p>
</form>
${card('推荐码', '扫码后记下推荐人并打开登录', qrPayloads.recommendation(memberId))}
${card('收款码', '扫码后创建面对面付款订单并打开支付', qrPayloads.receiveMoney(money, shopId))}
${card('店铺登录码', '扫码后打开店铺授权登录；授权结果见 /dev/shop_login', qrPayloads.shopLogin(content))}
<p class="muted">任意文字的二维码：${DEV_PREFIX}/qr.png?payload=（URI 编码的文字）</p>`
        return reply.type('text/html; charset=utf-8').send(devPage('二维码', body))
      },
    },
    { title: '二维码', summary: '推荐码、收款码与店铺登录码，供扫码演示' },
  )

  devRoute(app, {
    method: 'GET',
    url: `${DEV_PREFIX}/qr.png`,
    // Async because `QRCode.toBuffer` returns a promise; the two refusals are answered before any
    // drawing starts.
    handler: async (request, reply) => {
      const payload = textOf((request.query as { payload?: unknown }).payload)
      if (payload === '') return reply.status(400).type('text/plain; charset=utf-8').send('请提供 payload')
      // Both limits are needed, since `length` counts UTF-16 units: 1000 Chinese characters pass
      // the first test but need 3000 bytes. Text that does not fit a symbol would make `toBuffer`
      // reject.
      if (payload.length > MAX_PAYLOAD_CHARS || Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) return reply.status(400).type('text/plain; charset=utf-8').send('payload 过长')
      // The margin is counted in modules, the squares of the code, not in pixels.
      const png = await QRCode.toBuffer(payload, { type: 'png', width: PNG_WIDTH, margin: 2 })
      return reply.type('image/png').header('cache-control', 'no-store').send(png)
    },
  })
}
