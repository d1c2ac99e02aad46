/*
 * Checks the QR geometry without a canvas: first the module edges alone, then whole symbols
 * painted into a pixel buffer and read back by jsQR, a decoder that shares no code with the
 * drawing.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { darkRects, moduleEdges, qrSymbol } from './qrDraw'

/** Paints the rectangles as the canvas does, into RGBA pixels on white. */
function paint(rects: [number, number, number, number][], size: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
  for (const [x, y, w, h] of rects) {
    for (let row = y; row < y + h; row++) {
      // Four bytes a pixel, and the end of the fill is exclusive: red, green and blue go to 0
      // while alpha stays 255.
      for (let col = x; col < x + w; col++) pixels.fill(0, (row * size + col) * 4, (row * size + col) * 4 + 3)
    }
  }
  return pixels
}

describe('QR drawing', () => {
  it.each([21, 25, 29, 33, 57])('%i modules fill exactly the area inside a 10 px quiet zone of 215 px', (count) => {
    const edges = moduleEdges(count, 215, 10)
    expect([edges[0], edges.at(-1)]).toEqual([10, 205])
    const widths = edges.slice(1).map((edge, i) => edge - (edges[i] ?? 0))
    // Rounding may differ by one pixel: 21 modules over 195 px are about 9.29 px each, so widths
    // are 9 or 10.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1)
    expect(Math.min(...widths)).toBeGreaterThan(0)
  })

  it.each([
    '{"action":"scan_offline_money","money":"12.50","shop_customId":"S0001"}',
    '中文与符号 &=+%',
    'x'.repeat(300),
  ])('draws a code that reads back as the same text: %s', async (text) => {
    const symbol = await qrSymbol(text)
    const rects = darkRects(symbol, 215, 10)
    const pixels = paint(rects, 215)
    expect(rects.every(([x, y, w, h]) => x >= 10 && y >= 10 && x + w <= 205 && y + h <= 205)).toBe(true)
    expect(jsQR(pixels, 215, 215)?.data).toBe(text)
  })
})
