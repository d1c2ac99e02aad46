/**
 * `npm run icons`: draws every picture of the catalogue into public/static/images as PNG.
 * Deterministic (same glyph set, same renderer, no system fonts), so the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { catalogue, faviconPicture } from './catalogue'
import { FAVICON_PATH, IMAGE_DIR } from './paths'
import { icoOf, renderPicture } from './render'

mkdirSync(IMAGE_DIR, { recursive: true })
const pictures = catalogue()
for (const picture of pictures) writeFileSync(join(IMAGE_DIR, picture.file), await renderPicture(picture))
const favicon = faviconPicture()
writeFileSync(FAVICON_PATH, icoOf(await renderPicture(favicon), favicon.width))
console.log(`${pictures.length} pictures written to public/static/images/, and public/favicon.ico`)
