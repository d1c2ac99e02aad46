import { fileURLToPath } from 'node:url'

export const IMAGE_DIR = fileURLToPath(new URL('../../public/static/images/', import.meta.url))
/** The site's icon, where browsers and tools look for it without being told. */
export const FAVICON_PATH = fileURLToPath(new URL('../../public/favicon.ico', import.meta.url))
