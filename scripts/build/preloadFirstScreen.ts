import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { LEAD_PICTURE_ATTRIBUTE } from '../../contract/pictures.ts'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunk files and stylesheets a lazy screen needs beyond the entry's own, in load order. */
export function screenFiles(bundle: Record<string, { type: string }>, screenSource: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const isScreen = (id: string): boolean => id.replace(/\\/g, '/').endsWith(screenSource)
  // A screen grouped with the modules it alone needs sits inside a chunk named after the group.
  const start = chunks.find((chunk) => chunk.moduleIds.some(isScreen))
  if (start === undefined) throw new Error(`no chunk is built from ${screenSource}`)
  // What the entry loads with it is fetched already: the entry chunks and their static imports.
  const loaded = new Set<string>()
  const load = (chunk: BuiltChunk | undefined): void => {
    if (chunk === undefined || loaded.has(chunk.fileName)) return
    loaded.add(chunk.fileName)
    for (const file of chunk.imports) load(byFile.get(file))
  }
  for (const chunk of chunks) if (chunk.isEntry) load(chunk)
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: BuiltChunk): void => {
    if (loaded.has(chunk.fileName) || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next !== undefined) visit(next)
    }
  }
  visit(start)
  return { scripts, styles }
}

/** What a first screen fetches beside the entry: its chunks and styles, as addresses. */
export interface FirstScreenFiles {
  scripts: string[]
  styles: string[]
}

/** The page's table of first screens: the route of the address's hash (`''`, the home tab) to its files. */
export type FirstScreenTable = Record<string, FirstScreenFiles>

/** The home tab's route, which the table and the stand-in's picture name as `''`. */
const HOME_ROUTE = 'pages/index/index'

/** Marks the table in the page, a data block that the loader below and the stand-in read. */
export const FIRST_SCREENS_ATTRIBUTE = 'data-first-screens'

/**
 * Every screen of `src/pages/` by its route (`pages/<name>/<name>`, the home tab as `''`), each to
 * its `page.ts`, so whatever screen a link opens, the page fetches that screen's code with it.
 */
export function everyScreen(root: string): Record<string, string> {
  const pages = join(root, 'src', 'pages')
  const names = readdirSync(pages).filter((name) => existsSync(join(pages, name, 'page.ts')))
  return Object.fromEntries(names.map((name) => {
    const route = `pages/${name}/${name}`
    return [route === HOME_ROUTE ? '' : route, `src/pages/${name}/page.ts`]
  }))
}

/**
 * Runs in the page as it is parsed: asks for the files of the screen that the address opens
 * (a shared product link opens the product, not the home tab), and for the picture that the
 * stand-in may name for that screen in a `data-first-picture` block (`{ route, src, srcset, sizes }`).
 * A route the table does not know asks for nothing: the screen it opens fetches its own files.
 */
export const FIRST_SCREEN_LOADER = `(() => {
  const read = (name) => { const block = document.querySelector('script[' + name + ']'); return block ? JSON.parse(block.textContent) : null };
  const table = read('${FIRST_SCREENS_ATTRIBUTE}') || {};
  const hashed = (/^#[/]([^?]*)/.exec(location.hash) || [])[1] || '';
  const route = hashed === '${HOME_ROUTE}' ? '' : hashed;
  const files = table[route] || { scripts: [], styles: [] };
  const ask = (attributes) => { const link = document.createElement('link'); for (const name in attributes) link.setAttribute(name, attributes[name]); document.head.appendChild(link) };
  const picture = read('data-first-picture');
  if (picture && picture.route === route) {
    ask({ rel: 'preload', as: 'image', fetchpriority: 'high', href: picture.src, imagesrcset: picture.srcset || '', imagesizes: picture.sizes || '' });
    // The screen that draws it opens first: the app holds the pictures around it until it is drawn.
    document.documentElement.setAttribute('${LEAD_PICTURE_ATTRIBUTE}', picture.src);
  }
  for (const href of files.scripts) ask({ rel: 'modulepreload', crossorigin: '', href });
  // The styles are needed once the screen's code runs, after the entry: they need not come first.
  for (const href of files.styles) ask({ rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href });
})()`

/**
 * The first screen's code and styles start downloading with the page, beside the entry, instead
 * of after the entry has run and asked for them. Which screen comes first depends on the address
 * (its hash, which only the page sees), so `index.html` carries a table of the first screens
 * (`screens`: route → screen module, `''` for the home tab) and a small loader that asks for the
 * one the address opens. The screens stay chunks of their own, loaded by
 * the same dynamic import as before, which finds them fetched.
 */
export function preloadFirstScreenPlugin(screens: Record<string, string>): Plugin {
  let base = '/'
  return {
    name: 'tavrin:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle === undefined) return []
        const bundle = ctx.bundle
        const table: FirstScreenTable = Object.fromEntries(
          Object.entries(screens).map(([route, source]) => {
            const { scripts, styles } = screenFiles(bundle, source)
            return [route, { scripts: scripts.map((file) => base + file), styles: styles.map((file) => base + file) }]
          }),
        )
        return [
          // `<` written as an escape: the table can never close its block.
          { tag: 'script', attrs: { type: 'application/json', [FIRST_SCREENS_ATTRIBUTE]: true }, children: JSON.stringify(table).replace(/</g, '\\u003c'), injectTo: 'head' },
          { tag: 'script', children: FIRST_SCREEN_LOADER, injectTo: 'head' },
        ] satisfies HtmlTagDescriptor[]
      },
    },
  }
}
