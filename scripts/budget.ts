/**
 * `npm run budget` (after `vite build`): what the first screen downloads must stay small and local.
 * Initial JS is the entry script and everything it imports statically, initial CSS the stylesheets
 * dist/index.html links; both are measured gzip-compressed, and the initial CSS may not carry a
 * font inside it. The first tab's own chunks, which index.html preloads, are listed beside them:
 * they stay lazy chunks, fetched early. Every screen module must be a lazy chunk of its own, and no
 * built style or first-screen script may reach for a remote host.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export const KB = 1024
export const LIMITS = { js: 55 * KB, css: 20 * KB } as const

export interface InitialAssets {
  /** Entry scripts, as written in the HTML. */
  scripts: string[]
  styles: string[]
  /** Chunks and stylesheets fetched early for a lazy screen (modulepreload, preload). */
  preloads: string[]
  /** Script or stylesheet addresses on another host. */
  remote: string[]
}

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

function isRemote(address: string): boolean {
  return REMOTE.test(address) && !address.startsWith('data:')
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    const name = m[1]
    if (name !== undefined) found.set(name.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '')
  }
  return found
}

/** The home tab's files in the page's table of first screens, which its loader asks for. */
function firstScreenPreloads(html: string): string[] {
  const block = /<script\b[^>]*\bdata-first-screens\b[^>]*>([\s\S]*?)<\/script>/i.exec(html)
  if (block === null) return []
  const table = JSON.parse(block[1] ?? '{}') as Record<string, { scripts?: string[]; styles?: string[] } | undefined>
  return [...(table['']?.scripts ?? []), ...(table['']?.styles ?? [])]
}

export function readInitialAssets(html: string): InitialAssets {
  const assets: InitialAssets = { scripts: [], styles: [], preloads: firstScreenPreloads(html), remote: [] }
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag)
    const isScript = /^<script/i.test(tag)
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
    const address = isScript ? attrs.get('src') : attrs.get('href')
    if (address === undefined || address === '') continue
    const list = isScript
      ? assets.scripts
      : rel.includes('stylesheet')
        ? assets.styles
        : rel.includes('modulepreload') || rel.includes('preload')
          ? assets.preloads
          : undefined
    if (list === undefined) continue
    if (isRemote(address)) assets.remote.push(address)
    else list.push(address)
  }
  return assets
}

/** Chunk files loaded with the entry: the entries and everything they import statically. */
export function staticClosure(manifest: Manifest): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (chunk === undefined) return
    files.add(chunk.file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key)
  return files
}

/** Source paths (from the repo root) that `load: () => import('...')` names in the registry. */
export function lazyImportTargets(registrySource: string): string[] {
  const targets = new Set<string>()
  for (const m of registrySource.matchAll(/\bimport\(\s*(['"])([^'"]+)\1\s*\)/g)) {
    const specifier = m[2]
    if (specifier === undefined) continue
    const path = specifier.replace(/^@\//, 'src/')
    targets.add(/\.(?:ts|vue)$/.test(path) ? path : `${path}.ts`)
  }
  return [...targets].sort()
}

/** One message for each screen module that is not a lazy chunk of its own. */
export function unsplitScreens(manifest: Manifest, screens: string[], initialFiles: Set<string>): string[] {
  const faults: string[] = []
  for (const src of screens) {
    const chunk = manifest[src]
    if (chunk === undefined) faults.push(`${src}: not a chunk of its own (bundled into another chunk or never imported)`)
    else if (chunk.isEntry === true || initialFiles.has(chunk.file)) faults.push(`${src}: loaded with the first screen (${chunk.file})`)
  }
  return faults
}

/** Remote addresses a stylesheet would fetch: url(...) values and @import targets. */
export function remoteCssReferences(css: string): string[] {
  const found: string[] = []
  for (const m of css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)/gi)) {
    const address = (m[1] ?? m[2] ?? m[3] ?? '').trim()
    if (isRemote(address)) found.push(address)
  }
  for (const m of css.matchAll(/@import\s+(["'])([^"']+)\1/gi)) {
    const address = m[2]
    if (address !== undefined && isRemote(address)) found.push(address)
  }
  return found
}

/** Fonts a stylesheet carries inside it (`data:` addresses in @font-face) instead of naming a file. */
export function embeddedFonts(css: string): number {
  return [...css.matchAll(/@font-face\s*{[^}]*url\(\s*["']?data:/gi)].length
}

/**
 * Remote addresses a script would fetch: remote imports, CSS url(...) inside strings, and
 * addresses of fonts, styles, scripts or pictures. Other URLs in scripts are ordinary text
 * (SVG namespaces, documentation links) and are not fetched.
 */
export function remoteJsReferences(js: string): string[] {
  const found = new Set<string>()
  for (const m of js.matchAll(/\bimport\(\s*["'`]((?:https?:)?\/\/[^"'`]+)["'`]/gi)) if (m[1] !== undefined) found.add(m[1])
  for (const m of js.matchAll(/\bfrom\s*["']((?:https?:)?\/\/[^"']+)["']/gi)) if (m[1] !== undefined) found.add(m[1])
  for (const m of js.matchAll(/url\(\s*\\?["']?(https?:\/\/[^"'`)\\\s]+)/gi)) if (m[1] !== undefined) found.add(m[1])
  const asset = /https?:\/\/[^\s"'`()\\<>]+?\.(?:woff2?|ttf|otf|eot|css|m?js|png|jpe?g|gif|webp|svg|avif)(?=[?#"'`)\\\s]|$)/gi
  for (const m of js.matchAll(asset)) found.add(m[0])
  return [...found]
}

export interface SizeRow {
  kind: 'js' | 'css' | 'preload'
  file: string
  bytes: number
  gzip: number
}

export function formatReport(rows: SizeRow[]): string {
  const kb = (n: number): string => `${(n / KB).toFixed(1)} KB`
  const labels = { js: `total js (limit ${kb(LIMITS.js)} gzip)`, css: `total css (limit ${kb(LIMITS.css)} gzip)`, preload: 'preloaded for the first tab' }
  const width = Math.max(...Object.values(labels).map((label) => label.length), ...rows.map((r) => r.file.length))
  const line = (a: string, b: string, c: string): string => `${a.padEnd(width)}  ${b.padStart(10)}  ${c.padStart(10)}`
  const out = [line('initial file', 'raw', 'gzip'), '-'.repeat(width + 24)]
  for (const kind of ['js', 'css', 'preload'] as const) {
    const ofKind = rows.filter((r) => r.kind === kind)
    if (ofKind.length === 0) continue
    for (const r of ofKind) out.push(line(r.file, kb(r.bytes), kb(r.gzip)))
    const gzip = ofKind.reduce((sum, r) => sum + r.gzip, 0)
    const raw = ofKind.reduce((sum, r) => sum + r.bytes, 0)
    out.push(line(labels[kind], kb(raw), kb(gzip)), '')
  }
  return out.join('\n')
}

export function overLimits(rows: SizeRow[]): string[] {
  const faults: string[] = []
  for (const kind of ['js', 'css'] as const) {
    const gzip = rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0)
    if (gzip > LIMITS[kind]) faults.push(`initial ${kind.toUpperCase()} is ${gzip} B gzip, over the ${LIMITS[kind] / KB} KB (${LIMITS[kind]} B) limit`)
  }
  return faults
}

/** Directory-relative file of an address written in index.html ("/assets/x.js", "./assets/x.js"). */
export function distRelative(address: string): string {
  return address.replace(/[?#].*$/, '').replace(/^\.?\//, '')
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

function screenSources(root: string): string[] {
  const registry = join(root, 'src/routes.ts')
  const fromRegistry = existsSync(registry) ? lazyImportTargets(readFileSync(registry, 'utf8')) : []
  const pages = listFiles(join(root, 'src/pages'))
    .filter((f) => f.endsWith('/page.ts'))
    .map((f) => relative(root, f))
  return [...new Set([...fromRegistry, ...pages])].sort()
}

/** Checks the build under root/dist, prints the size table and returns the exit code. */
export function checkBudget(root: string): number {
  const dist = join(root, 'dist')
  const htmlPath = join(dist, 'index.html')
  const manifestPath = join(dist, '.vite/manifest.json')
  if (!existsSync(htmlPath)) {
    console.error('dist/index.html not found: run `npm run build` first')
    return 1
  }
  if (!existsSync(manifestPath)) {
    console.error('dist/.vite/manifest.json not found: the build must set build.manifest: true')
    return 1
  }
  const html = readFileSync(htmlPath, 'utf8')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const initial = readInitialAssets(html)
  const faults: string[] = initial.remote.map((a) => `index.html loads ${a} from another host`)

  const jsFiles = [...new Set([...initial.scripts.map(distRelative), ...staticClosure(manifest)])]
  const cssFiles = [...new Set(initial.styles.map(distRelative))]
  const preloadFiles = [...new Set(initial.preloads.map(distRelative))].filter((file) => !jsFiles.includes(file))
  const rows: SizeRow[] = []
  for (const [kind, files] of [['js', jsFiles], ['css', cssFiles], ['preload', preloadFiles]] as const) {
    for (const file of files) {
      const path = join(dist, file)
      if (!existsSync(path)) {
        faults.push(`index.html names ${file}, which the build did not write`)
        continue
      }
      const bytes = readFileSync(path)
      rows.push({ kind, file, bytes: bytes.length, gzip: gzipSync(bytes).length })
      if (kind === 'js') for (const a of remoteJsReferences(bytes.toString('utf8'))) faults.push(`${file} fetches ${a} from another host`)
      if (kind === 'css' && embeddedFonts(bytes.toString('utf8')) > 0) faults.push(`${file} carries a font inside it; name the font file instead`)
    }
  }
  for (const path of listFiles(join(dist, 'assets')).filter((f) => f.endsWith('.css'))) {
    for (const a of remoteCssReferences(readFileSync(path, 'utf8'))) faults.push(`${relative(dist, path)} refers to ${a} on another host`)
  }
  faults.push(...overLimits(rows), ...unsplitScreens(manifest, screenSources(root), new Set(jsFiles)))

  console.log(formatReport(rows))
  if (faults.length === 0) {
    console.log('budget ok')
    return 0
  }
  for (const fault of faults) console.error(`budget: ${fault}`)
  return 1
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = checkBudget(fileURLToPath(new URL('..', import.meta.url)))
}
