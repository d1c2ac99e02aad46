import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Layout sizes are written in rpx (1/750 of the app width). This turns every rpx length into a
 * multiple of the `--rpx` custom property, which the root style sets from the app's width.
 * It also strips remote font addresses from @font-face rules, so no first-screen style ever
 * depends on a host outside the app (Vant's icon font ships an embedded copy first).
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g
const REMOTE_FONT = /\s*,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][^"']*["']\s*\)/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_, n: string) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${n})`))
}

export function stripRemoteFonts(src: string): string {
  return src.replace(REMOTE_FONT, '').replace(/^\s*,\s*/, '')
}

export function rpxPlugin(): PostcssPlugin {
  return {
    postcssPlugin: 'tavrin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
      if (decl.prop === 'src' && decl.parent?.type === 'atrule' && decl.value.includes('//')) {
        decl.value = stripRemoteFonts(decl.value)
      }
    },
  }
}
