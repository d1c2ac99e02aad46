import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

/** The project folder, so defaults do not depend on the directory the server is started from. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const defaultClientDir = resolve(projectRoot, 'dist')
export const defaultStorageDir = resolve(projectRoot, 'data', 'storage')
export const defaultDbPath = resolve(projectRoot, 'data', 'mall.sqlite')
