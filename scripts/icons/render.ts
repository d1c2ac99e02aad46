import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { Picture } from './catalogue'

/** An .ico file holding one PNG image (the form every current browser reads). */
export function icoOf(png: Buffer, side: number): Buffer {
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(1, 4)
  // Width and height as one byte each (0 stands for 256), no palette, one plane, 32 bits a pixel.
  header.writeUInt8(side % 256, 6)
  header.writeUInt8(side % 256, 7)
  header.writeUInt16LE(1, 10)
  header.writeUInt16LE(32, 12)
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(header.length, 18)
  return Buffer.concat([header, png])
}

/**
 * PNG bytes of a picture (no system fonts, so the output is the same on every machine), with a palette of at most 256 colours: the flat icons lose nothing, the
 * user centre's gradient background shrinks to a sixth (it is the largest picture of its screen).
 */
export async function renderPicture(picture: Picture): Promise<Buffer> {
  const resvg = new Resvg(picture.svg, { fitTo: { mode: 'width', value: picture.width }, font: { loadSystemFonts: false } })
  return sharp(resvg.render().asPng()).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer()
}
