import type { FastifyInstance, RouteOptions } from 'fastify'
import { refuseOtherSites } from '../http/sameSite'
import { pagePolicyRoute } from '../http/pagePolicy'
import { devPage, html } from './html'

export const DEV_PREFIX = '/dev'

export interface DevTool {
  path: string
  title: string
  summary: string
}

const READ_ONLY = new Set(['GET', 'HEAD'])

/**
 * Registers a dev-only route (nothing at all in production mode). With `listing` the page is
 * shown on the /dev/ index; actions behind a page (form posts) go without one. Routes that change
 * something (chat push, the cashier's buttons) answer only this site's pages, so a page elsewhere
 * cannot pay or push through a developer's browser.
 */
export function devRoute(app: FastifyInstance, route: RouteOptions, listing?: Omit<DevTool, 'path'>): void {
  if (!app.devMode) return
  if (!route.url.startsWith(`${DEV_PREFIX}/`)) throw new Error(`dev route ${route.url} must live under ${DEV_PREFIX}/`)
  if (route.onRequest !== undefined) throw new Error(`dev route ${route.url} must not bring its own onRequest hook`)
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const page = pagePolicyRoute('dev', route)
  app.route(methods.every((method) => READ_ONLY.has(method)) ? page : { ...page, onRequest: refuseOtherSites })
  if (listing) app.devTools.push({ path: route.url, ...listing })
}

export function registerDevIndex(app: FastifyInstance): void {
  devRoute(app, {
    method: 'GET',
    url: `${DEV_PREFIX}/`,
    handler: (_request, reply) => {
      const rows = app.devTools.map((tool) => html`<tr><td><a href="${tool.path}">${tool.title}</a></td><td>${tool.summary}</td></tr>`)
      const body = html`<p>本页仅在开发模式下提供，用于查看和操作演示用的商城服务。</p>
<p><a href="/">打开 Tavrin商城</a></p>
${rows.length > 0 ? html`<table><tr><th>工具</th><th>说明</th></tr>${rows}</table>` : html`<p class="muted">暂无开发工具</p>`}`
      return reply.type('text/html; charset=utf-8').send(devPage('开发工具', body))
    },
  })
  if (app.devMode) app.get(DEV_PREFIX, (_request, reply) => reply.redirect(`${DEV_PREFIX}/`))
}
