import type { QrCodes } from '@/platform/types'

export interface QrSymbol {
  /** Modules per side. */
  size: number
  isDark(row: number, col: number): boolean
}

export interface QrDrawOptions {
  size: number
  margin: number
  type: 'jpeg' | 'png'
}

const BACKGROUND = '#ffffff'
const FOREGROUND = '#000000'
const JPEG_QUALITY = 0.92

/**
 * Pixel edges of the modules along one side: `count + 1` whole-pixel positions spread evenly over
 * the area inside the quiet zone, so the picture is exactly `size` px with `margin` px of white
 * round it and no module edge is blurred by a fractional position.
 */
export function moduleEdges(count: number, size: number, margin: number): number[] {
  const inner = size - 2 * margin
  return Array.from({ length: count + 1 }, (_, i) => margin + Math.round((i * inner) / count))
}

/** The dark rectangles of a symbol as [x, y, width, height]. */
export function darkRects(symbol: QrSymbol, size: number, margin: number): [number, number, number, number][] {
  const edges = moduleEdges(symbol.size, size, margin)
  const rects: [number, number, number, number][] = []
  for (let row = 0; row < symbol.size; row++) {
    for (let col = 0; col < symbol.size; col++) {
      if (!symbol.isDark(row, col)) continue
      const x = edges[col] ?? 0
      const y = edges[row] ?? 0
      rects.push([x, y, (edges[col + 1] ?? x) - x, (edges[row + 1] ?? y) - y])
    }
  }
  return rects
}

/** The symbol of a text, from the `qrcode` package (its default level, version and mask). */
export async function qrSymbol(text: string): Promise<QrSymbol> {
  const { create } = await import('qrcode')
  const { modules } = create(text)
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) !== 0 }
}

/** Draws on an off-screen canvas and resolves with the picture as a data URL. */
async function drawQrCode(text: string, options: QrDrawOptions): Promise<string> {
  const symbol = await qrSymbol(text)
  const canvas = document.createElement('canvas')
  canvas.width = options.size
  canvas.height = options.size
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.fillStyle = BACKGROUND
  context.fillRect(0, 0, options.size, options.size)
  context.fillStyle = FOREGROUND
  for (const [x, y, w, h] of darkRects(symbol, options.size, options.margin)) context.fillRect(x, y, w, h)
  return options.type === 'jpeg' ? canvas.toDataURL('image/jpeg', JPEG_QUALITY) : canvas.toDataURL('image/png')
}

export function createBrowserQrDrawer(): Pick<QrCodes, 'drawQrCode'> {
  return { drawQrCode }
}
