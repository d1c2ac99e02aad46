/**
 * Drawing helpers over the Lucide icon set (lucide-static, ISC): each picture is an SVG document
 * built from one or more 24×24 glyph bodies, so every file shares the same stroke style.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const ICON_DIR = join(dirname(require.resolve('lucide-static/package.json')), 'icons')

const cache = new Map<string, string>()

/** Inner markup of a Lucide glyph (its paths, circles, rects), without the outer <svg>. */
export function glyphBody(name: string): string {
  const known = cache.get(name)
  if (known !== undefined) return known
  const source = readFileSync(join(ICON_DIR, `${name}.svg`), 'utf8')
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)
  if (match?.[1] === undefined) throw new Error(`lucide glyph "${name}" has no <svg> body`)
  const body = match[1].replace(/\s+/g, ' ').trim()
  cache.set(name, body)
  return body
}

export interface StrokeStyle {
  color: string
  /** Stroke width in glyph units (the 24-unit grid). */
  width?: number
  /** Fill the shapes with the stroke colour too (solid glyphs such as the star). */
  filled?: boolean
}

/** A glyph as a group placed at (x, y) with the given side length, in the parent's units. */
export function placedGlyph(name: string, x: number, y: number, side: number, style: StrokeStyle): string {
  const scale = side / 24
  const fill = style.filled === true ? style.color : 'none'
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}" stroke="${style.color}" ` +
    `stroke-width="${style.width ?? 2}" stroke-linecap="round" stroke-linejoin="round">${glyphBody(name)}</g>`
  )
}

export function svgDocument(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`
}

/** A square icon of one glyph filling the canvas, keeping Lucide's own 2-unit margin. */
export function glyphIcon(name: string, size: number, style: StrokeStyle): string {
  return svgDocument(size, size, placedGlyph(name, 0, 0, size, style))
}
