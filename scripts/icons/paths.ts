import { fileURLToPath } from 'node:url'

export const IMAGE_DIR = fileURLToPath(new URL('../../public/static/images/', import.meta.url))
