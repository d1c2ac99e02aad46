/*
 * Plays the device a shop owner logs in on, by creating login requests and reporting what became
 * of them. A click on the page's button posts for a request, shows its payload through the QR
 * image route and then polls the state route until the answer is no longer 'pending'. The requests
 * themselves live behind `createShopLoginRequest` and `shopLoginState`; the routes add the payload
 * text, input checks and status codes. A separate route changes a shop's owner by mobile number.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createShopLoginRequest, shopLoginState } from '../faceToFace/shopLogin'
import { setShopOwner } from '../faceToFace/shops'
import { PHONE_RULE } from '../http/fields'
import { DEV_PREFIX, devRoute } from './devRoute'
import { devPage, devScript, html } from './html'
import { qrPayloads } from './qr'

/**
 * Tested before the lookup, so content that is empty, longer than 128 characters or outside this
 * alphabet gets a 404 without touching the database.
 */
const CONTENT_SHAPE = /^[A-Za-z0-9_-]{1,128}$/
/**
 * Milliseconds between two state requests; it is written into the page script when the module
 * loads.
 */
const POLL_MS = 1000

/**
 * Takes route parameters and form bodies alike, both untyped here. A missing or non-string value
 * becomes an empty string, which the checks in the handlers then turn down.
 */
function textParam(params: unknown, name: string): string {
  const value = (params as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

function notFound(reply: FastifyReply, msg: string): FastifyReply {
  return reply.status(404).send({ msg })
}

// The page asks for a request, shows its code and follows its state until it is granted or expires.
const PAGE_SCRIPT = devScript(`
const main = document.querySelector('main');
const shops = JSON.parse(main.dataset.shops);
const texts = { pending: '等待授权', expired: '已过期' };
let timer;
async function follow(content) {
  const answer = await fetch('${DEV_PREFIX}/shop_login/' + content, { cache: 'no-store' });
  const { state, shop_customId } = await answer.json();
  const node = document.getElementById('state');
  node.dataset.state = state;
  node.textContent = state === 'granted' ? '已授权：' + (shops[shop_customId] || shop_customId) : texts[state];
  if (state !== 'pending') clearInterval(timer);
}
document.getElementById('create').addEventListener('click', async () => {
  clearInterval(timer);
  const request = await (await fetch('${DEV_PREFIX}/shop_login', { method: 'POST' })).json();
  document.getElementById('code').src = '${DEV_PREFIX}/qr.png?payload=' + encodeURIComponent(request.payload);
  document.getElementById('payload').textContent = request.payload;
  document.getElementById('expires').textContent = new Date(request.expiresAt).toLocaleTimeString('zh-CN');
  document.getElementById('request').hidden = false;
  await follow(request.content);
  timer = setInterval(() => follow(request.content), ${String(POLL_MS)});
});
`)

/**
 * The shop's other device, played by the stand-in: `POST /dev/shop_login` makes a login request
 * and answers its code's text, `GET /dev/shop_login/<content>` tells what became of it, and the
 * page `/dev/shop_login` shows the code to scan. `POST /dev/shops/<id>/owner` (form: mobile)
 * hands a shop to a member, so a test can start from a fresh one.
 */
export function registerShopLoginDev(app: FastifyInstance): void {
  devRoute(
    app,
    {
      method: 'GET',
      url: `${DEV_PREFIX}/shop_login`,
      handler: (_request, reply) => {
        // A map from shop id to name, handed to the script through `data-shops`. A granted state
        // carries just the shop's id, and the script shows the id itself when the map has no name
        // for it.
        const shops = Object.fromEntries(
          app.db.prepare<[], { id: string; name: string }>('SELECT shop_customId AS id, shop_name AS name FROM shop').all().map((s) => [s.id, s.name]),
        )
        const body = html`<style>pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; background: #f6f6f6; padding: 6px; }</style>
<main data-shops="${JSON.stringify(shops)}">
<p>扮演店铺的另一台设备：生成一个店铺登录请求，用 App 扫描二维码并选择店铺授权。二维码 5 分钟内有效，只能授权一次。</p>
<p><button id="create" type="button">生成登录二维码</button></p>
<div id="request" hidden>
<img id="code" alt="店铺登录二维码" width="300" height="300">
<p>状态：<b id="state" data-state=""></b>，有效期至 <span id="expires"></span></p>
<pre id="payload"></pre>
</div>
</main>
${PAGE_SCRIPT}`
        reply.header('cache-control', 'no-store')
        return reply.type('text/html; charset=utf-8').send(devPage('店铺登录', body))
      },
    },
    { title: '店铺登录', summary: '扮演店铺的另一台设备：POST /dev/shop_login 生成登录二维码，GET /dev/shop_login/内容 查看是否已授权' },
  )

  devRoute(app, {
    method: 'POST',
    url: `${DEV_PREFIX}/shop_login`,
    handler: (_request, reply) => {
      // The answer carries the content twice: inside `payload`, the text to draw and scan, and
      // alone, as the key for asking about the state. `expiresAt` is passed on for the page to
      // format in the browser's local time.
      const request = createShopLoginRequest(app.db)
      reply.header('cache-control', 'no-store')
      return reply.send({ payload: qrPayloads.shopLogin(request.content), content: request.content, expiresAt: request.expiresAt })
    },
  })

  devRoute(app, {
    method: 'GET',
    url: `${DEV_PREFIX}/shop_login/:content`,
    handler: (request, reply) => {
      // Set before the lookup so that the 404 carries it too; a cached answer would leave a poller
      // looking at an old state.
      reply.header('cache-control', 'no-store')
      const content = textParam(request.params, 'content')
      // Malformed content and content that matches no request end in the same null, so the caller
      // sees one kind of 404 for both.
      const found = CONTENT_SHAPE.test(content) ? shopLoginState(app.db, content) : null
      return found ? reply.send(found) : notFound(reply, '没有这个登录请求')
    },
  })

  devRoute(app, {
    method: 'POST',
    url: `${DEV_PREFIX}/shops/:shop_customId/owner`,
    handler: (request, reply) => {
      const shopId = textParam(request.params, 'shop_customId')
      // A POST without a body leaves `request.body` empty, and reading a property of it would
      // throw; the empty object turns that case into the 400 below.
      const mobile = textParam(request.body ?? {}, 'mobile').trim()
      // The checks go from cheap to costly: number format (400), then the member, then the shop
      // (both 404). If member and shop are both unknown, the answer names the member.
      if (!PHONE_RULE.test(mobile)) return reply.status(400).send({ msg: '请填写正确的手机号' })
      const member = app.db.prepare<[string], { id: string }>('SELECT user_customId AS id FROM member WHERE user_mobile = ?').get(mobile)
      if (!member) return notFound(reply, '没有这个手机号的会员')
      // The owner is stored by member id, not by number, which is why the member had to be looked
      // up first. A falsy result is taken to mean that the shop does not exist.
      if (!setShopOwner(app.db, shopId, member.id)) return notFound(reply, '没有这个店铺')
      return reply.send({ shop_customId: shopId, mobile })
    },
  })
}
