import { Resvg } from '@resvg/resvg-js'
import type { Picture } from './catalogue'

/** PNG bytes of a picture; no system fonts, so the output is the same on every machine. */
export function renderPicture(picture: Picture): Buffer {
  const resvg = new Resvg(picture.svg, { fitTo: { mode: 'width', value: picture.width }, font: { loadSystemFonts: false } })
  return resvg.render().asPng()
}
