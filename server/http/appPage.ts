import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { FULL_WIDTH_SIZES, storedPicture } from '../../contract/pictures'

/** The picture a first screen shows first (the home's first banner), as the page's loader asks for it. */
export interface FirstPicture {
  /** The route of the address's hash it belongs to (`''`: the home tab). */
  route: string
  src: string
  srcset?: string
  sizes?: string
}

/** The first picture of a screen whose picture is as wide as the app: all its stored widths. */
export function fullWidthPicture(route: string, address: string): FirstPicture {
  const stored = storedPicture(address)
  return stored === null ? { route, src: address } : { route, src: address, srcset: stored.srcset, sizes: FULL_WIDTH_SIZES }
}

const FIRST_SCREENS_BLOCK = '<script type="application/json" data-first-screens>'

/**
 * The page with its first picture named in a `data-first-picture` block in front of the table of
 * first screens, where the page's loader reads it. A page without that table is left as it is.
 */
export function withFirstPicture(page: string, picture: FirstPicture | null): string {
  const at = page.indexOf(FIRST_SCREENS_BLOCK)
  if (picture === null || at < 0) return page
  // `<` written as an escape: an address can never close the block.
  const block = `<script type="application/json" data-first-picture>${JSON.stringify(picture).replace(/</g, '\\u003c')}</script>`
  return page.slice(0, at) + block + page.slice(at)
}

interface ServedPage {
  text: string
  etag: string
}

/**
 * The app's page (`/`, `/index.html`) as the build wrote it, with the first picture of the home
 * named, so the browser fetches that picture with the page instead of after the app has run and
 * asked the service for its banners. The page is read again when the build rewrites it; it is
 * asked for again on every visit (`no-cache`), answered with 304 while nothing changed. A page
 * served from the app's offline copy names the picture of the day it was stored, which at worst
 * fetches one picture in vain.
 */
export function registerAppPage(app: FastifyInstance, options: { pagePath: string; firstPicture: () => FirstPicture | null }): void {
  let built: { mtimeMs: number; page: string } | undefined
  let served: (ServedPage & { from: string }) | undefined
  const page = (): ServedPage | null => {
    let mtimeMs: number
    try {
      mtimeMs = statSync(options.pagePath).mtimeMs
    } catch {
      return null
    }
    if (built?.mtimeMs !== mtimeMs) built = { mtimeMs, page: readFileSync(options.pagePath, 'utf8') }
    const text = withFirstPicture(built.page, options.firstPicture())
    if (served?.from !== text) served = { from: text, text, etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"` }
    return served
  }
  for (const url of ['/', '/index.html']) {
    app.get(url, (request, reply) => {
      const found = page()
      if (found === null) return reply.callNotFound()
      void reply.header('cache-control', 'no-cache').header('etag', found.etag)
      if (request.headers['if-none-match'] === found.etag) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(found.text)
    })
  }
}
