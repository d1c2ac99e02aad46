// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { LEAD_PICTURE_ATTRIBUTE } from '../../contract/pictures'
import { everyScreen, FIRST_SCREEN_LOADER, FIRST_SCREENS_ATTRIBUTE, type FirstScreenTable } from './preloadFirstScreen'

/**
 * The cart route is left out on purpose: the cases below use it as the route the loader finds no
 * entry for.
 */
const TABLE: FirstScreenTable = {
  '': { scripts: ['/assets/page-home.js', '/assets/home.js'], styles: ['/assets/home.css'] },
  'pages/product_detail/product_detail': { scripts: ['/assets/page-detail.js', '/assets/detail.js'], styles: [] },
}
/**
 * The empty route is the loader's form of the home tab, so this picture matches both an empty hash
 * and `#/pages/index/index`.
 */
const BANNER = { route: '', src: '/storage/seed/a-750x375.webp', srcset: '/storage/seed/a-750x375.180w.webp 180w', sizes: '100vw' }

/** The page as the stand-in serves it, opened at `hash`; the links its loader asked for. */
function open(hash: string, picture?: object): string[] {
  // Must come before the loader runs, which reads the hash once and does not listen for changes.
  window.location.hash = hash
  const block = (attribute: string, value: object): string => `<script type="application/json" ${attribute}>${JSON.stringify(value)}</script>`
  // Replacing the head also drops the links of an earlier call, so one test can open several
  // addresses in a row.
  document.head.innerHTML = block(FIRST_SCREENS_ATTRIBUTE, TABLE) + (picture === undefined ? '' : block('data-first-picture', picture))
  // The loader is the page's own inline script; here it runs as the page would run it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(FIRST_SCREEN_LOADER) as () => void
  run()
  // Links come in the order the loader appended them, as rel, `as` if set, then href: `preload
  // style /assets/home.css`, but `modulepreload /assets/home.js`.
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel}${link.getAttribute('as') === null ? '' : ` ${link.getAttribute('as') ?? ''}`} ${link.getAttribute('href') ?? ''}`)
}

describe('the first screen loader of the page', () => {
  beforeEach(() => {
    document.head.innerHTML = ''
    // This mark sits on the root element, which resetting the head does not touch; left over, it
    // would break the cases that expect null.
    document.documentElement.removeAttribute(LEAD_PICTURE_ATTRIBUTE)
  })

  // The product case also covers the query: the loader's pattern stops at `?`, so `?id=p1` is not
  // part of the route it looks up.
  it.each([
    ['the home tab', '', ['modulepreload /assets/page-home.js', 'modulepreload /assets/home.js', 'preload style /assets/home.css']],
    ['a product link', '#/pages/product_detail/product_detail?id=p1', ['modulepreload /assets/page-detail.js', 'modulepreload /assets/detail.js']],
    ['the home tab by its route', '#/pages/index/index', ['modulepreload /assets/page-home.js', 'modulepreload /assets/home.js', 'preload style /assets/home.css']],
    ['a route the table does not know: nothing, not the home\'s', '#/pages/cart/cart', []],
  ])('asks for the files of %s', (_case, hash, links) => {
    expect(open(hash)).toEqual(links)
  })

  it('asks for the picture the stand-in names first, with high priority, only on its screen', () => {
    expect(open('', BANNER)[0]).toBe('preload image /storage/seed/a-750x375.webp')
    // Reads the head left by the call above, so it has to stay ahead of the next `open`.
    const link = document.head.querySelector('link[as="image"]')
    expect([link?.getAttribute('fetchpriority'), link?.getAttribute('imagesrcset'), link?.getAttribute('imagesizes')]).toEqual(['high', BANNER.srcset, BANNER.sizes])
    expect(open('#/pages/product_detail/product_detail?id=p1', BANNER)).not.toContain('preload image /storage/seed/a-750x375.webp')
    expect(open('#/pages/index/index', BANNER)[0]).toBe('preload image /storage/seed/a-750x375.webp')
    expect(open('#/pages/cart/cart', BANNER)).toEqual([])
  })

  it.each([
    ['the home tab', '', BANNER.src],
    ['the home tab by its route', '#/pages/index/index', BANNER.src],
    ['a route the table does not know', '#/pages/cart/cart', null],
    ['another screen than the picture\'s', '#/pages/product_detail/product_detail?id=p1', null],
  ])('marks the page as waiting for its lead picture on %s', (_case, hash, lead) => {
    open(hash, BANNER)
    expect(document.documentElement.getAttribute(LEAD_PICTURE_ATTRIBUTE)).toBe(lead)
  })
})

describe('the table of first screens', () => {
  it('names every route of the registry by its page module, the home tab as the empty route', async () => {
    const { ROUTES } = await import('@/routes')
    const screens = everyScreen(process.cwd())
    // `everyScreen` files the home tab under the empty route, so the registry's key is changed the
    // same way before comparing.
    const expected = Object.keys(ROUTES).map((route) => (route === 'pages/index/index' ? '' : route))
    // Fails in both directions: for a route without a `page.ts` folder and for such a folder
    // without a route. Sorting takes folder and registry order out of it.
    expect(Object.keys(screens).sort()).toEqual(expected.sort())
    expect(screens['']).toBe('src/pages/index/page.ts')
    expect(screens['pages/cart/cart']).toBe('src/pages/cart/page.ts')
  })
})
