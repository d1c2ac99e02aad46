import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const EMBEDDED_FONT = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Vant's icon stylesheet carries its font inline (some 25 KB), which put the font into the first
 * stylesheet of every page. This writes the font out as a file of its own that the stylesheet
 * names instead, with `font-display: swap`: the browser fetches it only when an icon is drawn,
 * and the text never waits for it.
 */
export function iconFontPlugin(): Plugin {
  let fontDir = ''
  return {
    name: 'tavrin:icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'tavrin-fonts')
    },
    transform(code, id) {
      const path = id.split('?')[0] ?? id
      if (!ICON_CSS.test(path)) return null
      const match = EMBEDDED_FONT.exec(code)
      if (match?.[1] === undefined) return null
      mkdirSync(fontDir, { recursive: true })
      const file = join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const address = relative(dirname(path), file).split('\\').join('/')
      return { code: code.replace(match[0], `url("${address}")`).replace(/font-display:\s*auto/g, 'font-display:swap'), map: null }
    },
  }
}
