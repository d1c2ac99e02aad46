/**
 * The test storage every test server shares, so seed pictures are drawn once per checkout, not per
 * test: a cache of the project's, beside ESLint's. As the unit-test run's global setup, this module
 * removes what tests uploaded into it once every test file is done; the seed pictures stay.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const testStorageDir = fileURLToPath(new URL('../node_modules/.cache/tavrin-test-storage', import.meta.url))

const UPLOADED = ['upload', 'shop']

export default function keepOnlySeedPictures(): () => void {
  return () => {
    for (const dir of UPLOADED) rmSync(join(testStorageDir, dir), { recursive: true, force: true })
  }
}
