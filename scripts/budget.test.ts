/*
 * Checks the helpers behind the bundle budget on small hand-written inputs: a page, a manifest,
 * registry source, CSS and JS strings, and size rows. The helpers used here take text or plain
 * objects, so no finished build is needed and nothing is read from dist. The page and manifest
 * samples are shared constants that no test modifies, so the cases don't depend on their order.
 * Results are compared whole, including order and message wording, so rewording a fault message in
 * the budget script breaks a test here.
 */
import { describe, expect, it } from 'vitest'
import {
  KB,
  distRelative,
  embeddedFonts,
  lazyImportTargets,
  overLimits,
  readInitialAssets,
  remoteCssReferences,
  remoteJsReferences,
  staticClosure,
  unsplitScreens,
  type Manifest,
} from './budget'

/**
 * The icon link is dropped because its rel matches no list, and the inline script because it has
 * no src. The stylesheet in single quotes, with a relative path and a query, shows that both quote
 * styles are parsed and that addresses are kept as written.
 */
const HTML = `<!doctype html><html><head>
  <link rel="icon" href="/favicon.png">
  <script type="module" crossorigin src="/assets/index-a1.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/home-b2.js">
  <link rel="preload" as="style" crossorigin href="/assets/home-d4.css">
  <link rel='stylesheet' crossorigin href='./assets/index-c3.css?v=1'>
  <link rel="stylesheet" href="https://cdn.example.com/fonts.css">
  <script>window.inline = 1</script>
</head><body></body></html>`

describe('readInitialAssets', () => {
  it('takes the entry and stylesheets, keeps the preloads of the first tab apart, and flags remote ones', () => {
    expect(readInitialAssets(HTML)).toEqual({
      scripts: ['/assets/index-a1.js'],
      styles: ['./assets/index-c3.css?v=1'],
      preloads: ['/assets/home-b2.js', '/assets/home-d4.css'],
      remote: ['https://cdn.example.com/fonts.css'],
    })
  })

  // The table is inserted last in the head, yet its files come first: the preload list starts from
  // the table and the link tags are appended to it. Only the entry under the empty key counts, so
  // detail-e5.js must not appear.
  it("takes the home tab's files from the page's table of first screens", () => {
    const page = HTML.replace(
      '</head>',
      `<script type="application/json" data-first-screens>{"pages/product_detail/product_detail":{"scripts":["/assets/detail-e5.js"],"styles":[]},"":{"scripts":["/assets/page-f6.js"],"styles":["/assets/page-f7.css"]}}</script></head>`,
    )
    expect(readInitialAssets(page).preloads).toEqual(['/assets/page-f6.js', '/assets/page-f7.css', '/assets/home-b2.js', '/assets/home-d4.css'])
  })

  it.each([
    ['/assets/x.js', 'assets/x.js'],
    ['./assets/x.css?v=2', 'assets/x.css'],
    ['assets/x.js#h', 'assets/x.js'],
  ])('maps %s to the dist file %s', (address, file) => {
    expect(distRelative(address)).toBe(file)
  })
})

/**
 * _vue.js and _shared.js import each other, so the walk ends only because visited keys are
 * remembered. The cart page is reachable only through dynamicImports, and the my page shares its
 * output file with _shared.js.
 */
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], dynamicImports: ['src/pages/cart/page.ts'] },
  '_vue.js': { file: 'assets/vue.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vue.js'] },
  'src/pages/cart/page.ts': { file: 'assets/cart.js', isDynamicEntry: true, imports: ['_vue.js', '_lazy.js'] },
  'src/pages/my/page.ts': { file: 'assets/shared.js', isDynamicEntry: true },
  '_lazy.js': { file: 'assets/lazy.js' },
}

describe('screen splitting', () => {
  it('follows static imports from the entry, through cycles, but not dynamic ones', () => {
    expect([...staticClosure(MANIFEST)].sort()).toEqual(['assets/index.js', 'assets/shared.js', 'assets/vue.js'])
  })

  // The check goes by output file, not by manifest key: the my page is reported because
  // assets/shared.js is in the static closure. The placeholder has no manifest entry, and the cart
  // page passes with a file of its own.
  it('reports screens that load with the first screen or have no chunk', () => {
    const initial = staticClosure(MANIFEST)
    const faults = unsplitScreens(MANIFEST, ['src/pages/cart/page.ts', 'src/pages/my/page.ts', 'src/ui/frame/placeholder/page.ts'], initial)
    expect(faults).toEqual([
      'src/pages/my/page.ts: loaded with the first screen (assets/shared.js)',
      'src/ui/frame/placeholder/page.ts: not a chunk of its own (bundled into another chunk or never imported)',
    ])
  })

  // The @/ alias becomes src/, and .ts is added only where no .ts or .vue ending exists. The type
  // import has no call bracket, so it isn't matched.
  it('reads the lazy targets the registry names', () => {
    const source = `
      const placeholder = () => import('@/ui/frame/placeholder/page')
      const BUILT = { 'pages/cart/cart': () => import("@/pages/cart/page.ts"), x: () => import('@/pages/my/My.vue') }
      import type { ScreenModule } from '@/ui/screen'`
    expect(lazyImportTargets(source)).toEqual(['src/pages/cart/page.ts', 'src/pages/my/My.vue', 'src/ui/frame/placeholder/page.ts'])
  })
})

describe('remote references', () => {
  // The last case holds an http address inside a data: value; it doesn't count because the remote
  // test looks only at the start of the whole url value.
  it.each([
    ['remote font after an embedded one', '@font-face{src:url(data:font/woff2;base64,AA) format("woff2"),url(https://cdn.x/v.woff) format("woff")}', ['https://cdn.x/v.woff']],
    ['protocol-relative picture', '.a{background:url("//img.x/bg.png")}', ['//img.x/bg.png']],
    ['remote @import', '@import "https://fonts.x/css";', ['https://fonts.x/css']],
    ['local and data addresses', '.a{background:url(/static/images/a.png)}.b{mask:url(data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22%3E)}', []],
  ])('CSS: %s', (_, css, expected) => {
    expect(remoteCssReferences(css)).toEqual(expected)
  })

  // The namespace and guide addresses lack an asset extension, so they stay text. The picture
  // match ends at its extension, which is why ?x=1 is missing from the result.
  it.each([
    ['SVG namespace and doc links are text', 'createElementNS("http://www.w3.org/2000/svg","svg");warn("see https://vuejs.org/guide")', []],
    ['remote dynamic import', 'import("https://cdn.x/mod.js")', ['https://cdn.x/mod.js']],
    ['CSS inside a string', 'el.style.background="url(\\"https://img.x/a\\")"', ['https://img.x/a']],
    ['remote picture address', 'src:"https://img.x/p/a.png?x=1"', ['https://img.x/p/a.png']],
  ])('JS: %s', (_, js, expected) => {
    expect(remoteJsReferences(js)).toEqual(expected)
  })
})

describe('overLimits', () => {
  it('passes at the limits and fails one byte over; preloads of the first tab are not initial', () => {
    expect(
      overLimits([
        { kind: 'js', file: 'a.js', bytes: 1, gzip: 55 * KB },
        { kind: 'css', file: 'a.css', bytes: 1, gzip: 20 * KB },
        { kind: 'preload', file: 'home.js', bytes: 1, gzip: 30 * KB },
      ]),
    ).toEqual([])
    // Sizes are summed per kind before comparing: 40960 + 15361 = 56321 bytes, one over 56320,
    // though neither script is over alone.
    expect(
      overLimits([
        { kind: 'js', file: 'a.js', bytes: 1, gzip: 40 * KB },
        { kind: 'js', file: 'b.js', bytes: 1, gzip: 15 * KB + 1 },
        { kind: 'css', file: 'a.css', bytes: 1, gzip: 20 * KB + 1 },
      ]),
    ).toEqual(['initial JS is 56321 B gzip, over the 55 KB (56320 B) limit', 'initial CSS is 20481 B gzip, over the 20 KB (20480 B) limit'])
  })
})

describe('embeddedFonts', () => {
  it.each([
    ['an inline font', '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AA) format("woff2")}', 1],
    ['a font named by its file', '@font-face{font-family:vant-icon;font-display:swap;src:url(/assets/vant-icon-x.woff2) format("woff2")}', 0],
    ['an inline picture outside a font', '.a{background:url(data:image/png;base64,AA)}', 0],
  ])('counts %s', (_case, css, count) => {
    expect(embeddedFonts(css)).toBe(count)
  })
})
