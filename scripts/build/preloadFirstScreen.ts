import type { HtmlTagDescriptor, Plugin } from 'vite'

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

/**
 * The first tab's code and styles start downloading with the page, beside the entry, instead of
 * after the entry has run and asked for them: `index.html` names them as preloads. They stay
 * chunks of their own, loaded by the same dynamic import as before, which finds them fetched.
 */
export function preloadFirstScreenPlugin(screenSource: string): Plugin {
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
        const { scripts, styles } = screenFiles(ctx.bundle, screenSource)
        return [
          ...scripts.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' })),
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' })),
        ]
      },
    },
  }
}
